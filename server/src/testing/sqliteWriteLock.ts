import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { DATABASE_FILE } from '../db/database.ts';

export interface HeldLock {
  /** Lets go of the lock, changing nothing, and closes the connection. */
  release(): void;
}

/**
 * Takes SQLite's write lock on the database in the data directory from a connection of its own
 * and holds it until released, as the `sqlite3` shell or a backup tool would. Taking it never
 * waits: it fails at once when someone else holds the lock.
 */
export function holdSqliteWriteLock(dataDir: string): HeldLock {
  const sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), {
    fileMustExist: true,
    timeout: 0,
  });
  try {
    sqlite.exec('begin immediate');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return {
    release() {
      sqlite.exec('rollback');
      sqlite.close();
    },
  };
}
