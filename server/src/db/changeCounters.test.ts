/*
 * Checks that change counters grow with committed changes, stay put on a rollback, and read the
 * same alone, paired or all at once. The tests share one app and database and sign up members of
 * their own, so they compare a counter with its earlier value or with another read, not with a
 * fixed number. Notifying a member is the change used throughout. The last test makes two
 * transactions overlap in a set order and is skipped on SQLite.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { notifyMember } from '../domain/notifications.ts';
import { signUp, testAppPerFile } from '../testing/harness.ts';
import { TEST_ENGINE } from '../testing/testDatabase.ts';

const t = testAppPerFile();

/** A promise with the function that settles it, for two transactions to take turns. */
function signal(): { reached: Promise<void>; reach: () => void } {
  // The promise runs its executor at once, so this placeholder is replaced before the function
  // returns. Reaching before anyone awaits is fine too, as a resolved promise stays resolved.
  let reach = (): void => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  return { reached, reach };
}

describe('change counters', () => {
  test('each committed change moves its counters once; a rolled-back one moves none', async () => {
    const member = await signUp(t.app);
    const counter = () => t.app.changeCounters.value('member', member.user.id);
    const before = await counter();
    const notice = { title: 'Counted', description: 'once' };
    await t.db.transaction().execute(async (trx) => {
      await notifyMember(trx, member.user.id, notice);
      await notifyMember(trx, member.user.id, notice);
    });
    // Read after the commit; it is also the baseline that the rolled-back transaction below must
    // leave exactly as it is.
    const afterCommit = await counter();
    assert.ok(afterCommit > before, `the counter moved: ${before} → ${afterCommit}`);
    await assert.rejects(
      t.db.transaction().execute(async (trx) => {
        // The notice is written before the throw, so there is a real change to undo; the error
        // makes Kysely roll back and then reaches `assert.rejects`.
        await notifyMember(trx, member.user.id, notice);
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await counter(), afterCommit, 'a change that was not committed moves nothing');
  });

  test("a member's and a topic's counter read together are the ones read one by one", async () => {
    const member = await signUp(t.app);
    const counters = t.app.changeCounters;
    // The reference answer: two separate reads, the topic's without a key, in the order
    // `memberAndTopic` returns them.
    const apart = async (memberId: number, topic: 'leaderboard' | 'versions') => [
      await counters.value('member', memberId),
      await counters.value(topic),
    ];
    await notifyMember(t.db, member.user.id, { title: 'Counted', description: 'together' });
    const cases = [
      { memberId: member.user.id, topic: 'leaderboard' },
      { memberId: member.user.id, topic: 'versions' },
      // No counter yet for a member who never changed: 0, like a single read.
      { memberId: 987_654_321, topic: 'leaderboard' },
    ] as const;
    for (const { memberId, topic } of cases) {
      assert.deepEqual(
        await counters.memberAndTopic(memberId, topic),
        await apart(memberId, topic),
      );
    }
    // Equality alone would not show that the paired read follows new changes, so it is also read
    // on both sides of one.
    const [before] = await counters.memberAndTopic(member.user.id, 'leaderboard');
    await notifyMember(t.db, member.user.id, { title: 'Counted', description: 'again' });
    const [after] = await counters.memberAndTopic(member.user.id, 'leaderboard');
    assert.ok(before > 0 && after > before, `the member's counter moved: ${before} → ${after}`);
  });

  test('reads asked for at once each get their own counter, as read one at a time', async () => {
    const members = [await signUp(t.app), await signUp(t.app), await signUp(t.app)];
    // `times` is the member's index, so the three get 1, 2 and 3 notices. Their counters then
    // differ, and an answer handed to the wrong caller would show.
    for (const [times, member] of members.entries()) {
      for (let i = 0; i <= times; i++) {
        await notifyMember(t.db, member.user.id, { title: 'Counted', description: String(i) });
      }
    }
    const counters = t.app.changeCounters;
    const ids = [...members.map((member) => member.user.id), 987_654_321];
    const oneByOne = [];
    // Each read is awaited before the next begins, so these values come from reads that never
    // overlap.
    for (const id of ids) oneByOne.push(await counters.value('member', id));
    const leaderboard = await counters.value('leaderboard');
    // Four ids give four single and four paired reads, eight under way together. Promise.all keeps
    // the order asked for, so the expected list is the four values followed by four pairs.
    const atOnce = await Promise.all([
      ...ids.map((id) => counters.value('member', id)),
      ...ids.map((id) => counters.memberAndTopic(id, 'leaderboard')),
    ]);
    assert.deepEqual(atOnce, [...oneByOne, ...oneByOne.map((value) => [value, leaderboard])]);
    // Guards the comparison above: with equal counters, swapped answers would pass unnoticed.
    assert.equal(new Set(oneByOne.slice(0, 3)).size, 3, 'three members, three counters');
  });

  test(
    "two transactions that change two members' rows in opposite orders both commit",
    { skip: TEST_ENGINE === 'sqlite' && 'SQLite runs one writing transaction at a time' },
    async () => {
      // Each change moves its member's counter; moved where the change happens, the first
      // transaction would hold one counter and wait for the other's, the second the other way
      // round, and the database would end one of them.
      const [first, second] = [await signUp(t.app), await signUp(t.app)];
      const counters = () =>
        Promise.all(
          [first, second].map((member) => t.app.changeCounters.value('member', member.user.id)),
        );
      const before = await counters();
      const notice = { title: 'Crossing', description: 'paths' };
      const [oneDone, otherDone] = [signal(), signal()];
      // Each transaction changes its own member, says so, and waits for the other to do the same
      // before changing the other's member. Both are therefore open with one change made when the
      // second changes begin.
      const crossing = (
        [me, them]: [typeof first, typeof first],
        mine: ReturnType<typeof signal>,
        theirs: ReturnType<typeof signal>,
      ) =>
        t.db.transaction().execute(async (trx) => {
          await notifyMember(trx, me.user.id, notice);
          mine.reach();
          await theirs.reached;
          await notifyMember(trx, them.user.id, notice);
        });
      // The members and the signals are both swapped in the second call; each side waits for the
      // signal that the other gives. Should the database end either transaction, its rejection
      // fails the test here.
      await Promise.all([
        crossing([first, second], oneDone, otherDone),
        crossing([second, first], otherDone, oneDone),
      ]);
      const after = await counters();
      assert.ok(
        after.every((value, i) => value > (before[i] ?? 0)),
        `both counters moved: ${before.join(', ')} → ${after.join(', ')}`,
      );
    },
  );
});
