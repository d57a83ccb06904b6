import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Fastify from 'fastify';

import { createSession, hashToken } from '../auth/sessions.ts';
import { loadConfig } from '../config.ts';
import { createMember } from '../domain/members.ts';
import { SIGNIN_LIMITS } from '../limits/signinLimits.ts';
import { queryPlan, readsThroughIndex } from '../testing/engineTools.ts';
import { freshTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { isoDaysFromNow } from '../util/time.ts';
import { PRUNING_JOBS, backgroundPruning, type PruningJob } from './backgroundPruning.ts';
import { openDatabase, type OpenDatabase } from './database.ts';

const INTERVAL_MS = 60_000;

let target: TestDatabase;
let database: OpenDatabase;
let memberId: number;
before(async () => {
  target = await freshTestDatabase('tolvane-prune-');
  database = await openDatabase(loadConfig(target.env));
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
after(async () => {
  await database.close();
  await target.drop();
});

let serial = 0;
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
  let wake: (() => void) | null = null;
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
    while (done < rounds) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };
  return { jobs, started: () => started, finished };
}

/** Limit rows around now: one spent and one refilled budget, one fresh and one old failure count. */
async function limitRows(): Promise<void> {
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
    ])
    .execute();
}

test('expired sessions and spent-out limit rows are pruned at start and on every interval, until the server closes', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  const expiredBefore = await sessionExpiring(-1);
  const live = await sessionExpiring(30);
  await limitRows();
  const pruning = countedPruning();
  const app = Fastify();
  app.decorate('db', database.db);
  await app.register(backgroundPruning, { intervalMs: INTERVAL_MS, jobs: pruning.jobs });
  await app.ready();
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

  await app.close();
  const afterClose = await sessionExpiring(-3);
  t.mock.timers.tick(INTERVAL_MS * 3);
  await settle();
  assert.equal(pruning.started(), 2, 'no round begins once the server has closed');
  assert.ok((await stored()).includes(afterClose));
});

test('pruning and look-ups by member go through indexes, not a scan of every row', async () => {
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
