/*
 * Checks how a member's account is read from JSON, written back and copied with changes. Nearly
 * everything has a default or may be absent, but the two dates are required, so even the smallest
 * input holds them. Writing leaves the password out, which is why the comparisons after a round
 * trip expect it to be empty. The userJson fixture gives a full record whose members single cases
 * override.
 */
import { parseJsonObject } from '@/core/json';
import { userJson } from '@/testing/fixtures';
import { UserModel } from './UserModel';

/**
 * The smallest record that can be read: the creation and change dates have no default.
 */
const dates = { createdAt: '2026-01-02T03:04:05.678Z', updatedAt: '2026-01-03T00:00:00.000Z' };

describe('reading a member', () => {
  // Absent members split into two kinds: some get a usable value, such as -1 for the id or
  // 'English' for the language, while others stay undefined so that "not given" can be told apart.
  it('fills every missing member with its default', () => {
    const user = UserModel.fromJson(dates);
    expect(user).toMatchObject({
      id: -1,
      fullName: '',
      email: '',
      phoneNo: '',
      profile: undefined,
      password: '',
      country: undefined,
      referralCode: undefined,
      emailVerified: false,
      balance: 0,
      withdrawBalance: 0,
      referralBy: undefined,
      referralCount: undefined,
      language: 'English',
      kycStatus: 'not_applied',
      token: '',
      expiresIn: '',
    });
  });

  // The dates are spread last so that they replace their own nulls; with the order reversed,
  // reading would fail because a null date counts as missing.
  it('reads null like a missing member', () => {
    const nulls = Object.fromEntries(Object.keys(userJson()).map((key) => [key, null]));
    expect(UserModel.fromJson({ ...nulls, ...dates }).toJson()).toEqual(
      UserModel.fromJson(dates).toJson(),
    );
  });

  it('reads every member it is given', () => {
    const user = UserModel.fromJson(userJson());
    expect(user).toMatchObject({
      id: 42,
      fullName: 'Ada Lovelace',
      profile: 'uploads/ada.png',
      password: 'hashed-secret',
      emailVerified: true,
      balance: 1500,
      withdrawBalance: 200,
      referralBy: 7,
      referralCount: 3,
      language: 'Urdu',
      kycStatus: 'approved',
      token: 'tok-ada',
      expiresIn: '7d',
    });
  });

  // Both members are optional, but a withdrawal time that is present must still be a valid date,
  // so 'soon' throws instead of reading as undefined.
  it('reads when the next withdrawal may be made and why the verification was refused', () => {
    const user = UserModel.fromJson(
      userJson({
        nextWithdrawalAt: '2027-01-10T08:00:00.000Z',
        kycReason: 'The selfie is blurred.',
      }),
    );
    // Compared as ISO text in UTC, so the result does not depend on the time zone of the machine
    // running the test.
    expect(user.nextWithdrawalAt?.toDate().toISOString()).toBe('2027-01-10T08:00:00.000Z');
    expect(user.kycReason).toBe('The selfie is blurred.');
    // The stored form has no password, so the original must have its own emptied before the two
    // can be equal.
    expect(UserModel.fromJson(user.toJson())).toEqual(user.with({ password: '' }));
    expect(() => UserModel.fromJson(userJson({ nextWithdrawalAt: 'soon' }))).toThrow(
      'Invalid ISO 8601 date',
    );
  });

  it('reads a whole balance', () => {
    expect(UserModel.fromJson(userJson({ balance: 12 })).balance).toBe(12);
  });

  // Nothing is converted between types: '42' is no id and 'true' is no flag. The optional members
  // follow the same rule, so a profile given as true throws although a missing one is accepted.
  it.each([
    ['a balance with a fraction', { balance: 12.5 }, '"balance" must be an integer'],
    ['an id given as text', { id: '42' }, '"id" must be an integer'],
    [
      'a referral count with a fraction',
      { referralCount: 1.5 },
      '"referralCount" must be an integer',
    ],
    ['a name given as a number', { fullName: 7 }, '"fullName" must be a string'],
    ['an optional text given as a boolean', { profile: true }, '"profile" must be a string'],
    [
      'a verified flag given as text',
      { emailVerified: 'true' },
      '"emailVerified" must be a boolean',
    ],
    ['a token given as an object', { token: {} }, '"token" must be a string'],
    ['no creation date', { createdAt: undefined }, '"createdAt" is missing'],
    ['a null change date', { updatedAt: null }, '"updatedAt" is missing'],
    ['a date given as a number', { createdAt: 1700000000 }, '"createdAt" must be a string'],
    ['a date that is no date', { createdAt: 'yesterday' }, 'Invalid ISO 8601 date'],
  ])('fails on %s', (_, overrides, text) => {
    expect(() => UserModel.fromJson(userJson(overrides))).toThrow(text);
  });
});

// The written form is also what gets read back, so these cases cover order, nulls, dates and the
// one field that is dropped.
describe('writing a member', () => {
  it('writes its members in order, without the password, absent ones as null', () => {
    const json = UserModel.fromJson(dates).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'fullName',
      'email',
      'phoneNo',
      'profile',
      'country',
      'referralCode',
      'emailVerified',
      'balance',
      'withdrawBalance',
      'referralBy',
      'referralCount',
      'language',
      'kycStatus',
      'createdAt',
      'updatedAt',
      'token',
      'expiresIn',
      'nextWithdrawalAt',
      'kycReason',
    ]);
    // Absent values must be null and not undefined, because JSON.stringify would leave undefined
    // members out of the text altogether.
    expect(json).toMatchObject({
      profile: null,
      country: null,
      referralBy: null,
      referralCount: null,
      nextWithdrawalAt: null,
      kycReason: null,
    });
    // Searches the whole text, using the full fixture because that one does have a password to
    // leave out.
    expect(JSON.stringify(UserModel.fromJson(userJson()).toJson())).not.toContain('password');
  });

  // Keeping the exact text, milliseconds included, means that reading and writing again does not
  // alter a stored date.
  it('writes the dates back as the text they were read from', () => {
    const json = UserModel.fromJson(userJson()).toJson();
    expect([json.createdAt, json.updatedAt]).toEqual([
      '2026-01-02T03:04:05.678Z',
      '2026-03-04T05:06:07.890Z',
    ]);
  });

  it('reads back from its stored text equal in every field but the password', () => {
    const user = UserModel.fromJson(userJson());
    // Goes through real JSON text rather than passing the object on, so anything that JSON cannot
    // hold would show up as a difference.
    const back = UserModel.fromJson(parseJsonObject(JSON.stringify(user.toJson())));
    // Both sides are spread into plain objects with their dates as text, so the dates are compared
    // by what they write and the password is the one field set by hand.
    expect({
      ...back,
      createdAt: back.createdAt.toJson(),
      updatedAt: back.updatedAt.toJson(),
    }).toEqual({
      ...user,
      password: '',
      createdAt: user.createdAt.toJson(),
      updatedAt: user.updatedAt.toJson(),
    });
  });

  it('replaces fields in a copy', () => {
    const user = UserModel.fromJson(userJson());
    const copy = user.with({ token: 'other' });
    // Three things are checked at once: the copy has the new token, its other fields carry over,
    // and the original still holds 'tok-ada'.
    expect([copy.token, copy.fullName, user.token]).toEqual(['other', 'Ada Lovelace', 'tok-ada']);
  });
});
