/*
 * Runs real server processes side by side on one database and checks that they behave as one:
 * balances, the withdrawal wait, sign-in limits, sessions and the published version must not
 * depend on which process answers. Each of the two suites gets its own database and pair of
 * servers from hooks, and its tests spread requests over the pair by index. A separate database
 * connection prepares members and reads back the rows, so that results are compared with what was
 * stored and not only with the answers. The last test instead starts three servers together on an
 * empty database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from './config.ts';
import { openDatabase, type OpenDatabase } from './db/database.ts';
import { publishVersion } from './domain/versions.ts';
import { SIGNIN_LIMITS } from './limits/signinLimits.ts';
import { TEST_PASSWORD, requestJson, signUpOverHttp, type Answer } from './testing/overHttp.ts';
import { startServer } from './testing/serverProcess.ts';
import { TEST_ENGINE, freshTestDatabase, type TestDatabase } from './testing/testDatabase.ts';

/** Each request names its client in X-Forwarded-For, as the load balancer in front would. */
const PROXY = '127.0.0.1';

/**
 * Tallies answers by status, as in { 200: 1, 409: 39 }. A status that did not occur has no key, so
 * a deep comparison also proves that no other status came back.
 */
const statuses = (answers: Answer[]): Record<number, number> => {
  const counted: Record<number, number> = {};
  for (const { status } of answers) counted[status] = (counted[status] ?? 0) + 1;
  return counted;
};

interface TwoServers {
  /** The server for the n-th request: they take turns. */
  base(n: number): string;
  /** A connection of its own to their database, as the operator's command line has. */
  side: OpenDatabase;
}

/**
 * Two server programs on one fresh database, started before the tests of the suite and stopped
 * after them: the first creates the tables, the second starts on them.
 */
function twoServersPerSuite(prefix: string, settings: Record<string, string> = {}): TwoServers {
  let target: TestDatabase;
  let side: OpenDatabase | undefined;
  let servers: ReturnType<typeof startServer>[] = [];
  let bases: string[] = [];
  // Each server is stored before its address is awaited, so the hook below can stop it even when
  // its start fails.
  before(async () => {
    target = await freshTestDatabase(prefix);
    const env = { ...target.env, SEED: '0', TRUST_PROXY: PROXY, ...settings };
    servers = [startServer(env)];
    // Waiting for the first address before starting the second server keeps their starts apart;
    // starting together is a test of its own at the end.
    bases = [await servers[0]!.listening];
    servers.push(startServer(env));
    bases.push(await servers[1]!.listening);
    // Opened last, when the first server has made the tables; with create: false this connection
    // is not the one to make the database.
    side = await openDatabase(loadConfig(target.env), { create: false });
  });
  // The order matters: processes end and the side connection closes before the database is
  // dropped. The optional calls cover a setup that failed before it had assigned them.
  after(async () => {
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
    await side?.close();
    await target?.drop();
  });
  return {
    // Even n gives the first server and odd n the second. Call it from within a test, as `bases`
    // is still empty while the suite is being declared.
    base: (n) => bases[n % bases.length] as string,
    // A getter, because this object is returned before the hook has run; a plain property would
    // hold undefined for good.
    get side() {
      if (side === undefined) throw new Error('The servers start before the first test.');
      return side;
    },
  };
}

/** A member signed up through the first server, verified and holding `balance`. */
async function verifiedOverHttp(servers: TwoServers, email: string, from: string, balance: number) {
  const member = await signUpOverHttp(servers.base(0), email, from);
  // Sets the balance in the row directly, so no transaction is recorded for it and the withdrawals
  // are the test's own.
  await servers.side.db
    .updateTable('members')
    .set({ kycStatus: 'approved', balance })
    .where('id', '=', member.id)
    .execute();
  return member;
}

