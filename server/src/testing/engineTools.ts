import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';

import { DATABASE_FILE, type Db } from '../db/database.ts';
import { TEST_ENGINE } from './testDatabase.ts';

// What tests ask of the engine under test that SQLite and PostgreSQL spell differently.

/**
 * How the engine would run the statement, as text. On PostgreSQL, which plans by the size of
 * each table, sequential scans are priced out for the question, so that the plan shows whether
 * an index serves the statement at all, as it does once the tables are large.
 */
export async function queryPlan(
  db: Db,
  text: string,
  parameters: readonly unknown[] = [],
): Promise<string> {
  if (TEST_ENGINE === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row.detail).join('\n');
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

/** The pattern of a plan step that reads through the named index, on the engine under test. */
export function readsThroughIndex(name: string): RegExp {
  return TEST_ENGINE === 'sqlite'
    ? new RegExp(`USING (COVERING )?INDEX ${name}\\b`)
    : new RegExp(`(Index (Only )?Scan using|Bitmap Index Scan on) ${name}\\b`);
}

/** The pattern of a plan step that sorts rows the index did not hand over in order. */
export const SORTS_ROWS: RegExp = TEST_ENGINE === 'sqlite' ? /TEMP B-TREE/ : /\bSort\b/;

/**
 * Runs the work with the foreign keys unchecked, as a database changed by hand might be: SQLite
 * turns them off for the connection, PostgreSQL (for a superuser) for one transaction.
 */
export async function withoutForeignKeys<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (TEST_ENGINE === 'sqlite') {
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      return await work(db);
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local session_replication_role = replica`.execute(trx);
    return work(trx);
  });
}

/**
 * Holds the write lock from a connection of its own, as an operator's long change would:
 * SQLite's database lock (BEGIN IMMEDIATE), and on PostgreSQL a lock on the members table that
 * lets reads through and keeps every change to members waiting. Resolves once the lock is held,
 * with the function that lets go of it.
 */
export async function holdWrites(db: Db): Promise<() => Promise<void>> {
  let letGo = (): void => undefined;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  let held = (): void => undefined;
  const holding = new Promise<void>((resolve) => (held = resolve));
  const done = db.connection().execute(async (connection) => {
    if (TEST_ENGINE === 'sqlite') {
      await sql`begin immediate`.execute(connection);
    } else {
      await sql`begin`.execute(connection);
      await sql`lock table "members" in share mode`.execute(connection);
    }
    held();
    await released;
    await sql`rollback`.execute(connection);
  });
  await Promise.race([holding, done]);
  return async () => {
    letGo();
    await done;
  };
}

/**
 * A change made by hand: the statement (`?` for each value) runs on a connection of its own to
 * the database these settings name (a test server's `env`), with the foreign keys unchecked, as
 * an operator at the database's own prompt might run it.
 */
export async function changeByHand(
  env: Record<string, string>,
  statement: string,
  ...values: unknown[]
): Promise<void> {
  if (TEST_ENGINE === 'sqlite') {
    const sqlite = new SqliteDatabase(path.join(env.DATA_DIR ?? '', DATABASE_FILE));
    try {
      sqlite.pragma('busy_timeout = 5000');
      sqlite.pragma('foreign_keys = OFF');
      sqlite.prepare(statement).run(...values);
    } finally {
      sqlite.close();
    }
    return;
  }
  let position = 0;
  const text = statement.replace(/\?/g, () => `$${++position}`);
  const client = new pg.Client({ connectionString: env.DATABASE_URL });
  await client.connect();
  try {
    await client.query('begin');
    await client.query('set local session_replication_role = replica');
    await client.query(text, values);
    await client.query('commit');
  } finally {
    await client.end();
  }
}
