/*
 * Checks the transaction list and withdrawals by comparing the HTTP answer with what the database
 * holds afterwards. Members get their verification status and money directly through the database
 * and creditMember, then withdraw through the route. The interval is set to 0 days so that one
 * member can withdraw several times in a row. Beyond the plain cases, the tests cover parallel
 * requests and a database that fails in the middle of a withdrawal.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { KycStatus } from '../db/schema.ts';
import { ONLY_VERIFIED_WITHDRAW, creditMember } from '../domain/wallet.ts';
import {
  refuseChanges,
  refuseCommitOfInsert,
  type Lift,
  type MemberTable,
} from '../testing/databaseRefusals.ts';
import { ISO_UTC_MS, call, signUp, testAppPerFile, type SignedUp } from '../testing/harness.ts';

// The wait between withdrawals has tests of its own (withdrawalWait.test.ts).
const t = testAppPerFile({ WITHDRAWAL_INTERVAL_DAYS: '0' });

/** A signed-up member in the given verification status, holding `balance`. */
async function memberWith(balance: number, kycStatus: KycStatus = 'approved'): Promise<SignedUp> {
  const member = await signUp(t.app);
  // Sets the status in the table directly, which spares the tests the verification steps.
  await t.db.updateTable('members').set({ kycStatus }).where('id', '=', member.user.id).execute();
  // The credit also records a deposit, which is why later queries for withdrawals filter on the
  // type. A balance of 0 skips it and leaves the member without transactions.
  if (balance > 0) await creditMember(t.db, member.user.id, balance, 'start');
  return member;
}

/**
 * The balance is what can still be withdrawn; withdrawBalance is what has been asked for.
 */
const balances = async (id: number) =>
  t.db
    .selectFrom('members')
    .select(['balance', 'withdrawBalance'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * The payload is sent as it is, without filling in defaults, so a case can omit a field or give it
 * the wrong type.
 */
const withdraw = (member: SignedUp, payload: Record<string, unknown>) =>
  call(t.app, { method: 'POST', url: '/api/wallet/withdraw', headers: member.auth, payload });

describe('GET /wallet/transactions/:id', () => {
  test('answers the newest 50 transactions, newest first, in the record shape', async () => {
    const member = await signUp(t.app);
    // The amount doubles as a serial number: of 1 to 55, the newest 50 run from 55 down to 6, and
    // 5 to 1 fall off the end.
    for (let i = 1; i <= 55; i++) await creditMember(t.db, member.user.id, i, `credit ${i}`);
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/wallet/transactions/${member.user.id}`,
      headers: member.auth,
    });
    assert.equal(status, 200);
    const list = body.transactions as Record<string, unknown>[];
    assert.equal(list.length, 50);
    assert.deepEqual(list.map((tx) => tx.amount).slice(0, 3), [55, 54, 53]);
    assert.equal(list.at(-1)?.amount, 6);
    const first = list[0] as Record<string, unknown>;
    assert.deepEqual(Object.keys(first), [
      'id',
      'userId',
      'type',
      'status',
      'amount',
      'description',
      'createdAt',
      'updatedAt',
    ]);
    assert.deepEqual(
      [first.userId, first.type, first.status, first.description],
      [member.user.id, 'deposit', 'approved', 'credit 55'],
    );
    // The amount has to arrive as a JSON number, not as text.
    assert.equal(typeof first.amount, 'number');
    assert.match(String(first.createdAt), ISO_UTC_MS);
  });

  test('answers an empty list for a member without transactions', async () => {
    const member = await signUp(t.app);
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/wallet/transactions/${member.user.id}`,
      headers: member.auth,
    });
    assert.equal(status, 200);
    assert.deepEqual(body, { transactions: [] });
  });
});

