import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator } from 'kysely';

import type { ChangeCounters } from './changeCounters.ts';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { SqliteChangeCounters } from './sqliteChangeCounters.ts';
import { WriterFirstSqliteDialect } from './writerFirstDialect.ts';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  /** Whether copies of answers held in memory are still good. */
  changeCounters: ChangeCounters;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'tolvane.sqlite';

/** The data directory holds no database, and the caller asked not to create one. */
export class MissingDatabaseError extends Error {
  constructor(public readonly file: string) {
    super(`There is no database at ${file}.`);
    this.name = 'MissingDatabaseError';
  }
}

export interface OpenOptions {
  /** false: refuse a data directory without a database instead of creating one there. */
  create?: boolean;
}

/**
 * Opens the database in the data directory (creating it unless told not to) and brings it to the
 * latest migration. WAL and a busy timeout let the operator command line work on the same file
 * while the server runs; every transaction takes the write lock at its start (see
 * WriterFirstSqliteDialect).
 */
export async function openDatabase(
  dataDir: string,
  { create = true }: OpenOptions = {},
): Promise<OpenDatabase> {
  const file = path.join(dataDir, DATABASE_FILE);
  if (create) mkdirSync(dataDir, { recursive: true });
  else if (!existsSync(file)) throw new MissingDatabaseError(file);
  const sqlite = new SqliteDatabase(file, { fileMustExist: !create });
  try {
    sqlite.pragma('busy_timeout = 5000');
    // An empty file, or someone else's database, is no database of ours either.
    if (!create && !hasMigrations(sqlite)) throw new MissingDatabaseError(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  let closed = false;
  return {
    db,
    changeCounters: new SqliteChangeCounters(sqlite),
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

function hasMigrations(sqlite: SqliteDatabase.Database): boolean {
  const row = sqlite
    .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get();
  return row !== undefined;
}

async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${String(error)}`, { cause: error });
  }
}
