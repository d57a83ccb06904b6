/*
 * Checks how a server on SQLite behaves when something else writes to its file: reads go on,
 * writes wait for the lock, waits are measured, and a write that waits too long is refused. Each
 * suite has its own server and database file, with its own limit on the wait. Where a write should
 * get in after all, the test takes the lock, starts the write without awaiting it, waits until
 * `lockWaits` shows it waiting, makes its checks, then releases the lock and awaits the write. The
 * last suite runs the operator command line beside the server instead.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { NOTIFY_BATCH_SIZE } from '../domain/notifications.ts';
import { publishVersion } from '../domain/versions.ts';
import { DatabaseBusy } from '../errors.ts';
import { adminProcess } from '../testing/adminProcess.ts';
import { insertBulkMembers } from '../testing/bulkMembers.ts';
import { call, eventually, memberAddress, signUp, type SignedUp } from '../testing/harness.ts';
import { holdSqliteWriteLock } from '../testing/sqliteWriteLock.ts';
import { TEST_ENGINE, freshTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { openDatabase, type Db, type OpenDatabase } from './database.ts';

/**
 * The whole body of the 503 answer, compared exactly, so no detail of the database error may
 * appear beside the message.
 */
const BUSY = { message: 'The service is busy. Please try again in a moment.' };

interface LockTestServer {
  app: FastifyInstance;
  database: OpenDatabase;
  target: TestDatabase;
}

/**
 * A server on a SQLite file of its own, with the web build's page, for the tests of the suite;
 * `settings` on top of the test's defaults.
 */
function serverPerSuite(settings: Record<string, string>): LockTestServer {
  let target: TestDatabase | undefined;
  let database: OpenDatabase | undefined;
  let app: FastifyInstance | undefined;
  const web = mkdtempSync(path.join(tmpdir(), 'tolvane-lock-web-'));
  before(async () => {
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tolvane</title>');
    target = await freshTestDatabase('tolvane-lock-');
    // The suite's settings are spread last and so win over the defaults before them.
    const config = loadConfig({ ...target.env, SEED: '0', WEB_DIR: web, ...settings });
    database = await openDatabase(config);
    app = await buildApp(config, { database });
    await app.ready();
  });
  // Takes things down in the reverse order of their making, as the app uses the database and the
  // database uses the target. The optional calls cover a start that failed halfway.
  after(async () => {
    await app?.close();
    await database?.close();
    await target?.drop();
    rmSync(web, { recursive: true, force: true });
  });
  // Turns a read that comes too early into a clear error instead of an undefined value that fails
  // somewhere else.
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('The server starts before the first test.');
    return part;
  };
  // The object is returned while the suite is still being declared, before anything has started.
  // Getters put off the look-up, so tests must take `app` or `database` from it inside their own
  // bodies.
  return {
    get app() {
      return started(app);
    },
    get database() {
      return started(database);
    },
    get target() {
      return started(target);
    },
  };
}

let signins = 0;

/** The member signs in with the right password, from an address of its own each time. */
function signIn(app: FastifyInstance, member: SignedUp) {
  // One count for the whole file, so sign-ins of different suites get different numbers too:
  // 50,001, then 50,002.
  signins += 1;
  return call(app, {
    method: 'POST',
    url: '/api/auth/signin',
    remoteAddress: memberAddress(50_000 + signins),
    payload: { email: member.user.email, password: 'correct horse' },
  });
}

/** Settles like the promise, and says meanwhile whether it has. */
function watched<T>(promise: Promise<T>): { done: Promise<T>; settled: () => boolean } {
  let settled = false;
  // `finally` passes the result or the error on and sets the flag in both cases, so `settled()`
  // being false means the work is still under way. Await `done`, not the original promise, to see
  // a failure.
  const done = promise.finally(() => (settled = true));
  return { done, settled: () => settled };
}

/**
 * On SQLite `skip` is false and the suites run; on another engine it is the text given as the
 * reason.
 */
const onSqlite = { skip: TEST_ENGINE !== 'sqlite' && "SQLite's write lock on its file" };