describe('POST /wallet/withdraw', () => {
  test('moves a whole amount from the balance to pending withdrawals and records it', async () => {
    const member = await memberWith(1000);
    // JSON.stringify writes 250.0 as 250; send the app's exact text.
    const { status, body } = await call(t.app, {
      method: 'POST',
      url: '/api/wallet/withdraw',
      headers: { ...member.auth, 'content-type': 'application/json' },
      payload: `{"userId":${member.user.id},"amount":250.0,"description":"Withdrawal Request\\nPayment Method: JazzCash\\nWallet Address: 0300"}`,
    });
    assert.equal(status, 200);
    const tx = body.data as Record<string, unknown>;
    assert.deepEqual(
      [tx.userId, tx.type, tx.status, tx.amount],
      [member.user.id, 'withdraw', 'pending', 250],
    );
    // The doubled backslash in the template puts a JSON escape into the body, which the server
    // parses into a real line break; the description must keep it.
    assert.equal(
      tx.description,
      'Withdrawal Request\nPayment Method: JazzCash\nWallet Address: 0300',
    );
    // Money only changes columns: 1000 becomes 750 and 250, and the sum stays the same.
    assert.deepEqual(await balances(member.user.id), { balance: 750, withdrawBalance: 250 });
    // Withdrawing exactly the remaining 750 is allowed, and pending amounts add up: 250 + 750 =
    // 1000.
    const all = await withdraw(member, { userId: member.user.id, amount: 750, description: '' });
    assert.equal(all.status, 200);
    assert.deepEqual(await balances(member.user.id), { balance: 0, withdrawBalance: 1000 });
  });

  test('refuses amounts that are not whole, not positive or above the balance', async () => {
    const member = await memberWith(100);
    // Wrong JSON types fail in the schema, with a lower-case field name in the message; numbers
    // pass it and meet the amount check. 1e20 is whole but beyond the safe integers, so it gets
    // the whole-number message although it is also above the balance. 101 is one more than the
    // member has.
    const cases: [unknown, string][] = [
      [0, 'Amount must be a whole number greater than 0.'],
      [-5, 'Amount must be a whole number greater than 0.'],
      [12.5, 'Amount must be a whole number greater than 0.'],
      [101, 'Insufficient balance'],
      [1e20, 'Amount must be a whole number greater than 0.'],
      [Number.MAX_SAFE_INTEGER + 1, 'Amount must be a whole number greater than 0.'],
      ['lots', 'amount must be a number.'],
      // A JSON body is taken as typed: nothing is read into a number.
      ['5', 'amount must be a number.'],
      [true, 'amount must be a number.'],
      [[5], 'amount must be a number.'],
      [null, 'amount must be a number.'],
      [undefined, 'amount is required.'],
    ];
    for (const [amount, message] of cases) {
      const result = await withdraw(member, { userId: member.user.id, amount, description: 'x' });
      assert.equal(result.status, 400, JSON.stringify(amount));
      assert.deepEqual(result.body, { message }, JSON.stringify(amount));
    }
    // The amount is valid here, so the refusal can only come from the id sent as text.
    const byId = await withdraw(member, { userId: String(member.user.id), amount: 5 });
    assert.deepEqual([byId.status, byId.body], [400, { message: 'userId must be an integer.' }]);
    // Runs after all the cases, so a single refused request that moved money or left a record
    // would show.
    assert.deepEqual(await balances(member.user.id), { balance: 100, withdrawBalance: 0 });
    const rows = await t.db
      .selectFrom('transactions')
      .select('id')
      .where('memberId', '=', member.user.id)
      .where('type', '=', 'withdraw')
      .execute();
    assert.equal(rows.length, 0);
  });

  test('refuses members whose verification is not approved with 403, changing nothing', async () => {
    for (const status of ['not_applied', 'pending', 'rejected'] as const) {
      // Referral bonuses can reach a member before their own verification passes.
      const member = await memberWith(500, status);
      // The balance of 500 covers the 100, which leaves the verification status as the only reason
      // to refuse.
      const result = await withdraw(member, { userId: member.user.id, amount: 100 });
      assert.deepEqual([result.status, result.body], [403, { message: ONLY_VERIFIED_WITHDRAW }]);
      assert.deepEqual(await balances(member.user.id), { balance: 500, withdrawBalance: 0 });
    }
  });

  test('50 concurrent withdrawals never overdraw the balance', async () => {
    const start = 1000;
    const member = await memberWith(start);
    // The amounts are all different, from 10 to 69, and come to nearly twice the balance, so they
    // cannot all be accepted.
    const amounts = Array.from({ length: 50 }, (_, i) => 10 + ((i * 37) % 60)); // 2,000+ in all
    const results = await Promise.all(
      amounts.map((amount) =>
        withdraw(member, { userId: member.user.id, amount, description: 'race' }),
      ),
    );
    const accepted = results.filter((r) => r.status === 200);
    const refused = results.filter((r) => r.status !== 200);
    // Without at least one of each kind the checks below would prove little about the race.
    assert.ok(accepted.length > 0 && refused.length > 0);
    // Losing the race must look like an ordinary lack of money, not like a server error.
    for (const r of refused)
      assert.deepEqual([r.status, r.body.message], [400, 'Insufficient balance']);
    // Which requests win is not fixed, so the expected total is taken from the answers themselves.
    const acceptedSum = accepted.reduce(
      (sum, r) => sum + (r.body.data as { amount: number }).amount,
      0,
    );
    const after = await balances(member.user.id);
    assert.ok(after.balance >= 0);
    // The accepted answers, both balance columns and the stored records must agree. A lost update
    // would leave the balance too high even though it never went below zero.
    assert.equal(after.balance, start - acceptedSum);
    assert.equal(after.withdrawBalance, acceptedSum);
    const pending = await t.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.sum<number>('amount').as('sum'))
      .where('memberId', '=', member.user.id)
      .where('type', '=', 'withdraw')
      .executeTakeFirstOrThrow();
    assert.equal(Number(pending.sum), acceptedSum);
  });

  // Two points of failure: in the first the insert itself fails, in the second it succeeds and the
  // transaction fails only at its commit. Both give back a function that lifts the refusal.
  const refusals: [string, (db: typeof t.db, table: MemberTable, id: number) => Promise<Lift>][] = [
    ['refuses the insert of its record', (db, table, id) => refuseChanges(db, table, 'insert', id)],
    ['takes the insert and refuses the commit', refuseCommitOfInsert],
  ];
  for (const [what, refuse] of refusals) {
    test(`a withdrawal changes nothing when the database ${what}`, async () => {
      const member = await memberWith(300);
      const id = member.user.id;
      // Reads every column, so a change to any part of the member's row would be noticed.
      const memberRow = () =>
        t.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const withdrawals = () =>
        t.db
          .selectFrom('transactions')
          .select('amount')
          .where('memberId', '=', id)
          .where('type', '=', 'withdraw')
          .execute();
      const before = await memberRow();

      // Has to follow memberWith, whose credit inserts into the same table for the same member.
      const lift = await refuse(t.db, 'transactions', id);
      try {
        // The client gets a 500 whose body has a readable message and no other field.
        const failed = await withdraw(member, { userId: id, amount: 120, description: 'x' });
        assert.equal(failed.status, 500);
        assert.deepEqual(Object.keys(failed.body), ['message']);
        assert.match(String(failed.body.message), /\w/);
        // The balance update must be undone together with the record; otherwise 120 would be gone
        // from the balance with no transaction to show for it.
        assert.deepEqual(await memberRow(), before);
        assert.deepEqual(await withdrawals(), []);
        // The checks come before anything is written: a refused request never reaches the insert.
        const tooMuch = await withdraw(member, { userId: id, amount: 301, description: 'x' });
        // 301 is one above the balance. A 400 in place of the 500 shows that the request stopped
        // before the refused insert.
        assert.deepEqual(
          [tooMuch.status, tooMuch.body],
          [400, { message: 'Insufficient balance' }],
        );
      } finally {
        // In a finally block, so that a failed assertion does not leave the refusal in the
        // database the other tests share.
        await lift();
      }

      // The same withdrawal succeeds once the refusal is lifted: 300 - 120 = 180, with a single
      // record, so the failed attempt left nothing behind.
      assert.equal((await withdraw(member, { userId: id, amount: 120 })).status, 200);
      assert.deepEqual(await balances(id), { balance: 180, withdrawBalance: 120 });
      assert.deepEqual(await withdrawals(), [{ amount: 120 }]);
    });
  }
});