describe('two server processes on one database', () => {
  // The wait between withdrawals would refuse all but the first of the race below; it has a
  // race of its own.
  const servers = twoServersPerSuite('tolvane-two-', { WITHDRAWAL_INTERVAL_DAYS: '0' });
  // `base` may be taken out here since it reads `bases` when called. Taking out `side` as well
  // would run its getter now and throw.
  const { base } = servers;

  test('200 withdrawals of one member raced across both never overdraw and lose nothing', async () => {
    const START = 1000;
    const member = await verifiedOverHttp(servers, 'racer@example.com', '198.51.100.1', START);
    // Amounts from 1 to 10 that add up to more than the balance, so that some must be refused.
    const amounts = Array.from({ length: 200 }, (_, i) => 1 + ((i * 7) % 10));
    // i * 7 % 10 passes through all ten digits in every ten steps, so ten amounts add up to 55 and
    // all 200 to 1100, which is 100 more than the balance.
    assert.ok(amounts.reduce((sum, amount) => sum + amount, 0) > START);
    const answers = await Promise.all(
      amounts.map((amount, i) =>
        requestJson(base(i), 'POST', '/wallet/withdraw', {
          token: member.token,
          body: { userId: member.id, amount, description: `race ${i}` },
        }),
      ),
    );
    // Promise.all keeps the order of the requests, so answers[i] belongs to amounts[i] whichever
    // finished first.
    const accepted = amounts.filter((_, i) => answers[i]?.status === 200);
    const refused = amounts.filter((_, i) => answers[i]?.status !== 200);
    assert.deepEqual(
      answers.filter((answer) => answer.status !== 200).map((answer) => answer.body),
      refused.map(() => ({ message: 'Insufficient balance' })),
    );
    const taken = accepted.reduce((sum, amount) => sum + amount, 0);
    const row = await servers.side.db
      .selectFrom('members')
      .select(['balance', 'withdrawBalance'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The balance must match the accepted answers exactly: two processes that both wrote from the
    // same old balance would leave it too high.
    assert.deepEqual(row, { balance: START - taken, withdrawBalance: taken });
    assert.ok(row.balance >= 0);
    // A refusal was right when it came: the balance only fell, and it is below each refused one.
    assert.ok(refused.length > 0);
    assert.ok(
      refused.every((amount) => amount > row.balance),
      JSON.stringify(row),
    );
    const recorded = await servers.side.db
      .selectFrom('transactions')
      .select(['id', 'amount'])
      .where('memberId', '=', member.id)
      .where('type', '=', 'withdraw')
      .where('status', '=', 'pending')
      .orderBy('id')
      .execute();
    const answeredIds = answers.flatMap((answer) =>
      answer.status === 200 ? [Number(answer.body.data?.id)] : [],
    );
    // The ids are sorted as numbers, because answers are listed by request and not by the order in
    // which the database took them. Equal lists mean that each accepted answer has its row and no
    // row lacks an answer.
    assert.deepEqual(
      recorded.map((transaction) => transaction.id),
      [...answeredIds].sort((x, y) => x - y),
    );
    assert.equal(
      recorded.reduce((sum, transaction) => sum + transaction.amount, 0),
      taken,
    );
    // Both processes served the race.
    assert.ok(answers.some((answer, i) => i % 2 === 0 && answer.status === 200));
    assert.ok(answers.some((answer, i) => i % 2 === 1 && answer.status === 200));
  });

  test('a sign-in limit reached through one process holds on the other', async () => {
    const victim = await signUpOverHttp(base(0), 'limited@example.com', '198.51.100.2');
    const guess = (n: number, email: string, from: string, password = 'not the password') =>
      requestJson(base(n), 'POST', '/auth/signin', {
        forwardedFor: from,
        body: { email, password },
      });

    // One address's budget, spent half through each process, all at once.
    const guesser = '203.0.113.9';
    // Each guess names a different account, so only the address's budget is used up, and its last
    // unit still gets a 401 rather than a 429.
    const spent = await Promise.all(
      Array.from({ length: SIGNIN_LIMITS.perAddress.limit }, (_, i) =>
        guess(i, `nobody.${i}@example.com`, guesser),
      ),
    );
    assert.deepEqual(statuses(spent), { 401: SIGNIN_LIMITS.perAddress.limit });
    for (const n of [0, 1]) {
      // The address alone is refused here. These attempts do not use up the victim's free
      // failures, as the loop below still gets a 401 for each of those.
      assert.equal((await guess(n, victim.email, guesser)).status, 429, `server ${n}`);
    }

    // One account's free failures, spent through the first, from addresses of their own; the
    // next attempt through the second waits, even with the right password.
    for (let i = 0; i < SIGNIN_LIMITS.freeFailures; i++) {
      assert.equal((await guess(0, victim.email, `203.0.113.${20 + i}`)).status, 401);
    }
    // The loop's addresses start at .20, so .40 is a new one as long as there are at most 20 free
    // failures; the refusal then comes from the account, not the address.
    const waiting = await guess(1, victim.email, '203.0.113.40', TEST_PASSWORD);
    assert.equal(waiting.status, 429);
    assert.match(waiting.body.message ?? '', /Please wait \d+ seconds? and try again\.$/);
  });

  test('a session, its end and the published version are the same in both', async () => {
    const member = await signUpOverHttp(base(0), 'shared@example.com', '198.51.100.3');
    const me = (n: number) => requestJson(base(n), 'GET', `/auth/getUser/${member.id}`, member);
    // The session was opened through the first server, and the second accepts its token too.
    assert.deepEqual([(await me(0)).status, (await me(1)).status], [200, 200]);
    // Ended through the second server, so the 401 from the first shows that it does not go on
    // trusting a session it has served before.
    const logout = await requestJson(base(1), 'POST', '/auth/logout', { ...member, body: {} });
    assert.equal(logout.status, 200);
    assert.deepEqual([(await me(0)).status, (await me(1)).status], [401, 401]);

    // The second round is the harder one: both servers have already answered with 1.2.0 and must
    // now give 1.3.0.
    for (const version of ['1.2.0', '1.3.0']) {
      // Published by the operator's command line, beside both servers.
      await publishVersion(servers.side.db, version, '1.0.0', 'https://tolvane.app/download');
      for (const n of [0, 1]) {
        const answer = await requestJson(base(n), 'GET', '/version');
        assert.equal(answer.body.data?.version, version, `server ${n}`);
      }
    }
  });
});

describe('two server processes on one database, one withdrawal per interval', () => {
  // No interval is set here, so the default wait of 20 days applies.
  const servers = twoServersPerSuite('tolvane-wait-');

  test('withdrawals of one member sent at once through both: exactly one is taken', async () => {
    const member = await verifiedOverHttp(servers, 'waiter@example.com', '198.51.100.4', 1000);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        requestJson(servers.base(i), 'POST', '/wallet/withdraw', {
          token: member.token,
          body: { userId: member.id, amount: 10, description: `at once ${i}` },
        }),
      ),
    );
    // Forty times 10 is 400 of a balance of 1000, so the 39 refusals can only come from the wait.
    assert.deepEqual(statuses(answers), { 200: 1, 409: 39 });
    const taken = answers.find((answer) => answer.status === 200);
    const createdAt = String(taken?.body.data?.createdAt);
    // Holds the full moment, which the record must name; its first ten characters are the date in
    // the refusals.
    const day = new Date(Date.parse(createdAt) + 20 * 24 * 60 * 60 * 1000).toISOString();
    for (const answer of answers.filter((one) => one.status === 409)) {
      assert.deepEqual(answer.body, {
        message: `You can make your next withdrawal on ${day.slice(0, 10)}.`,
      });
    }
    const row = await servers.side.db
      .selectFrom('members')
      .select(['balance', 'withdrawBalance', 'lastWithdrawalAt'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The member's row keeps the same moment that the accepted answer gave as createdAt, to the
    // millisecond.
    assert.deepEqual(row, { balance: 990, withdrawBalance: 10, lastWithdrawalAt: createdAt });
    const requests = await servers.side.db
      .selectFrom('transactions')
      .select('id')
      .where('memberId', '=', member.id)
      .where('type', '=', 'withdraw')
      .execute();
    assert.equal(requests.length, 1);
    for (const n of [0, 1]) {
      const record = await requestJson(
        servers.base(n),
        'GET',
        `/auth/getUser/${member.id}`,
        member,
      );
      assert.equal(record.body.data?.nextWithdrawalAt, day, `server ${n}`);
    }
  });
});

test(
  'servers started at once on an empty database create its tables and seed it once',
  { skip: TEST_ENGINE === 'sqlite' && 'one SQLite file serves one server and its command line' },
  async (context) => {
    const target = await freshTestDatabase('tolvane-together-');
    context.after(() => target.drop());
    const env = { ...target.env, SEED: '1', DEMO_PASSWORD: 'demo password together' };
    // All three are started without waiting in between, so that they meet while the database is
    // still empty.
    const servers = [startServer(env), startServer(env), startServer(env)];
    context.after(async () => {
      for (const server of servers) server.child.kill('SIGTERM');
      await Promise.all(servers.map((server) => server.exited));
    });
    const bases = await Promise.all(servers.map((server) => server.listening));
    const seeded = servers.filter((server) => /Seeded demo data/.test(server.output()));
    // On a failure the message shows the output of all three servers, since the cause may lie in
    // any of them.
    assert.equal(seeded.length, 1, servers.map((server) => server.output()).join('\n---\n'));
    // The servers that did not seed must let the demo member in as well.
    for (const at of bases) {
      const signin = await requestJson(at, 'POST', '/auth/signin', {
        body: { email: 'demo@tolvane.app', password: 'demo password together' },
      });
      assert.equal(signin.status, 200);
    }
    const side = await openDatabase(loadConfig(target.env), { create: false });
    context.after(() => side.close());
    const channels = await side.db.selectFrom('paymentChannels').select('id').execute();
    assert.equal(channels.length, 3);
  },
);
