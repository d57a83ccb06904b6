import { access, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { MissingDatabaseError } from '../db/database.ts';

/**
 * The file that says a data directory has been set up by this server. A start that finds it but no
 * database would otherwise make a new database, seed it and sweep away the pictures that no record
 * of the new one names: it refuses instead.
 */
export const DATA_DIR_MARKER = 'tolvane-data-dir.txt';

const MARKER_TEXT =
  'This directory holds the data of a Tolvane server: its pictures and, unless DATABASE_URL ' +
  'names a PostgreSQL database, its SQLite database.\n' +
  'A server that finds this file but no database refuses to start rather than begin afresh ' +
  'over what is here. Restore the database, or point DATA_DIR at an empty directory.\n';

/** Whether a server has set this data directory up before. */
export async function dataDirWasUsed(dataDir: string): Promise<boolean> {
  return access(path.join(dataDir, DATA_DIR_MARKER)).then(
    () => true,
    () => false,
  );
}

/** Marks the data directory as set up (once its database is), if it is not marked yet. */
export async function markDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  await writeFile(path.join(dataDir, DATA_DIR_MARKER), MARKER_TEXT, { flag: 'wx' }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    },
  );
}

/** A start on a data directory used before whose database is missing. */
export class UsedDataDirError extends Error {
  constructor(dataDir: string, missing: MissingDatabaseError) {
    super(
      `DATA_DIR ${dataDir} was used before, but there is no database at ${missing.where}. ` +
        `Restore the database there, or set DATA_DIR to an empty directory to start afresh.`,
    );
    this.name = 'UsedDataDirError';
  }
}

/** Why a start on a used data directory could not open its database, in the operator's words. */
export function refusalOverUsedDataDir(dataDir: string): (error: unknown) => never {
  return (error) => {
    throw error instanceof MissingDatabaseError ? new UsedDataDirError(dataDir, error) : error;
  };
}
