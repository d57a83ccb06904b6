/*
 * Checks that a payment account is read with its id, written without it, and refused when a
 * required member is missing or mistyped. The status is the one member with a default.
 */
import { type Overrides, PAYMENT_METHOD, withMembers } from '@/testing/fixtures';
import { PaymentMethod } from './PaymentMethod';

describe('PaymentMethod', () => {
  it('reads its members, the id too, and writes them in order without the id', () => {
    const method = PaymentMethod.fromJson(PAYMENT_METHOD);
    expect(method).toEqual(
      new PaymentMethod('EasyPaisa', '03001234567', 'Tolvane Ltd', 'wallet', false, 1),
    );
    // The id is read but not written, so the output of toJson cannot be read back by fromJson,
    // which requires one.
    expect(Object.keys(method.toJson())).toEqual([
      'accountName',
      'accountNumber',
      'accountOwner',
      'methodType',
      'status',
    ]);
  });

  // The fixture's status is false, so true here proves the default was used.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads a status that is %s as active', (_, status) => {
    expect(PaymentMethod.fromJson(withMembers(PAYMENT_METHOD, { status })).status).toBe(true);
  });

  // The constructor lets the id be left out, but a record read from JSON must have one, as the
  // first row shows.
  it.each([
    ['no id', { id: undefined }, '"id" is missing'],
    ['an id given as text', { id: '1' }, '"id" must be an integer'],
    ['no account name', { accountName: null }, '"accountName" is missing'],
    [
      'an account number given as a number',
      { accountNumber: 3001234567 },
      '"accountNumber" must be a string',
    ],
    ['no owner', { accountOwner: undefined }, '"accountOwner" is missing'],
    ['no method type', { methodType: null }, '"methodType" is missing'],
    ['a status given as text', { status: 'true' }, '"status" must be a boolean'],
  ] as [string, Overrides, string][])('fails on %s', (_, overrides, text) => {
    expect(() => PaymentMethod.fromJson(withMembers(PAYMENT_METHOD, overrides))).toThrow(text);
  });
});
