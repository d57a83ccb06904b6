import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { promisify } from 'node:util';

import SqliteDatabase from 'better-sqlite3';

import { loadConfig } from '../config.ts';
import { DATABASE_FILE, openDatabase, type Db } from '../db/database.ts';
import { creditMember } from '../domain/wallet.ts';
import { adminProcess } from '../testing/adminProcess.ts';
import { eventually } from '../testing/harness.ts';
import { TEST_PASSWORD, requestJson, signUpOverHttp } from '../testing/overHttp.ts';
import { startServer } from '../testing/serverProcess.ts';
import { TEST_ENGINE, freshTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { POSTGRES_RECIPE } from './commands/backup.ts';

const MEMBERS = 3;
const OPENING = 1_000_000;

type Member = Awaited<ReturnType<typeof signUpOverHttp>>;

/** A server program on the database, stopped when the test ends. */
async function serverOn(context: TestContext, database: TestDatabase): Promise<string> {
  const server = startServer({ ...database.env, SEED: '0', WITHDRAWAL_INTERVAL_DAYS: '0' });
  context.after(async () => {
    server.child.kill('SIGTERM');
    await server.exited;
  });
  return server.listening;
}

/**
 * Withdrawals through the server and credits through a connection of the test's own, each member
 * one after another, until stopped. `acknowledged` holds the transactions their writers were told
 * were made.
 */
function keepWriting(base: string, side: Db, members: Member[]) {
  let stopped = false;
  const acknowledged: number[] = [];
  const withdrawing = members.map(async (member, m) => {
    for (let i = 0; !stopped; i++) {
      const { status, body } = await requestJson(base, 'POST', '/wallet/withdraw', {
        token: member.token,
        body: { userId: member.id, amount: 1 + ((i + m) % 9), description: `load ${i}` },
      });
      assert.equal(status, 200, JSON.stringify(body));
      acknowledged.push(Number(body.data?.id));
    }
  });
  const crediting = (async () => {
    for (let i = 0; !stopped; i++) {
      const member = members[i % members.length] as Member;
      acknowledged.push((await creditMember(side, member.id, 7, `top-up ${i}`)).id);
      // A SQLite connection in this process answers at once: the answers to the withdrawals
      // get their turn between credits.
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  return {
    acknowledged,
    async stop() {
      stopped = true;
      await Promise.all([...withdrawing, crediting]);
    },
  };
}

/**
 * Every member's books add up: the balance is what their approved deposits brought in less every
 * withdrawal that stands (pending or paid), and the pending withdrawals are the pending ones.
 */
async function assertBooksAddUp(db: Db): Promise<void> {
  const members = await db
    .selectFrom('members')
    .select(['id', 'balance', 'withdrawBalance'])
    .execute();
  const transactions = await db.selectFrom('transactions').selectAll().execute();
  for (const member of members) {
    const own = transactions.filter((row) => row.memberId === member.id);
    const total = (keep: (row: (typeof own)[number]) => boolean) =>
      own.filter(keep).reduce((sum, row) => sum + row.amount, 0);
    const deposits = total((row) => row.type === 'deposit' && row.status === 'approved');
    const standing = total((row) => row.type === 'withdraw' && row.status !== 'rejected');
    const pending = total((row) => row.type === 'withdraw' && row.status === 'pending');
    assert.deepEqual(
      { balance: member.balance, withdrawBalance: member.withdrawBalance },
      { balance: deposits - standing, withdrawBalance: pending },
      `member ${member.id}`,
    );
  }
}

/** A read transaction on the SQLite file, open until closed. */
function holdSnapshot(dataDir: string): { close(): void } {
  const reader = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  reader.exec('begin');
  reader.prepare('select count(*) from transactions').get();
  return {
    close() {
      reader.exec('commit');
      reader.close();
    },
  };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const shell = (line: string, env: Record<string, string>) =>
  promisify(execFile)('sh', ['-c', line], { env: { ...process.env, ...env } });

test(
  'a backup taken while the server writes restores into a new place where every balance adds up',
  { timeout: 120_000 },
  async (context) => {
    const live = await freshTestDatabase('tolvane-live-');
    context.after(() => live.drop());
    const base = await serverOn(context, live);
    const side = await openDatabase(loadConfig(live.env), { create: false });
    context.after(() => side.close());
    const members: Member[] = [];
    for (let i = 0; i < MEMBERS; i++)
      members.push(await signUpOverHttp(base, `saver.${i}@example.com`));
    for (const member of members) {
      await side.db
        .updateTable('members')
        .set({ kycStatus: 'approved' })
        .where('id', '=', member.id)
        .execute();
      await creditMember(side.db, member.id, OPENING, 'opening deposit');
    }

    // On SQLite a reader that holds an old snapshot, as a long report does, keeps every write
    // from here on in the write-ahead log alone: a copy of the database file itself lacks them.
    const reader = TEST_ENGINE === 'sqlite' ? holdSnapshot(live.dataDir) : undefined;
    const load = keepWriting(base, side.db, members);
    await eventually(() => load.acknowledged.length >= 30, 'the writes are under way');
    const toldBefore = [...load.acknowledged];
    const file = path.join(live.dataDir, 'copy.sqlite');
    const backup = await adminProcess(['backup', file], live.env);
    const toldDuring = load.acknowledged.length - toldBefore.length;
    await load.stop();
    reader?.close();
    assert.ok(toldDuring > 0, 'writes went on while the backup was made');

    const restored = await freshTestDatabase('tolvane-restored-');
    context.after(() => restored.drop());
    if (TEST_ENGINE === 'sqlite') {
      assert.equal(backup.code, 0, backup.stderr);
      assert.match(
        backup.stdout,
        new RegExp(
          `^Backed up the database to ${escaped(file)} \\(\\d+(\\.\\d)? [KM]B, \\d+ bytes; integrity ok\\)\\.$`,
          'm',
        ),
      );
      const copy = new SqliteDatabase(file, { fileMustExist: true });
      assert.deepEqual(copy.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      copy.close();
      // The restore as documented: the copy in place of the database file, in a directory
      // without the old file's -wal and -shm.
      copyFileSync(file, path.join(restored.dataDir, DATABASE_FILE));
    } else {
      // PostgreSQL's own tools, as the command says to use them.
      assert.equal(backup.code, 2);
      for (const line of POSTGRES_RECIPE)
        assert.ok(backup.stderr.includes(line.replace('<file>', file)), backup.stderr);
      assert.equal(existsSync(file), false);
      const [dump, restore] = POSTGRES_RECIPE as [string, string];
      await shell(dump.replace('<file>', file), { DATABASE_URL: live.url ?? '' });
      await shell(restore.replace('<file>', file), { DATABASE_URL: restored.url ?? '' });
    }

    const restoredBase = await serverOn(context, restored);
    const reopened = await openDatabase(loadConfig(restored.env), { create: false });
    context.after(() => reopened.close());
    await assertBooksAddUp(reopened.db);
    // Everything its writers were told of before the backup began is in the copy.
    const kept = new Set(
      (await reopened.db.selectFrom('transactions').select('id').execute()).map((row) => row.id),
    );
    assert.deepEqual(
      toldBefore.filter((id) => !kept.has(id)),
      [],
    );
    // The server on the copy lets its members in and shows them the balance the copy holds.
    const [first] = members as [Member];
    const signin = await requestJson(restoredBase, 'POST', '/auth/signin', {
      body: { email: first.email, password: TEST_PASSWORD },
    });
    assert.equal(signin.status, 200);
    const { balance } = await reopened.db
      .selectFrom('members')
      .select('balance')
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    assert.equal(signin.body.data?.balance, balance);
  },
);

test(
  'a backup never replaces a file and leaves nothing half-made behind',
  { skip: TEST_ENGINE !== 'sqlite' && 'PostgreSQL is backed up with pg_dump' },
  async (context) => {
    const live = await freshTestDatabase('tolvane-live-');
    context.after(() => live.drop());
    await (await openDatabase(loadConfig(live.env))).close();
    const file = path.join(live.dataDir, 'copy.sqlite');
    assert.equal((await adminProcess(['backup', file], live.env)).code, 0);
    const first = readFileSync(file);
    const again = await adminProcess(['backup', file], live.env);
    assert.equal(again.code, 2);
    assert.match(
      again.stderr,
      new RegExp(`^Error: ${escaped(file)} already exists\\. A backup never replaces a file`),
    );
    assert.deepEqual(readFileSync(file), first);
    const missing = await adminProcess(
      ['backup', path.join(live.dataDir, 'none', 'copy.sqlite')],
      live.env,
    );
    assert.deepEqual(
      [missing.code, /There is no directory .*none to put the backup in/.test(missing.stderr)],
      [2, true],
    );
    assert.deepEqual(
      readdirSync(live.dataDir).filter((name) => name.includes('partial')),
      [],
    );
  },
);
