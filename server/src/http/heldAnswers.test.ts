import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { publishVersion } from '../domain/versions.ts';
import { adminProcess } from '../testing/adminProcess.ts';
import { changeByHand } from '../testing/engineTools.ts';
import {
  call,
  signUp,
  submitVerification,
  testAppPerFile,
  type SignedUp,
} from '../testing/harness.ts';
import { startServer } from '../testing/serverProcess.ts';
import { HeldAnswers } from './heldAnswers.ts';

const t = testAppPerFile({ REFERRAL_BONUS: '500' });

/** The operator command line, as its own process on the server's database. */
async function admin(...argv: string[]): Promise<void> {
  const outcome = await adminProcess(argv, t.env);
  assert.equal(outcome.code, 0, `${argv.join(' ')}: ${outcome.stderr}`);
}

/** A change made by hand, on a connection of its own and without foreign keys. */
const byHand = (statement: string, ...values: unknown[]) =>
  changeByHand(t.env, statement, ...values);

const get = (url: string, member?: SignedUp) =>
  call(t.app, { method: 'GET', url, headers: member?.auth ?? {} });

/** How many answers were made (and kept) while `run` ran; none means all came from memory. */
async function answersMade(run: () => Promise<unknown>): Promise<number> {
  const keep = mock.method(t.app.heldAnswers, 'keep');
  try {
    await run();
    return keep.mock.callCount();
  } finally {
    keep.mock.restore();
  }
}

/** Asks twice and checks that the second answer came from memory; answers its body. */
async function heldAnswer(url: string, member?: SignedUp): Promise<Record<string, unknown>> {
  const first = await get(url, member);
  assert.equal(first.status, 200, `${url}: ${first.response.body}`);
  let again: Awaited<ReturnType<typeof get>> | undefined;
  assert.equal(await answersMade(async () => (again = await get(url, member))), 0, url);
  assert.equal(again?.response.body, first.response.body, `${url} answers the same from memory`);
  return again.body;
}

describe('answers held in memory', () => {
  let member: SignedUp;
  let referred: SignedUp;
  let withdrawalId = 0;

  before(async () => {
    await publishVersion(t.db, '1.0.0', '1.0.0', 'https://tolvane.app/get');
    member = await signUp(t.app);
    await submitVerification(t.app, member);
    await admin('kyc', 'approve', String(member.user.id));
    await admin('credit', String(member.user.id), '100');
    const withdrawal = await call(t.app, {
      method: 'POST',
      url: '/api/wallet/withdraw',
      headers: member.auth,
      payload: { userId: member.user.id, amount: 40, description: '' },
    });
    withdrawalId = Number((withdrawal.body.data as { id: number }).id);
    referred = await signUp(t.app, { referralCode: `tlv${member.user.id}` });
    await submitVerification(t.app, referred);
  });

  const data = (body: Record<string, unknown>) => body.data as Record<string, unknown>[];
  const cases: {
    what: string;
    url: () => string;
    asMember: boolean;
    change: () => Promise<void> | void;
    seen: (body: Record<string, unknown>) => boolean;
  }[] = [
    {
      what: 'the operator publishes a version',
      url: () => '/api/version',
      asMember: false,
      change: () => admin('version', 'publish', '9.8.7', '1.0.0', 'https://tolvane.app/get'),
      seen: (body) => (body.data as { version: string }).version === '9.8.7',
    },
    {
      what: 'the operator credits a member on the leaderboard',
      url: () => '/api/leaderboard',
      asMember: true,
      change: () => admin('credit', String(member.user.id), '777'),
      seen: (body) => data(body).some((e) => e.id === member.user.id && Number(e.balance) >= 777),
    },
    {
      what: "a leaderboard member's name is changed by hand",
      url: () => '/api/leaderboard',
      asMember: true,
      change: () =>
        byHand('update "members" set "fullName" = ? where "id" = ?', 'Renamed', member.user.id),
      seen: (body) => data(body).some((e) => e.id === member.user.id && e.fullName === 'Renamed'),
    },
    {
      what: 'the operator credits the member',
      url: () => `/api/wallet/transactions/${member.user.id}`,
      asMember: true,
      change: () => admin('credit', String(member.user.id), '31'),
      seen: (body) =>
        (body.transactions as Record<string, unknown>[]).some((tx) => tx.amount === 31),
    },
    {
      what: 'the operator rejects a withdrawal',
      url: () => `/api/wallet/transactions/${member.user.id}`,
      asMember: true,
      change: () => admin('withdrawals', 'reject', String(withdrawalId)),
      seen: (body) =>
        (body.transactions as Record<string, unknown>[]).some(
          (tx) => tx.id === withdrawalId && tx.status === 'rejected',
        ),
    },
    {
      what: 'a transaction is removed by hand',
      url: () => `/api/wallet/transactions/${member.user.id}`,
      asMember: true,
      change: () =>
        byHand('delete from "transactions" where "memberId" = ? and "amount" = 31', member.user.id),
      seen: (body) =>
        !(body.transactions as Record<string, unknown>[]).some((tx) => tx.amount === 31),
    },
    {
      what: 'the operator notifies the member',
      url: () => '/api/notification?page=1',
      asMember: true,
      change: () => admin('notify', String(member.user.id), 'Held?', 'Not for long'),
      seen: (body) => data(body).some((n) => n.title === 'Held?'),
    },
    {
      what: 'the operator approves a referred member',
      url: () => `/api/referrals/${member.user.id}`,
      asMember: true,
      change: () => admin('kyc', 'approve', String(referred.user.id)),
      seen: (body) =>
        data(body).some((r) => r.id === referred.user.id && r.kycStatus === 'approved'),
    },
  ];

  for (const { what, url, asMember, change, seen } of cases) {
    test(`${what}: the next answer shows it`, async () => {
      const as = asMember ? member : undefined;
      assert.equal(seen(await heldAnswer(url(), as)), false, 'not so before the change');
      await change();
      const { status, body } = await get(url(), as);
      assert.equal(status, 200);
      assert.equal(seen(body), true, 'the next answer shows the change');
    });
  }

  test("another member's change leaves a member's held answers as they are", async () => {
    const stranger = await signUp(t.app);
    const url = `/api/wallet/transactions/${member.user.id}`;
    await heldAnswer(url, member);
    await admin('credit', String(stranger.user.id), '5');
    assert.equal(await answersMade(() => get(url, member)), 0);
  });
});

