/*
 * Exercises the wait between one member's withdrawals on a running test app: when a request is
 * refused, what the refusal says and which moment the member's record names next. Withdrawals
 * mostly go through the route, while approval, credit, settlement and requests that need another
 * wait go straight to the database or the domain functions. The tests share one app, so each signs
 * up members of its own; the last starts a second app with the wait switched off. Where dates are
 * fixed, the clock is set before the member's first request, because the wait counts from that
 * request's createdAt.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { creditMember, requestWithdrawal, settleWithdrawal } from '../domain/wallet.ts';
import {
  ISO_UTC_MS,
  call,
  signUp,
  startTestApp,
  testAppPerFile,
  type SignedUp,
  type TestApp,
} from '../testing/harness.ts';

// The default wait: 20 days.
const t = testAppPerFile();

/**
 * One UTC day, 86,400,000 ms. Tests that leave the clock alone add 20 of these to a request's
 * createdAt to get the moment they expect.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A signed-up member whose verification was approved, holding `balance`. */
async function verifiedMember(on: TestApp, balance = 1000): Promise<SignedUp> {
  const member = await signUp(on.app);
  // Writes the approval straight into the row, so that no test here has to go through a
  // verification first.
  await on.db
    .updateTable('members')
    .set({ kycStatus: 'approved' })
    .where('id', '=', member.user.id)
    .execute();
  await creditMember(on.db, member.user.id, balance, 'start');
  return member;
}

/**
 * Returns the answer without judging its status, since many callers expect a refusal. `on` must be
 * the app the member signed up on.
 */
const withdraw = (member: SignedUp, amount: number, on: TestApp = t) =>
  call(on.app, {
    method: 'POST',
    url: '/api/wallet/withdraw',
    headers: member.auth,
    payload: { userId: member.user.id, amount, description: 'Withdrawal Request' },
  });

/**
 * Asserts the status here, so that a failed read is reported as one and not as a wrong field in
 * the calling test.
 */
async function userRecord(member: SignedUp, on: TestApp = t): Promise<Record<string, unknown>> {
  const { status, body } = await call(on.app, {
    method: 'GET',
    url: `/api/auth/getUser/${member.user.id}`,
    headers: member.auth,
  });
  assert.equal(status, 200);
  return body.data as Record<string, unknown>;
}

/**
 * An ISO time, which stays in the record even after it has passed, or null when no standing
 * request sets a wait.
 */
const nextWithdrawalAt = async (member: SignedUp) => (await userRecord(member)).nextWithdrawalAt;

/**
 * Reads the rows themselves rather than an answer of the API. `requests` has no filter on status,
 * so rejected requests stay in it, in the order they were made.
 */
const wallet = async (member: SignedUp) => {
  const row = await t.db
    .selectFrom('members')
    .select(['balance', 'withdrawBalance'])
    .where('id', '=', member.user.id)
    .executeTakeFirstOrThrow();
  const requests = await t.db
    .selectFrom('transactions')
    .select('amount')
    .where('memberId', '=', member.user.id)
    .where('type', '=', 'withdraw')
    .orderBy('id')
    .execute();
  return { ...row, requests: requests.map((request) => request.amount) };
};

/** The server's clock (Date alone) set to `iso`, for the rest of the test. */
function clockAt(context: TestContext, iso: string): (iso: string) => void {
  // Only Date is replaced; setTimeout and its kin stay real, so work that waits on them still goes
  // on. The mock belongs to the test's context and ends with it.
  context.mock.timers.enable({ apis: ['Date'], now: Date.parse(iso) });
  return (next) => context.mock.timers.setTime(Date.parse(next));
}

const waitText = (day: string) => `You can make your next withdrawal on ${day}.`;