describe('another program holding the write lock on the SQLite file', onSqlite, () => {
  // Long enough that no write here gives up: each test lets go of the lock itself.
  const server = serverPerSuite({ DATABASE_LOCK_WAIT_SECONDS: '60' });

  test('pages and reads answer while a sign-in waits for the lock; the sign-in then gets in', async () => {
    const { app, database } = server;
    const member = await signUp(app);
    await publishVersion(database.db, '1.4.0', '1.0.0', 'https://tolvane.app/get');
    const waits: number[] = [];
    const stopListening = database.lockWaits.onLockWait((milliseconds) => waits.push(milliseconds));
    // Taken only after the sign-up and the new version are stored, since those writes would have
    // to wait for it as well.
    const lock = holdSqliteWriteLock(server.target.dataDir);
    let signin;
    try {
      // Not awaited here: the sign-in cannot finish until the lock is released further down.
      signin = watched(signIn(app, member));
      // Without this the reads could be answered before the sign-in had even met the lock, and
      // would prove nothing.
      await eventually(() => database.lockWaits.waiting === 1, 'the sign-in waits for the lock');
      const reads: [string, Record<string, string>, RegExp][] = [
        ['/', {}, /<title>Tolvane<\/title>/],
        ['/api/version', {}, /"version":"1\.4\.0"/],
        ['/api/notification?page=1', member.auth, /^\{"data":\[\]/],
      ];
      for (const [url, headers, body] of reads) {
        const { status, response } = await call(app, { method: 'GET', url, headers });
        assert.equal(status, 200, url);
        assert.match(response.body, body, url);
      }
      // Asked after the reads, this shows that they were answered during the wait and not after
      // it.
      assert.equal(signin.settled(), false, 'the sign-in was still waiting');
      assert.equal(database.lockWaits.waiting, 1);
    } finally {
      // Released even when a check fails; otherwise the sign-in could go on waiting for up to its
      // 60 seconds.
      lock.release();
    }
    const { status, body } = await signin.done;
    assert.equal(status, 200, JSON.stringify(body));
    stopListening();
    assert.equal(waits.length, 1, 'one statement waited, once');
    assert.equal(database.lockWaits.waiting, 0);
  });

  // The two ways a write meets the lock: a lone statement needs it for itself, while a transaction
  // takes it at its start and so waits before its first read.
  const writes: [string, (db: Db, memberId: number) => Promise<unknown>][] = [
    [
      'a single statement',
      (db, memberId) =>
        db
          .updateTable('members')
          .set({ fullName: 'Renamed alone' })
          .where('id', '=', memberId)
          .execute(),
    ],
    [
      'a transaction',
      (db, memberId) =>
        db.transaction().execute(async (trx) => {
          // Reads the name and builds the new one from it, so the transaction both reads and
          // writes once it has the lock.
          const { fullName } = await trx
            .selectFrom('members')
            .select('fullName')
            .where('id', '=', memberId)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('members')
            .set({ fullName: `${fullName}, renamed in a transaction` })
            .where('id', '=', memberId)
            .execute();
        }),
    ],
  ];
  for (const [shape, write] of writes) {
    test(`${shape} waits for the lock without holding up reads on the same connection`, async () => {
      const { app, database } = server;
      const { db } = database;
      const member = await signUp(app);
      // Goes through the same `db` as the waiting write, so an answer shows that the wait does not
      // block that connection.
      const fullName = () =>
        db
          .selectFrom('members')
          .select('fullName')
          .where('id', '=', member.user.id)
          .executeTakeFirstOrThrow();
      const before = await fullName();
      const lock = holdSqliteWriteLock(server.target.dataDir);
      let writing;
      try {
        writing = watched(write(db, member.user.id));
        await eventually(() => database.lockWaits.waiting === 1, 'the write waits for the lock');
        // The old name still comes back, as the waiting write has changed nothing yet.
        assert.deepEqual(await fullName(), before);
        assert.equal(writing.settled(), false, 'the write was still waiting');
      } finally {
        lock.release();
      }
      await writing.done;
      assert.notDeepEqual(await fullName(), before);
    });
  }
});

describe('the time writes waited for the lock, in the metrics', onSqlite, () => {
  const server = serverPerSuite({ DATABASE_LOCK_WAIT_SECONDS: '60', METRICS: '1' });

  test('a write that waited is counted once, for as long as it waited', async () => {
    const { app } = server;
    const member = await signUp(app);
    // Takes the number of waits from the histogram's count line in the metrics text; the pattern's
    // `m` flag lets it match a line in the middle of the body.
    const waitCount = async () => {
      const { response } = await call(app, { method: 'GET', url: '/metrics' });
      const count = /^tolvane_database_wait_seconds_count (\d+)$/m.exec(response.body);
      assert.ok(count, 'the wait histogram is shown');
      return Number(count[1]);
    };
    // Read after the sign-up, so any wait before this point is already part of the baseline.
    const before = await waitCount();
    const lock = holdSqliteWriteLock(server.target.dataDir);
    let signin;
    try {
      signin = signIn(app, member);
      await eventually(() => server.database.lockWaits.waiting === 1, 'the sign-in waits');
      // The sign-in is known to be waiting by now, yet the count stands still until that wait is
      // over.
      assert.equal(await waitCount(), before, 'a wait is counted when it ends');
    } finally {
      lock.release();
    }
    assert.equal((await signin).status, 200);
    assert.equal(await waitCount(), before + 1);
  });
});

describe('a write still locked out after the wait', onSqlite, () => {
  // A limit of one second keeps the test short, because both writes below wait it out in full.
  const server = serverPerSuite({ DATABASE_LOCK_WAIT_SECONDS: '1' });

  test('answers 503 with Retry-After and a message, and changes nothing', async () => {
    const { app, database } = server;
    const member = await signUp(app);
    const sessions = () => database.db.selectFrom('sessions').select('id').execute();
    const sessionsBefore = await sessions();
    const waits: number[] = [];
    const stopListening = database.lockWaits.onLockWait((milliseconds) => waits.push(milliseconds));
    const lock = holdSqliteWriteLock(server.target.dataDir);
    try {
      // Awaited with the lock still held, unlike in the suites above: the refusal is the result
      // wanted, and it comes once the limit has passed.
      const { status, body, response } = await signIn(app, member);
      assert.equal(status, 503);
      assert.deepEqual(body, BUSY);
      assert.equal(response.headers['retry-after'], '1');
      // The same refusal without the HTTP layer: a direct write rejects with DatabaseBusy.
      await assert.rejects(
        database.db.deleteFrom('sessions').execute(),
        (error) => error instanceof DatabaseBusy,
      );
    } finally {
      lock.release();
      stopListening();
    }
    // One wait for the refused sign-in and one for the refused delete; a wait that ends in giving
    // up is recorded like any other.
    assert.equal(waits.length, 2);
    assert.ok(
      waits.every((waited) => waited >= 1000),
      JSON.stringify(waits),
    );
    // The sign-in added no session and the delete removed none. This comes after the release, but
    // neither write was left queued to run late.
    assert.deepEqual(await sessions(), sessionsBefore);
    assert.equal((await signIn(app, member)).status, 200);
  });
});

describe('notify all beside a running server', onSqlite, () => {
  const server = serverPerSuite({ DATABASE_LOCK_WAIT_SECONDS: '60' });

  test('goes in batches, and a sign-in gets in between them', async () => {
    const { app, database, target } = server;
    const { db } = database;
    const member = await signUp(app);
    // Twenty batches' worth of members, so that plenty of sending is left when the sign-in arrives
    // after the first batch.
    await insertBulkMembers(db, { count: 20 * NOTIFY_BATCH_SIZE, prefix: 'batched' });
    // The expected recipients, without id 3001; the command's own count and the final number of
    // rows are both compared with this list.
    const members = await db.selectFrom('members').select('id').where('id', '!=', 3001).execute();
    const sent = async () =>
      Number(
        (
          await db
            .selectFrom('notifications')
            .select((eb) => eb.fn.countAll().as('count'))
            .where('title', '=', 'Batched')
            .executeTakeFirstOrThrow()
        ).count,
      );
    // Runs as a process of its own on the same database file and is awaited only at the end, so
    // the sign-in happens while it is sending.
    const notifying = adminProcess(['notify', 'all', 'Batched', 'In turns'], {
      ...target.env,
      DATABASE_LOCK_WAIT_SECONDS: '60',
    });
    await eventually(async () => (await sent()) > 0, 'the first batch is in', 60_000);
    const { status, body } = await signIn(app, member);
    assert.equal(status, 200, JSON.stringify(body));
    const sentBySignin = await sent();
    // Fewer notices than members at this point means the sign-in got through between batches and
    // did not have to wait for the last one.
    assert.ok(sentBySignin < members.length, `${sentBySignin} of ${members.length} before`);
    const outcome = await notifying;
    assert.equal(outcome.code, 0, outcome.stderr);
    assert.equal(outcome.stdout.trim(), `Sent "Batched" to ${members.length} member(s).`);
    assert.equal(await sent(), members.length);
  });
});
