/*
 * Runs the background pruning on a bare Fastify server over a real test database and checks which
 * rows go, when they go, and that the queries behind it use indexes. The tests share one database
 * and one member, set up before the first test and dropped after the last. Counting jobs placed
 * around the real ones tell a test when a round has ended, so nothing depends on a guessed delay.
 * The interval test mocks setInterval and decides itself when a round is due; the page test runs
 * on SQLite only.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Fastify from 'fastify';
import { sql } from 'kysely';

import { createSession, hashToken } from '../auth/sessions.ts';
import { loadConfig, type Config } from '../config.ts';
import { createMember } from '../domain/members.ts';
import { SIGNIN_LIMITS } from '../limits/signinLimits.ts';
import { queryPlan, readsThroughIndex } from '../testing/engineTools.ts';
import { TEST_ENGINE, freshTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { isoDaysFromNow } from '../util/time.ts';
import { PRUNING_JOBS, backgroundPruning, type PruningJob } from './backgroundPruning.ts';
import { openDatabase, type OpenDatabase } from './database.ts';

/**
 * Used both as the plugin's interval and as the mocked clock's step, so one tick of this length
 * makes one more round due.
 */
const INTERVAL_MS = 60_000;

let target: TestDatabase;
let config: Config;
let database: OpenDatabase;
let memberId: number;
before(async () => {
  target = await freshTestDatabase('tolvane-prune-');
  config = loadConfig(target.env);
  database = await openDatabase(config);
  memberId = (
    await createMember(database.db, {
      email: 'pruned@example.com',
      phoneNo: '',
      fullName: 'Pruned',
      passwordHash: null,
      referralBy: null,
    })
  ).id;
});
// The connection is closed first, since the database it is open on is dropped next.
after(async () => {
  await database.close();
  await target.drop();
});

/**
 * Makes each token differ, and so each hash, which is how the tests tell their sessions apart.
 */
let serial = 0;
/**
 * Writes the row directly so that it can be expired from the start: -1 gives an expiry a day ago.
 * The creation time lies 31 days back, before any expiry used here.
 */
async function sessionExpiring(days: number): Promise<string> {
  serial += 1;
  const tokenHash = hashToken(`token ${serial}`);
  await database.db
    .insertInto('sessions')
    .values({
      memberId,
      tokenHash,
      expiresAt: isoDaysFromNow(days),
      createdAt: isoDaysFromNow(-31),
    })
    .execute();
  return tokenHash;
}

const stored = async (): Promise<string[]> =>
  (await database.db.selectFrom('sessions').select('tokenHash').orderBy('id').execute()).map(
    (row) => row.tokenHash,
  );

