/*
 * Seeds one database for the whole file, then checks the demo world mostly through the HTTP
 * routes, as the app would see it, and by direct queries where the stored rows matter. The tests
 * share that database and run in the order written. The withdrawal test adds a second pending
 * request to the demo member, so a test that counts on the seeded history alone belongs before it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { sniffImage } from '../images/sniff.ts';
import { call, testAppPerFile } from '../testing/harness.ts';
import { seedIfEmpty, type SeedResult } from './seed.ts';

/**
 * Stays null if the seed found data already, which the first test's comparison would report.
 */
let seeded: SeedResult | null;
/**
 * A password set in the configuration keeps the seed from generating one, so signInDemo can use a
 * known value.
 */
const t = testAppPerFile({ DEMO_PASSWORD: 'demo password 1' }, async ({ db, config }) => {
  seeded = await seedIfEmpty(db, config);
});

/**
 * Signs in afresh on each call, so the returned user carries the balances and wait as they stand
 * at that moment.
 */
async function signInDemo() {
  const { status, body } = await call(t.app, {
    method: 'POST',
    url: '/api/auth/signin',
    payload: { email: 'demo@tolvane.app', password: 'demo password 1' },
  });
  assert.equal(status, 200);
  const user = body.data as Record<string, unknown> & { id: number; token: string };
  return { user, auth: { authorization: `Bearer ${user.token}` } };
}

test('seeds a demo member who can sign in, approved and with a consistent wallet', async () => {
  assert.deepEqual(seeded && [seeded.demoEmail, seeded.demoPassword, seeded.generatedPassword], [
    'demo@tolvane.app',
    'demo password 1',
    false,
  ]);
  const { user, auth } = await signInDemo();
  assert.equal(user.kycStatus, 'approved');
  assert.ok((user.balance as number) > 0);
  const { body } = await call(t.app, {
    method: 'GET',
    url: `/api/wallet/transactions/${user.id}`,
    headers: auth,
  });
  const txs = body.transactions as { type: string; status: string; amount: number }[];
  const kinds = new Set(txs.map((tx) => `${tx.type}/${tx.status}`));
  for (const type of ['deposit', 'withdraw']) {
    for (const status of ['pending', 'approved', 'rejected'])
      assert.ok(kinds.has(`${type}/${status}`), `${type}/${status}`);
  }
  const sum = (type: string, statuses: string[]) =>
    txs
      .filter((tx) => tx.type === type && statuses.includes(tx.status))
      .reduce((s, tx) => s + tx.amount, 0);
  // A pending request has already lowered the balance, while a rejected one has no effect. From
  // the written history, 15000 + 2500 in approved deposits less 3000 paid and 1500 pending gives
  // 13000; a further approved deposit raises both sides alike.
  assert.equal(
    user.balance,
    sum('deposit', ['approved']) - sum('withdraw', ['approved', 'pending']),
  );
  assert.equal(user.withdrawBalance, sum('withdraw', ['pending']));
});

