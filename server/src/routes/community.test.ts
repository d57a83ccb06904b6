/*
 * Tests the leaderboard route, the query behind it and the referrals route against one app and
 * database shared by the tests. Extra members go straight in through `createMember`, so that
 * status and balance can be chosen, while those who call the routes come from `signUp`. The order
 * of the tests matters: the tie test inserts enough balances of 1,000,000,000 to fill the whole
 * board, which would push out the members the ranking test expects.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { KycStatus } from '../db/schema.ts';
import { leaderboard, leaderboardQuery } from '../domain/community.ts';
import { createMember } from '../domain/members.ts';
import { insertBulkMembers } from '../testing/bulkMembers.ts';
import { call, signUp, testAppPerFile } from '../testing/harness.ts';
import { SORTS_ROWS, queryPlan, readsThroughIndex } from '../testing/engineTools.ts';

const t = testAppPerFile();

/**
 * Shared by the whole file, so that e-mail addresses stay distinct across tests using the same
 * database.
 */
let serial = 0;
async function member(
  kycStatus: KycStatus,
  balance: number,
  extra: { referralBy?: number; profile?: string } = {},
) {
  serial += 1;
  return createMember(t.db, {
    email: `board${serial}@example.com`,
    phoneNo: '',
    fullName: `Board ${serial}`,
    passwordHash: null,
    referralBy: extra.referralBy ?? null,
    kycStatus,
    balance,
    profile: extra.profile ?? null,
  });
}

describe('GET /leaderboard', () => {
  test('ranks the 100 approved members with the highest balances', async () => {
    const viewer = await signUp(t.app);
    // Balances run from 1000 to 2040. With the tie added below there are 106 approved members, so
    // the six lowest, 1000 to 1050, fall off the board. Inserting them one at a time also fixes
    // the order of their ids.
    for (let i = 0; i < 105; i++)
      await member(
        'approved',
        1000 + i * 10,
        i === 104 ? { profile: 'uploads/profiles/top.png' } : {},
      );
    // Their balances would put these three at the top if the status were not looked at.
    const rich = await Promise.all(
      (['pending', 'rejected', 'not_applied'] as const).map((status) => member(status, 1_000_000)),
    );
    const tie = await member('approved', 2040);
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: '/api/leaderboard',
      headers: viewer.auth,
    });
    assert.equal(status, 200);
    const list = body.data as {
      id: number;
      rank: number;
      fullName: string;
      profile: string;
      balance: number;
    }[];
    assert.equal(list.length, 100);
    assert.deepEqual(Object.keys(list[0] as object), [
      'id',
      'rank',
      'fullName',
      'profile',
      'balance',
    ]);
    assert.deepEqual(
      list.map((e) => e.rank),
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
    assert.deepEqual([list[0]?.balance, list[0]?.profile], [2040, 'uploads/profiles/top.png']);
    // Equal balances keep the earlier member first.
    assert.equal(list[1]?.balance, 2040);
    assert.equal(list[1]?.id, tie.id);
    // The third entry is the member with 2030, stored with a null profile, which the route gives
    // as an empty string.
    assert.equal(list[2]?.profile, '');
    for (let i = 1; i < list.length; i++)
      assert.ok((list[i - 1]?.balance ?? 0) >= (list[i]?.balance ?? 0));
    const ids = new Set(list.map((e) => e.id));
    for (const m of rich) assert.ok(!ids.has(m.id));
    assert.ok(!ids.has(3001) && !ids.has(viewer.user.id));
  });
});

describe('the leaderboard query', () => {
  test('reads the top members in index order, sorting no tie group', async () => {
    // The query is compiled but not run here; its text goes to the planner, so the test catches a
    // lost index even when the rows would still come out right.
    const { sql: text, parameters } = leaderboardQuery(t.db).compile();
    const plan = await queryPlan(t.db, text, parameters);
    assert.match(plan, readsThroughIndex('members_leaderboard_order'));
    assert.doesNotMatch(plan, SORTS_ROWS);
  });

  test('among equal balances, the earlier members come first', async () => {
    const { firstId } = await insertBulkMembers(t.db, {
      count: 300,
      prefix: 'ties',
      balances: [1_000_000_000, 0],
    });
    const top = await leaderboard(t.db);
    // The two balances alternate, so 150 of the 300 members hold the high one: `firstId`, `firstId
    // + 2` and so on. The first 100 of them end at `firstId + 198`.
    assert.deepEqual(
      top.map((entry) => entry.id),
      Array.from({ length: 100 }, (_, i) => firstId + 2 * i),
    );
    assert.ok(top.every((entry) => entry.balance === 1_000_000_000));
  });
});

describe('GET /referrals/:id', () => {
  test('lists the members this member referred, without their e-mail addresses', async () => {
    const referrer = await signUp(t.app);
    const statuses: KycStatus[] = ['not_applied', 'pending', 'approved', 'rejected'];
    const referred = [];
    for (const [i, status] of statuses.entries()) {
      referred.push(
        await member(status, i * 100, {
          referralBy: referrer.user.id,
          profile: i === 2 ? 'uploads/profiles/x.png' : undefined,
        }),
      );
    }
    await member('approved', 5, {}); // someone else's network
    // The fifth member joins through the sign-up route with a code made of `tlv` and the
    // referrer's id, so the code's path is tested as well as the stored `referralBy`.
    const viaSignup = await signUp(t.app, { referralCode: `tlv${referrer.user.id}` });
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/referrals/${referrer.user.id}`,
      headers: referrer.auth,
    });
    assert.equal(status, 200);
    const list = body.data as Record<string, unknown>[];
    assert.equal(list.length, 5);
    assert.deepEqual(Object.keys(list[0] as object), [
      'id',
      'fullName',
      'profile',
      'balance',
      'kycStatus',
    ]);
    // Compared as sets, so the test does not settle the order of the list.
    assert.deepEqual(
      new Set(list.map((m) => m.id)),
      new Set([...referred.map((m) => m.id), viaSignup.user.id]),
    );
    assert.deepEqual(new Set(list.map((m) => m.kycStatus)), new Set(statuses));
    assert.ok(list.some((m) => m.profile === 'uploads/profiles/x.png'));
    // Three of the four inserted members have no picture, nor has the one who signed up.
    assert.ok(list.filter((m) => m.profile === '').length === 4);
    assert.ok(!JSON.stringify(body).includes('@'));
  });

  test('answers an empty list for a member who referred nobody', async () => {
    const loner = await signUp(t.app);
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/referrals/${loner.user.id}`,
      headers: loner.auth,
    });
    assert.deepEqual([status, body], [200, { data: [] }]);
  });
});