describe('sessions held in memory', () => {
  let other: ReturnType<typeof startServer>;
  let otherUrl: string;

  before(async () => {
    // A second server process on the same database, as behind a load balancer.
    other = startServer({ ...t.env, SEED: '0' });
    otherUrl = await other.listening;
  });
  after(async () => {
    other.child.kill('SIGTERM');
    await other.exited;
  });

  const profile = (member: SignedUp) =>
    get(`/api/auth/getUser/${member.user.id}`, member).then((answer) => answer.status);

  test('a logout through another server process ends the session here at once', async () => {
    const member = await signUp(t.app);
    const stays = await signUp(t.app);
    assert.deepEqual([await profile(member), await profile(member)], [200, 200]);
    await profile(stays);
    const logout = await fetch(`${otherUrl}/api/auth/logout`, {
      method: 'POST',
      headers: member.auth,
    });
    assert.equal(logout.status, 200, await logout.text());
    assert.equal(await profile(member), 401);
    assert.equal(await profile(stays), 200, "another member's session goes on");
  });

  test('a logout here ends the session in the other process', async () => {
    const member = await signUp(t.app);
    const there = () =>
      fetch(`${otherUrl}/api/auth/getUser/${member.user.id}`, { headers: member.auth }).then(
        (answer) => answer.status,
      );
    assert.deepEqual([await there(), await there()], [200, 200]);
    const logout = await call(t.app, {
      method: 'POST',
      url: '/api/auth/logout',
      headers: member.auth,
    });
    assert.equal(logout.status, 200);
    assert.equal(await there(), 401);
  });

  test('a member deleted by hand is refused at once, their held answers with them', async () => {
    const member = await signUp(t.app);
    await heldAnswer(`/api/wallet/transactions/${member.user.id}`, member);
    await byHand('delete from "members" where "id" = ?', member.user.id);
    assert.equal(await profile(member), 401);
    assert.equal((await get(`/api/wallet/transactions/${member.user.id}`, member)).status, 401);
  });

  test('a session that expires is refused though nothing in the database moved', async (context) => {
    const member = await signUp(t.app);
    context.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    assert.equal(await profile(member), 200);
    context.mock.timers.tick(t.config.tokenTtlDays * 24 * 60 * 60 * 1000 + 1000);
    assert.equal(await profile(member), 401);
  });
});

describe('HeldAnswers', () => {
  test('holds an answer only for its counter and within its memory', () => {
    // Each of these takes 160 + 2 · (1 + 20) = 202 bytes: two fit in 500, three do not.
    const answers = new HeldAnswers(500);
    answers.keep('a', 1, 'x'.repeat(20));
    answers.keep('b', 1, 'y'.repeat(20));
    assert.equal(answers.get('a', 1), 'x'.repeat(20));
    assert.equal(answers.get('a', 2), undefined, 'another counter: made anew');
    answers.keep('c', 1, 'z'.repeat(20));
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => answers.get(key, 1) !== undefined),
      [false, true, true],
      'the one kept longest ago went',
    );
    assert.equal(answers.bytes, 404);
    answers.keep('b', 2, 'w'.repeat(5));
    assert.equal(answers.bytes, 202 + 172, 'a new copy replaces the old one');
    answers.keep('huge', 1, 'h'.repeat(200));
    assert.equal(answers.get('huge', 1), undefined, 'larger than the memory: not kept');
    const none = new HeldAnswers(0);
    none.keep('a', 1, 'x');
    assert.equal(none.get('a', 1), undefined, 'no memory: nothing held');
  });

  test('many small answers are bounded by what each entry costs, not by their text alone', () => {
    const budget = 64 * 1024;
    const answers = new HeldAnswers(budget);
    const pages = Array.from({ length: 10_000 }, (_, i) => `page ${i + 1}`);
    for (const page of pages) answers.keep(page, 1, '{"data":[]}');
    const held = pages.filter((page) => answers.get(page, 1) !== undefined).length;
    // A map entry with its record and key takes well over 160 bytes, whatever its text.
    assert.ok(held <= budget / 160, `${held} empty pages held in ${budget} bytes`);
    assert.ok(answers.get('page 10000', 1) !== undefined, 'the newest is held');
  });
});
