import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator } from 'kysely';

import { redactedDatabaseUrl, type Config } from '../config.ts';
import type { ChangeCounters } from './changeCounters.ts';
import { LockWaitRecorder, NO_LOCK_WAITS, type LockWaits } from './lockWait.ts';
import { migrationsFor } from './migrations/index.ts';
import { NoPostgresDatabaseError, openPostgres } from './postgresDatabase.ts';
import type { Database } from './schema.ts';
import { SCHEMA_DIALECTS, type Engine } from './sqlDifferences.ts';
import { SqliteChangeCounters } from './sqliteChangeCounters.ts';
import { enableIncrementalVacuum } from './sqliteFreeSpace.ts';
import { WriterFirstSqliteDialect } from './writerFirstDialect.ts';
import { WriterFirstRowLocks } from './writerFirstRowLocks.ts';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  /**
   * Runs the work while no other process on this database runs work of the same name (the
   * start-up's seeding, say, which two servers started at once must not both do).
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Whether copies of answers held in memory are still good. */
  changeCounters: ChangeCounters;
  /**
   * The writes waiting for SQLite's write lock, and how long each waited: `onLockWait(listener)`
   * calls listener(milliseconds) after each wait (for a "database wait time" measure). Nothing
   * waits this way on PostgreSQL.
   */
  lockWaits: LockWaits;
  close(): Promise<void>;
}

/** Where the database is: the settings that say so. */
export type DatabaseTarget = Pick<Config, 'dataDir' | 'database' | 'databaseLockWaitMs'>;

export const DATABASE_FILE = 'tolvane.sqlite';

/** There is no database of ours where the settings point, and the caller asked not to create one. */
export class MissingDatabaseError extends Error {
  constructor(
    public readonly where: string,
    /** The setting that names the place. */
    public readonly setting: 'DATA_DIR' | 'DATABASE_URL' = 'DATA_DIR',
  ) {
    super(`There is no database at ${where}.`);
    this.name = 'MissingDatabaseError';
  }
}

export interface OpenOptions {
  /** false: refuse a data directory without a database instead of creating one there. */
  create?: boolean;
}

/**
 * Opens the database the settings name, the SQLite file in the data directory or the PostgreSQL
 * database of DATABASE_URL, and brings it to the latest migration. Unless told not to, a missing
 * SQLite file is created; a PostgreSQL database must exist (its tables are created).
 */
export async function openDatabase(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  const opened =
    target.database.engine === 'postgres'
      ? await openPostgresDatabase(target.database, options)
      : await openSqlite(target, options);
  try {
    await migrateToLatest(opened.db, opened.engine);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

async function openPostgresDatabase(
  target: { url: string; poolSize: number },
  { create = true }: OpenOptions,
): Promise<OpenDatabase> {
  let opened;
  try {
    opened = await openPostgres(target);
  } catch (error) {
    if (error instanceof NoPostgresDatabaseError) {
      throw new MissingDatabaseError(error.where, 'DATABASE_URL');
    }
    throw error;
  }
  const database: OpenDatabase = { ...opened, engine: 'postgres', lockWaits: NO_LOCK_WAITS };
  if (!create && !(await hasMigrationTables(database.db))) {
    await database.close();
    throw new MissingDatabaseError(redactedDatabaseUrl(target.url), 'DATABASE_URL');
  }
  return database;
}

/**
 * The SQLite file in the data directory. WAL lets the operator command line work on the same
 * file while the server runs, and reads go on while another connection writes; every
 * transaction takes the write lock at its start, and a write waits for the lock another
 * connection holds without blocking, for up to databaseLockWaitMs (see WriterFirstSqliteDialect).
 */
async function openSqlite(
  { dataDir, databaseLockWaitMs }: DatabaseTarget,
  { create = true }: OpenOptions,
): Promise<OpenDatabase> {
  const file = path.join(dataDir, DATABASE_FILE);
  if (create) mkdirSync(dataDir, { recursive: true });
  else if (!existsSync(file)) throw new MissingDatabaseError(file);
  // Only while opening, when nothing else waits on this process, may SQLite's own wait block.
  const sqlite = new SqliteDatabase(file, { fileMustExist: !create, timeout: databaseLockWaitMs });
  try {
    // An empty file, or someone else's database, is no database of ours either.
    if (!create && !hasMigrations(sqlite)) throw new MissingDatabaseError(file);
    enableIncrementalVacuum(sqlite);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 0');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  const lockWaits = new LockWaitRecorder();
  const db = new Kysely<Database>({
    dialect: new WriterFirstSqliteDialect({
      database: sqlite,
      lockWait: { limitMs: databaseLockWaitMs, recorder: lockWaits },
    }),
    plugins: [new WriterFirstRowLocks()],
  });
  let closed = false;
  return {
    db,
    engine: 'sqlite',
    // One file on one machine: the server and the command line beside it.
    exclusively: (_name, work) => work(),
    changeCounters: new SqliteChangeCounters(sqlite),
    lockWaits,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

async function hasMigrationTables(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((table) => table.name === 'kysely_migration');
}

function hasMigrations(sqlite: SqliteDatabase.Database): boolean {
  const row = sqlite
    .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get();
  return row !== undefined;
}

async function migrateToLatest(db: Db, engine: Engine): Promise<void> {
  const migrations = migrationsFor(SCHEMA_DIALECTS[engine]);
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
