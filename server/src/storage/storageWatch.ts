import { constants } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Config } from '../config.ts';
import { DATABASE_FILE } from '../db/database.ts';

/** Which file or directory a path named when it was looked at: its device and inode. */
interface Identity {
  dev: number;
  ino: number;
}

async function identityOf(place: string): Promise<Identity | null> {
  try {
    const { dev, ino } = await stat(place);
    return { dev, ino };
  } catch {
    return null;
  }
}

const same = (a: Identity | null, b: Identity | null): boolean =>
  a !== null && b !== null && a.dev === b.dev && a.ino === b.ino;

async function writable(place: string): Promise<boolean> {
  return access(place, constants.W_OK).then(
    () => true,
    () => false,
  );
}

interface Watched {
  place: string;
  identity: Identity | null;
  removed: string;
  readOnly: string;
}

/**
 * Whether the storage the server opened is still the storage at its paths. An open SQLite file
 * that is deleted or replaced keeps taking writes, into a file nobody will see again, and a data
 * directory that is replaced leaves the pictures written since in the old one: the server must
 * not acknowledge writes then. Two stat calls tell, cheap enough to ask before every write.
 */
export interface StorageWatch {
  /** What is wrong with the storage, in plain words; null while it is as the server opened it. */
  problem(): Promise<string | null>;
}

/**
 * Notes what DATA_DIR (made if missing) and, on SQLite, the database file in it are now, to tell
 * later when either was removed or replaced.
 */
export async function watchStorage(
  config: Pick<Config, 'dataDir' | 'database'>,
): Promise<StorageWatch> {
  await mkdir(config.dataDir, { recursive: true });
  const watched: Watched[] = [
    {
      place: config.dataDir,
      identity: await identityOf(config.dataDir),
      removed: 'The data directory was removed or replaced while the server was running.',
      readOnly: 'The data directory cannot be written to.',
    },
  ];
  if (config.database.engine === 'sqlite') {
    const file = path.join(config.dataDir, DATABASE_FILE);
    watched.push({
      place: file,
      identity: await identityOf(file),
      removed: 'The database file was removed or replaced while the server was running.',
      readOnly: 'The database file cannot be written to.',
    });
  }
  return {
    async problem() {
      for (const { place, identity, removed, readOnly } of watched) {
        if (!same(identity, await identityOf(place))) return removed;
        if (!(await writable(place))) return readOnly;
      }
      return null;
    },
  };
}