/** Lets queued work run: each turn of the event loop runs what the one before it queued. */
async function settle(): Promise<void> {
  // Serves where nothing should happen and there is no event to await. setImmediate stays real
  // while the test mocks setInterval.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The database's pruning, counting the rounds that began and those that finished, so that the
 * test waits for a round to be done however long the database takes, not for a number of turns.
 */
function countedPruning(): {
  jobs: PruningJob[];
  started: () => number;
  finished: (rounds: number) => Promise<void>;
} {
  let started = 0;
  let done = 0;
  // Holds the resolver of the latest wait only, so one caller at a time may wait in `finished`.
  let wake: (() => void) | null = null;
  // The plugin awaits its jobs in order, so the first marks a round's start and the last its end.
  // A real job that fails is only logged there, so a finished round is not proof that each job
  // succeeded; the tests look at the rows for that.
  const jobs: PruningJob[] = [
    async () => {
      started += 1;
      return 0;
    },
    ...PRUNING_JOBS,
    async () => {
      done += 1;
      wake?.();
      return 0;
    },
  ];
  const finished = async (rounds: number): Promise<void> => {
    // Checks the count before each wait: a round already over returns at once, and a wake-up at 1
    // while 2 are wanted waits again.
    while (done < rounds) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };
  return { jobs, started: () => started, finished };
}

/** The background pruning on a server of its own, started; `pruning` says when rounds are done. */
async function pruningServer(pruning: { jobs: PruningJob[] }) {
  const app = Fastify();
  app.decorate('db', database.db);
  app.decorate('config', config);
  await app.register(backgroundPruning, { intervalMs: INTERVAL_MS, jobs: pruning.jobs });
  // Being ready runs the onReady hook, which queues the first round but does not wait for it;
  // callers await `finished(1)`.
  await app.ready();
  return app;
}

/**
 * Limit rows around now: one spent and one refilled budget; one fresh and one old failure count,
 * and one of an attempt that never counted (no failure, at time 0).
 */
async function limitRows(): Promise<void> {
  // One reading of the clock for all rows keeps the 1 ms margins below exact relative to each
  // other.
  const now = Date.now();
  await database.db
    .insertInto('limitBudgets')
    .values([
      { scope: 'test', key: 'spent', wholeAt: now + 60_000 },
      { scope: 'test', key: 'whole', wholeAt: now - 1 },
    ])
    .execute();
  await database.db
    .insertInto('signinFailures')
    .values([
      { email: 'fresh@example.com', failures: 3, lastFailureAt: now, nextAttemptAt: now },
      {
        email: 'old@example.com',
        failures: 9,
        lastFailureAt: now - SIGNIN_LIMITS.failureMemoryMs - 1,
        nextAttemptAt: now,
      },
      { email: 'never@example.com', failures: 0, lastFailureAt: 0, nextAttemptAt: 0 },
    ])
    .execute();
}

test('expired sessions and spent-out limit rows are pruned at start and on every interval, until the server closes', async (t) => {
  // Must come before the server starts, because the plugin calls setInterval as soon as it is
  // ready.
  t.mock.timers.enable({ apis: ['setInterval'] });
  const expiredBefore = await sessionExpiring(-1);
  const live = await sessionExpiring(30);
  await limitRows();
  const pruning = countedPruning();
  const app = await pruningServer(pruning);
  await pruning.finished(1);
  assert.deepEqual(await stored(), [live]);
  const budgets = await database.db.selectFrom('limitBudgets').select('key').execute();
  const failures = await database.db.selectFrom('signinFailures').select('email').execute();
  assert.deepEqual(
    [budgets.map((row) => row.key), failures.map((row) => row.email)],
    [['spent'], ['fresh@example.com']],
  );

  // A sign-in leaves the old sessions to the background work.
  const expiredLater = await sessionExpiring(-2);
  await createSession(database.db, memberId, 30);
  assert.ok((await stored()).includes(expiredLater));
  t.mock.timers.tick(INTERVAL_MS);
  await pruning.finished(2);
  assert.ok(!(await stored()).includes(expiredLater));
  assert.ok(!(await stored()).includes(expiredBefore));

  // Closing clears the timer and waits for a round under way, so the row added next can only be
  // removed by a round that began after the close.
  await app.close();
  const afterClose = await sessionExpiring(-3);
  // A timer still running would fire three times here and raise the count of started rounds from 2
  // to 5.
  t.mock.timers.tick(INTERVAL_MS * 3);
  await settle();
  assert.equal(pruning.started(), 2, 'no round begins once the server has closed');
  assert.ok((await stored()).includes(afterClose));
});

test('pruning and look-ups by member go through indexes, not a scan of every row', async () => {
  // Pairs a query of the shape the code runs with the index its plan must name. Only the plan
  // matters, so the values compared with are arbitrary.
  const plans: [string, string][] = [
    ['delete from "limitBudgets" where "wholeAt" <= 1', 'limit_budgets_whole_at'],
    ['delete from "signinFailures" where "lastFailureAt" <= 1', 'signin_failures_last'],
    [`delete from "sessions" where "expiresAt" <= '2026-01-01'`, 'sessions_expires'],
    ['select "id" from "sessions" where "memberId" = 3002', 'sessions_member'],
  ];
  for (const [query, index] of plans) {
    assert.match(await queryPlan(database.db, query), readsThroughIndex(index), query);
  }
});

const pragma = async (name: 'page_count' | 'freelist_count'): Promise<number> => {
  const { rows } = await sql<Record<string, number>>`pragma ${sql.raw(name)}`.execute(database.db);
  return Number(rows[0]?.[name]);
};

test(
  'the pages of the rows pruned go back to the file system',
  { skip: TEST_ENGINE !== 'sqlite' && 'PostgreSQL reuses the room of deleted rows by itself' },
  async () => {
    const pagesBefore = await pragma('page_count');
    const old = Date.now() - SIGNIN_LIMITS.failureMemoryMs - 1;
    // Twenty statements of 1,000 rows make 20,000 rows, with 4,000 bound values in each statement
    // instead of 80,000 in one.
    for (let batch = 0; batch < 20; batch++) {
      await database.db
        .insertInto('signinFailures')
        .values(
          Array.from({ length: 1000 }, (_, i) => ({
            email: `forgotten.${batch}.${i}@example.com`,
            failures: 1,
            lastFailureAt: old,
            nextAttemptAt: old,
          })),
        )
        .execute();
    }
    const pagesFilled = await pragma('page_count');
    const pruning = countedPruning();
    const app = await pruningServer(pruning);
    try {
      await pruning.finished(1);
    } finally {
      await app.close();
    }
    const left = await database.db
      .selectFrom('signinFailures')
      .select('email')
      .where('email', 'like', 'forgotten.%')
      .execute();
    assert.deepEqual(left, []);
    // Deleting rows only moves their emptied pages to SQLite's free list; an empty list together
    // with a smaller page count shows that the file itself shrank.
    assert.equal(await pragma('freelist_count'), 0);
    // At least most of the room the rows took is the file system's again.
    const pagesAfter = await pragma('page_count');
    // With 100 pages before and 500 when filled, the file must end below 100 + 400 / 4 = 200
    // pages.
    assert.ok(
      pagesAfter < pagesBefore + (pagesFilled - pagesBefore) / 4,
      JSON.stringify({ pagesBefore, pagesFilled, pagesAfter }),
    );
  },
);
