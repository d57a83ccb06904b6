/*
 * Checks how a leaderboard entry is read from JSON, which values its balance accepts, and how an
 * entry is moved to another rank. The balance is the lenient member, taking a number or a text
 * holding one, while the rank and id must be real integers. The cases start from leaderJson and
 * override just the members under test.
 */
import { leaderJson } from '@/testing/fixtures';
import { LeaderboardUser } from './LeaderboardUser';

describe('LeaderboardUser', () => {
  it('reads its members, the id included', () => {
    expect(LeaderboardUser.fromJson(leaderJson())).toEqual(
      new LeaderboardUser(1, 'Zara Qureshi', 'uploads/zara.png', 12400, 11),
    );
  });

  // The balance is left out of the overrides on purpose: it has no default, so a missing one would
  // throw before the others could be checked.
  it('reads a missing or null rank, name, picture and id as 0, empty texts and no id', () => {
    for (const missing of [undefined, null]) {
      const entry = LeaderboardUser.fromJson(
        leaderJson({ rank: missing, fullName: missing, profile: missing, id: missing }),
      );
      expect([entry.rank, entry.fullName, entry.profile, entry.id]).toEqual([0, '', '', undefined]);
    }
  });

  // The text ' 1.5e3 ' is trimmed, matched as a decimal and converted to 1500. The NaN row works
  // because toBe compares with Object.is, for which NaN equals itself.
  it.each([
    ['a whole number', 2500, 2500],
    ['a number with a fraction', 2500.75, 2500.75],
    ['a text holding a number', '12.5', 12.5],
    ['a text with spaces and an exponent', ' 1.5e3 ', 1500],
    ['a negative text', '-40', -40],
    ['the text for infinity', 'Infinity', Infinity],
    ['the text for not-a-number', 'NaN', NaN],
  ])('reads a balance given as %s', (_case, balance, expected) => {
    expect(LeaderboardUser.fromJson(leaderJson({ balance })).balance).toBe(expected);
  });

  // A missing balance and a null one give the same message, as both are turned into the text
  // "null". The value true becomes "true", which the decimal pattern refuses.
  it.each([
    ['no balance', { balance: undefined }, '"balance" must be a number but is null'],
    ['a null balance', { balance: null }, '"balance" must be a number but is null'],
    ['a balance that is no number', { balance: 'lots' }, '"balance" must be a number'],
    ['an empty balance text', { balance: '' }, '"balance" must be a number'],
    ['a balance given as true', { balance: true }, '"balance" must be a number'],
    ['an id with a fraction', { id: 1.5 }, '"id" must be an integer'],
    ['an id given as text', { id: '11' }, '"id" must be an integer'],
    ['a rank given as text', { rank: '1' }, '"rank" must be an integer'],
    ['a name that is a number', { fullName: 7 }, '"fullName" must be a string'],
    ['a picture that is an object', { profile: {} }, '"profile" must be a string'],
  ])('fails to read an entry with %s', (_case, overrides, message) => {
    expect(() => LeaderboardUser.fromJson(leaderJson(overrides))).toThrow(message);
  });

  it('moves to another rank without changing anything else', () => {
    const entry = LeaderboardUser.fromJson(leaderJson({ rank: 7 }));
    expect(entry.withRank(2)).toEqual(
      new LeaderboardUser(2, 'Zara Qureshi', 'uploads/zara.png', 12400, 11),
    );
  });
});
