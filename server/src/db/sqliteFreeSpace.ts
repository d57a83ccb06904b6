import { setImmediate as nextTurn } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';

import { databaseErrorCode } from './sqlDifferences.ts';

// SQLite keeps the pages of deleted rows in the file, for rows to come; with incremental vacuum
// they can be given back to the file system, which the background pruning does after it deletes.

/** `pragma auto_vacuum` of a file whose free pages can be given back on demand. */
const INCREMENTAL = 2;

/** Pages given back per step (4 MB at the default page size): each holds the lock briefly. */
export const PAGES_PER_STEP = 1000;

const isError = (error: unknown, code: string): boolean =>
  databaseErrorCode(error)?.startsWith(code) ?? false;

/**
 * Lets the database file give back the room of deleted rows (`auto_vacuum = incremental`). A new
 * file takes the setting as it is. A file made without it keeps its layout until it is rebuilt,
 * which VACUUM does here once, when it is opened (briefly twice its size on disk); where the disk
 * has no room for that, the file stays as it was and the next start tries again.
 */
export function enableIncrementalVacuum(sqlite: SqliteDatabase.Database): void {
  const setting = () => Number(sqlite.pragma('auto_vacuum', { simple: true }));
  if (setting() === INCREMENTAL) return;
  sqlite.pragma('auto_vacuum = incremental');
  if (setting() === INCREMENTAL) return;
  try {
    sqlite.exec('vacuum');
  } catch (error) {
    if (!isError(error, 'SQLITE_FULL')) throw error;
  }
}

/**
 * Gives the free pages of the database file back to the file system, in steps with a turn of the
 * event loop between them, and answers how many went back. It uses a connection of its own, which
 * waits for no lock: while another connection writes, the step is left to the next time. The file
 * must be there already (one that vanished is not made again).
 */
export async function reclaimFreePages(file: string): Promise<number> {
  const sqlite = new SqliteDatabase(file, { fileMustExist: true, timeout: 0 });
  const pageCount = () => Number(sqlite.pragma('page_count', { simple: true }));
  let given = 0;
  try {
    const free = Number(sqlite.pragma('freelist_count', { simple: true }));
    for (let step = 0; step < Math.ceil(free / PAGES_PER_STEP); step++) {
      if (step > 0) await nextTurn();
      const before = pageCount();
      // better-sqlite3's pragma() runs the statement to its end, a page at each step of it.
      sqlite.pragma(`incremental_vacuum(${PAGES_PER_STEP})`);
      given += before - pageCount();
    }
  } catch (error) {
    if (!isError(error, 'SQLITE_BUSY')) throw error;
  } finally {
    sqlite.close();
  }
  return given;
}
