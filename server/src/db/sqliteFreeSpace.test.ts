import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { loadConfig } from '../config.ts';
import { holdWrites } from '../testing/engineTools.ts';
import { TEST_ENGINE, freshTestDatabase } from '../testing/testDatabase.ts';
import { DATABASE_FILE, openDatabase, type Db } from './database.ts';
import { SUPPORT_MEMBER_ID } from './schema.ts';
import { PAGES_PER_STEP, enableIncrementalVacuum, reclaimFreePages } from './sqliteFreeSpace.ts';

const sqliteOnly = {
  skip: TEST_ENGINE !== 'sqlite' && 'PostgreSQL reuses the room of deleted rows by itself',
};

const INCREMENTAL = 2;

/** A fresh data directory and the path of its database file, removed after the test. */
async function freshFile(context: { after(fn: () => Promise<void>): void }) {
  const target = await freshTestDatabase('tolvane-free-space-');
  context.after(() => target.drop());
  return { target, file: path.join(target.dataDir, DATABASE_FILE) };
}

/** A database file as one made without the setting is: a table of rows, in WAL mode. */
function fileWithoutIncrementalVacuum(file: string): SqliteDatabase.Database {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table "kept" ("note" text)');
  const insert = sqlite.prepare('insert into "kept" values (?)');
  sqlite.transaction(() => {
    for (let i = 0; i < 500; i++) insert.run(`note ${i} ${'x'.repeat(100)}`);
  })();
  assert.equal(sqlite.pragma('auto_vacuum', { simple: true }), 0);
  return sqlite;
}

const pragmaOf = async (db: Db, name: string): Promise<number> => {
  const { rows } = await sql<Record<string, number>>`pragma ${sql.raw(name)}`.execute(db);
  return Number(rows[0]?.[name]);
};

test(
  'a database file opened gives back the room of deleted rows, whether new or made without that',
  sqliteOnly,
  async (context) => {
    const cases: [string, (file: string) => void, number | undefined][] = [
      ['a new file', () => undefined, undefined],
      [
        'a file made without it, its rows kept',
        (file) => fileWithoutIncrementalVacuum(file).close(),
        500,
      ],
    ];
    for (const [name, make, keptRows] of cases) {
      const { target, file } = await freshFile(context);
      make(file);
      const opened = await openDatabase(loadConfig(target.env));
      try {
        assert.equal(await pragmaOf(opened.db, 'auto_vacuum'), INCREMENTAL, name);
        // The migrations ran on it: the support desk is there.
        const desk = await opened.db
          .selectFrom('members')
          .select('id')
          .where('id', '=', SUPPORT_MEMBER_ID)
          .execute();
        assert.deepEqual(desk, [{ id: SUPPORT_MEMBER_ID }], name);
        if (keptRows !== undefined) {
          const { rows } = await sql<{
            rows: number;
          }>`select count(*) as "rows" from "kept"`.execute(opened.db);
          assert.deepEqual(rows, [{ rows: keptRows }], name);
        }
      } finally {
        await opened.close();
      }
    }
  },
);

test(
  'a disk without room for the rebuild leaves the file as it was, readable, until a later start',
  sqliteOnly,
  async (context) => {
    const { file } = await freshFile(context);
    const sqlite = fileWithoutIncrementalVacuum(file);
    context.after(() => sqlite.close());
    // The rebuild needs more pages than the file may have: as on a full disk.
    sqlite.pragma(`max_page_count = ${Number(sqlite.pragma('page_count', { simple: true }))}`);
    enableIncrementalVacuum(sqlite);
    assert.equal(sqlite.pragma('auto_vacuum', { simple: true }), 0);
    assert.deepEqual(sqlite.prepare('select count(*) as "rows" from "kept"').get(), { rows: 500 });
    sqlite.pragma('max_page_count = 1073741823');
    enableIncrementalVacuum(sqlite);
    assert.equal(sqlite.pragma('auto_vacuum', { simple: true }), INCREMENTAL);
  },
);

test(
  'giving pages back waits for no lock: none while another connection writes, all of them after',
  sqliteOnly,
  async (context) => {
    const { target, file } = await freshFile(context);
    const opened = await openDatabase(loadConfig(target.env));
    context.after(() => opened.close());
    await sql`create table "filler" ("bytes" blob)`.execute(opened.db);
    await sql`
    insert into "filler"
    with recursive "n" ("i") as (select 1 union all select "i" + 1 from "n" where "i" < 5000)
    select zeroblob(1000) from "n"`.execute(opened.db);
    const pagesFilled = await pragmaOf(opened.db, 'page_count');
    await sql`delete from "filler"`.execute(opened.db);
    const free = await pragmaOf(opened.db, 'freelist_count');
    // More than one step's worth.
    assert.ok(free > PAGES_PER_STEP, `${free} free pages`);

    const letGo = await holdWrites(opened.db);
    try {
      // It answers while the write lock is still held.
      assert.equal(await reclaimFreePages(file), 0);
    } finally {
      await letGo();
    }
    assert.equal(await pragmaOf(opened.db, 'freelist_count'), free);
    // Every free page goes, and with them the pages that kept track of them.
    const given = await reclaimFreePages(file);
    assert.equal(await pragmaOf(opened.db, 'freelist_count'), 0);
    assert.ok(given >= free, `${given} of ${free}`);
    assert.equal(await pragmaOf(opened.db, 'page_count'), pagesFilled - given);
  },
);