test('seeds the version, payment channels, notifications, a chat and the referral network', async () => {
  const { user, auth } = await signInDemo();
  const get = async (url: string) =>
    (await call(t.app, { method: 'GET', url, headers: auth })).body.data as Record<
      string,
      unknown
    >[];
  const version = (await call(t.app, { method: 'GET', url: '/api/version' })).body.data as Record<
    string,
    unknown
  >;
  assert.deepEqual([version.version, version.forceUpdateVersion], ['0.0.1', '0.0.1']);
  assert.match(String(version.url), /^https:\/\//);
  assert.equal((await get('/api/payment')).length, 3);
  assert.ok((await get('/api/notification?page=1')).length >= 3);
  const chat = await get(
    `/api/message/getMessages?senderId=${user.id}&receiverId=3001&page=1&limit=100`,
  );
  assert.ok(chat.some((m) => m.senderId === 3001) && chat.some((m) => m.senderId === user.id));
  const network = await get(`/api/referrals/${user.id}`);
  // Comparing sets ignores order and repeats: each status must occur among the referred members,
  // and no other.
  assert.deepEqual(
    new Set(network.map((m) => m.kycStatus)),
    new Set(['not_applied', 'pending', 'approved', 'rejected']),
  );
  assert.equal(user.referralCount, network.length);
  const board = await get('/api/leaderboard');
  // The 30 generated members and the demo member make 31.
  assert.ok(board.length >= 31);
  assert.deepEqual(
    board.filter((m) => !m.profile).map((m) => m.fullName),
    [],
    'every member on the leaderboard has a picture',
  );
});

test('draws its own profile pictures and stores them where the uploads route serves them', async () => {
  const rows = await t.db
    .selectFrom('members')
    .select('profile')
    .where('profile', 'is not', null)
    .execute();
  assert.ok(rows.length >= 3);
  for (const { profile } of rows) {
    // The stored profile is a relative path. Without its prefix it names the file under the data
    // directory; placed after /api/ it is the address that serves the same picture.
    const file = path.join(t.dataDir, 'profiles', String(profile).replace('uploads/profiles/', ''));
    assert.equal(sniffImage(readFileSync(file)), 'png');
    const served = await call(t.app, { method: 'GET', url: `/api/${String(profile)}` });
    assert.equal(served.status, 200);
  }
});

test('the demo member may withdraw at once: the wait of their latest request is over', async () => {
  const { user, auth } = await signInDemo();
  // The seed leaves exactly one withdrawal pending, the 1500 one, so taking the first row is
  // unambiguous until the request below is made.
  const pending = await t.db
    .selectFrom('transactions')
    .select('createdAt')
    .where('memberId', '=', user.id)
    .where('type', '=', 'withdraw')
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  // A request stands, so the record names when its wait ended: before now.
  const interval = t.config.withdrawalIntervalDays * 24 * 60 * 60 * 1000;
  assert.equal(
    user.nextWithdrawalAt,
    new Date(Date.parse(pending.createdAt) + interval).toISOString(),
  );
  // The seed dates the latest request max(9, interval + 1) days back. With an interval of 7 days
  // that is 9 days ago, so the wait ended 2 days ago; with 10 it is 11, and the wait ended 1 day
  // ago.
  assert.ok(Date.parse(String(user.nextWithdrawalAt)) < Date.now());
  const { status } = await call(t.app, {
    method: 'POST',
    url: '/api/wallet/withdraw',
    headers: auth,
    payload: { userId: user.id, amount: 100, description: 'Withdrawal Request' },
  });
  assert.equal(status, 200);
});

test("seeded submissions name the channel paid through; the rejected one keeps the reviewer's reason", async () => {
  // The inner join drops a submission whose channel is null or unknown, so equal counts mean that
  // every submission names an existing channel.
  const submissions = await t.db
    .selectFrom('kycSubmissions')
    .innerJoin('paymentChannels', 'paymentChannels.id', 'kycSubmissions.paymentMethodId')
    .select('kycSubmissions.id')
    .execute();
  const all = await t.db.selectFrom('kycSubmissions').select('id').execute();
  assert.equal(submissions.length, all.length);
  const rejected = await t.db
    .selectFrom('members')
    .select(['kycStatus', 'kycReason'])
    .where('kycStatus', '=', 'rejected')
    .execute();
  assert.deepEqual(rejected, [
    { kycStatus: 'rejected', kycReason: 'The document photo was not readable.' },
  ]);
});

test('does nothing on a database that already holds data', async () => {
  const before = await t.db.selectFrom('members').select('id').execute();
  // The members seeded earlier make the database count as filled, so the second run stops before
  // it writes anything.
  assert.equal(await seedIfEmpty(t.db, t.config), null);
  assert.equal((await t.db.selectFrom('members').select('id').execute()).length, before.length);
});
