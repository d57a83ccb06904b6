/*
 * Checks that a referred member is read, written back in order, filled with defaults where members
 * are missing and refused on a wrong type. A missing member and a mistyped one are treated
 * differently: the first gets a default, the second throws.
 */
import { memberJson } from '@/testing/fixtures';
import { Member } from './Member';

describe('Member', () => {
  it('reads its members and writes them back in the same order', () => {
    const member = Member.fromJson(memberJson());
    expect(member).toEqual(
      new Member(77, 'Bilal Ahmed', 'bilal@example.com', 'uploads/bilal.png', 4200, 'approved'),
    );
    expect(member.toJson()).toEqual(memberJson());
    // The toEqual above does not look at key order, so the keys are compared as a list as well.
    expect(Object.keys(member.toJson())).toEqual([
      'id',
      'fullName',
      'email',
      'profile',
      'balance',
      'kycStatus',
    ]);
  });

  // Each key is overridden with the same missing value, so one comparison shows the defaults
  // together, with -1 standing for an absent id.
  it.each([undefined, null])('reads every member given as %s by its default', (missing) => {
    const overrides = Object.fromEntries(
      ['id', 'fullName', 'email', 'profile', 'balance', 'kycStatus'].map((key) => [key, missing]),
    );
    expect(Member.fromJson(memberJson(overrides))).toEqual(
      new Member(-1, 'Unknown', '', '', 0, ''),
    );
  });

  it.each([
    ['a balance with a fraction', { balance: 12.5 }, '"balance" must be an integer'],
    ['a balance given as text', { balance: '4200' }, '"balance" must be an integer'],
    ['an id given as text', { id: '77' }, '"id" must be an integer'],
    ['a name that is a number', { fullName: 1 }, '"fullName" must be a string'],
    ['a status that is a boolean', { kycStatus: true }, '"kycStatus" must be a string'],
  ])('fails to read a member with %s', (_case, overrides, message) => {
    expect(() => Member.fromJson(memberJson(overrides))).toThrow(message);
  });
});