describe('one withdrawal per interval', () => {
  test('a request before the wait ends is refused with the day it ends; at its end one is taken', async (context) => {
    const setClock = clockAt(context, '2027-03-01T15:30:00.000Z');
    const member = await verifiedMember(t, 1000);
    const first = await withdraw(member, 100);
    assert.equal(first.status, 200);
    assert.equal((first.body.data as { createdAt: string }).createdAt, '2027-03-01T15:30:00.000Z');
    // 1 March plus 20 days, at the same time of day to the millisecond.
    assert.equal(await nextWithdrawalAt(member), '2027-03-21T15:30:00.000Z');

    // One millisecond before the wait ends, the last moment at which a request must be refused.
    setClock('2027-03-21T15:29:59.999Z');
    // Too soon, and also too much: the wait is what the member hears.
    for (const amount of [50, 5000]) {
      const refused = await withdraw(member, amount);
      assert.deepEqual(
        [refused.status, refused.body],
        [409, { message: waitText('2027-03-21') }],
        `amount ${amount}`,
      );
    }
    // Both refusals left no trace: 1000 - 100 = 900, and no row was recorded for the 50 or the
    // 5000.
    assert.deepEqual(await wallet(member), { balance: 900, withdrawBalance: 100, requests: [100] });

    // The end itself is already free, so the comparison in the server must let an equal time
    // through.
    setClock('2027-03-21T15:30:00.000Z');
    assert.equal((await withdraw(member, 50)).status, 200);
    assert.deepEqual(await wallet(member), {
      balance: 850,
      withdrawBalance: 150,
      requests: [100, 50],
    });
    // The new wait counts from the second request: 21 March plus 20 days is 10 April, as March has
    // 31 days.
    assert.equal(await nextWithdrawalAt(member), '2027-04-10T15:30:00.000Z');
    // The sign-in answer carries the same record, also once the moment has passed.
    setClock('2027-06-01T00:00:00.000Z');
    const signin = await call(t.app, {
      method: 'POST',
      url: '/api/auth/signin',
      payload: { email: member.user.email, password: 'correct horse' },
    });
    assert.equal(signin.status, 200);
    const record = signin.body.data as Record<string, unknown>;
    assert.equal(record.nextWithdrawalAt, '2027-04-10T15:30:00.000Z');
  });

  test('the day named is the UTC day the wait ends', async (context) => {
    // The last millisecond of 10 May in UTC, so the wait ends in the last one of 30 May. A day
    // taken in a zone east of UTC, or rounded up, would read 31 May.
    clockAt(context, '2027-05-10T23:59:59.999Z');
    const member = await verifiedMember(t);
    assert.equal((await withdraw(member, 10)).status, 200);
    const refused = await withdraw(member, 10);
    assert.deepEqual(refused.body, { message: waitText('2027-05-30') });
  });

  test('a paid-out request keeps counting; a rejected one frees the member at once', async () => {
    const member = await verifiedMember(t);
    const paid = (await withdraw(member, 100)).body.data as { id: number; createdAt: string };
    await settleWithdrawal(t.db, paid.id, 'approved');
    // Approval settles the request but does not lift its wait; 900 is left, so the balance cannot
    // be the cause of this 409.
    assert.equal((await withdraw(member, 100)).status, 409);
    const expected = new Date(Date.parse(paid.createdAt) + 20 * DAY_MS).toISOString();
    assert.equal(await nextWithdrawalAt(member), expected);

    const other = await verifiedMember(t);
    const rejected = (await withdraw(other, 300)).body.data as { id: number };
    // Shows that a wait stood before the rejection, without which the null below would prove
    // nothing.
    assert.match(String(await nextWithdrawalAt(other)), ISO_UTC_MS);
    await settleWithdrawal(t.db, rejected.id, 'rejected');
    assert.equal(await nextWithdrawalAt(other), null);
    // Asks for the whole 1000, which can only be covered if the rejected 300 came back to the
    // balance.
    const again = await withdraw(other, 1000);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.deepEqual(await wallet(other), {
      balance: 0,
      withdrawBalance: 1000,
      requests: [300, 1000],
    });
  });

  // Two requests stand when the second was taken with no wait set (the setting was 0 then).
  const cases = [
    { rejected: 'newer', waitsFor: 'older', next: '2027-08-21T09:00:00.000Z', day: '2027-08-21' },
    { rejected: 'older', waitsFor: 'newer', next: '2027-08-22T09:00:00.000Z', day: '2027-08-22' },
  ] as const;
  // `next` is the surviving request's time plus 20 days: 1 August gives the 21st, 2 August the
  // 22nd.
  for (const { rejected, waitsFor, next, day } of cases) {
    test(`rejecting the ${rejected} of two standing requests leaves the wait of the ${waitsFor}`, async (context) => {
      const setClock = clockAt(context, '2027-08-01T09:00:00.000Z');
      const member = await verifiedMember(t);
      const older = (await withdraw(member, 100)).body.data as { id: number };
      setClock('2027-08-02T09:00:00.000Z');
      // Goes past the route, which would refuse on the second day of the wait; the last argument,
      // 0, is the wait in days applied to this one request.
      const newer = await requestWithdrawal(t.db, member.user.id, 200, 'no wait then', 0);
      // With both standing, the later request decides.
      assert.equal(await nextWithdrawalAt(member), '2027-08-22T09:00:00.000Z');

      await settleWithdrawal(t.db, (rejected === 'newer' ? newer : older).id, 'rejected');
      assert.equal(await nextWithdrawalAt(member), next);
      assert.deepEqual((await withdraw(member, 10)).body, { message: waitText(day) });

      await settleWithdrawal(t.db, (rejected === 'newer' ? older : newer).id, 'rejected');
      assert.equal(await nextWithdrawalAt(member), null);
      assert.equal((await withdraw(member, 10)).status, 200);
    });
  }

  test('of requests sent at once, exactly one is taken', async () => {
    const member = await verifiedMember(t, 1000);
    // Twelve times 50 is 600, well within the balance of 1000, so only the wait can refuse any of
    // them.
    const answers = await Promise.all(Array.from({ length: 12 }, () => withdraw(member, 50)));
    const taken = answers.filter((answer) => answer.status === 200);
    assert.equal(taken.length, 1);
    // If nothing was refused, the empty object gives an undefined message, and the match below
    // fails instead of the lookup throwing.
    const message = (answers.find((answer) => answer.status !== 200)?.body ?? {}).message;
    assert.match(String(message), /^You can make your next withdrawal on \d{4}-\d{2}-\d{2}\.$/);
    assert.deepEqual(
      answers.filter((answer) => answer.status !== 200).map((answer) => answer.body),
      Array.from({ length: 11 }, () => ({ message })),
    );
    assert.deepEqual(await wallet(member), { balance: 950, withdrawBalance: 50, requests: [50] });
  });

  test('a request sent at once with a rejection of the one that stood is taken or refused whole', async () => {
    // Which of the two calls comes first is not fixed, so several rounds, each with a new member,
    // give both orders a chance.
    for (let round = 0; round < 5; round++) {
      const member = await verifiedMember(t, 1000);
      const standing = (await withdraw(member, 100)).body.data as { id: number };
      const [answer] = await Promise.all([
        withdraw(member, 200),
        settleWithdrawal(t.db, standing.id, 'rejected'),
      ]);
      const after = await wallet(member);
      const next = await nextWithdrawalAt(member);
      if (answer.status === 200) {
        // Taken after the rejection: the new request is the one that stands.
        assert.deepEqual(after, { balance: 800, withdrawBalance: 200, requests: [100, 200] });
        const created = (answer.body.data as { createdAt: string }).createdAt;
        assert.equal(next, new Date(Date.parse(created) + 20 * DAY_MS).toISOString());
      } else {
        assert.equal(answer.status, 409, JSON.stringify(answer.body));
        // Refused while the first request still stood; the rejection then returned its 100, so the
        // balance is whole again.
        assert.deepEqual(after, { balance: 1000, withdrawBalance: 0, requests: [100] });
        assert.equal(next, null);
      }
    }
  });

  test('two standing requests rejected at once free the member', async () => {
    for (let round = 0; round < 5; round++) {
      const member = await verifiedMember(t, 1000);
      const older = (await withdraw(member, 100)).body.data as { id: number };
      const newer = await requestWithdrawal(t.db, member.user.id, 200, 'no wait then', 0);
      // Each rejection has to take the other into account. If one overwrote the other's result, a
      // wait would remain or part of the 300 would be missing.
      await Promise.all([
        settleWithdrawal(t.db, older.id, 'rejected'),
        settleWithdrawal(t.db, newer.id, 'rejected'),
      ]);
      assert.equal(await nextWithdrawalAt(member), null, `round ${round}`);
      assert.deepEqual(await wallet(member), {
        balance: 1000,
        withdrawBalance: 0,
        requests: [100, 200],
      });
    }
  });

  test('with WITHDRAWAL_INTERVAL_DAYS=0 there is no wait and no next moment', async (context) => {
    const noWait = await startTestApp({ WITHDRAWAL_INTERVAL_DAYS: '0' });
    context.after(() => noWait.close());
    const member = await verifiedMember(noWait, 300);
    // Three requests of 100 use up the 300 exactly, so the request for 1 below meets an empty
    // balance and is refused for that, not for a wait.
    for (const amount of [100, 100, 100]) {
      assert.equal((await withdraw(member, amount, noWait)).status, 200);
    }
    assert.equal((await userRecord(member, noWait)).nextWithdrawalAt, null);
    assert.deepEqual(
      [(await withdraw(member, 1, noWait)).body],
      [{ message: 'Insufficient balance' }],
    );
  });
});
