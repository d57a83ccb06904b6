/*
 * Checks that a verification record is read whole, written back unchanged and refused when a
 * member is missing or of the wrong type. The key list comes from the fixture itself, so a member
 * added there is tested as required without further work.
 */
import { KYC, type Overrides, withMembers } from '@/testing/fixtures';
import { KycModel } from './KycModel';

describe('KycModel', () => {
  it('reads every member and writes them back in order, dates as read', () => {
    const kyc = KycModel.fromJson(KYC);
    expect(kyc).toMatchObject({
      id: 9,
      documentType: 'Passport',
      payment: '5000',
      status: 'pending',
    });
    // Entry lists make both the order and the exact date text count.
    expect(Object.entries(kyc.toJson())).toEqual(Object.entries(KYC));
  });

  it.each(Object.keys(KYC))('fails without "%s"', (key) => {
    expect(() => KycModel.fromJson(withMembers(KYC, { [key]: undefined }))).toThrow(
      `"${key}" is missing`,
    );
  });

  // The bad date is a proper string, so it passes readString and fails in IsoDateTime.parse.
  it.each([
    ['a null text', { status: null }, '"status" is missing'],
    ['an id given as text', { id: '9' }, '"id" must be an integer'],
    ['an id with a fraction', { id: 9.5 }, '"id" must be an integer'],
    ['a payment given as a number', { payment: 5000 }, '"payment" must be a string'],
    ['a date that is no date', { createdAt: '19/12/2026' }, 'Invalid ISO 8601 date'],
  ] as [string, Overrides, string][])('fails on %s', (_, overrides, text) => {
    expect(() => KycModel.fromJson(withMembers(KYC, overrides))).toThrow(text);
  });
});
