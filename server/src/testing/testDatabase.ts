import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { Engine } from '../db/sqlDifferences.ts';

/**
 * The engine the server's tests run on. The test runner sets TEST_ENGINE=postgres for its second
 * run, when TEST_POSTGRES_URL names a PostgreSQL server on which tests may create and drop
 * databases of their own (the maintenance database of a superuser, for instance); otherwise the
 * tests run on SQLite files in temporary directories.
 */
export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function postgresServer(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (url === undefined || url === '') {
    throw new Error(
      'TEST_ENGINE=postgres needs TEST_POSTGRES_URL: where tests may create databases',
    );
  }
  return url;
}

let adminPool: pg.Pool | undefined;

/** One small pool per test process for creating and dropping databases; it never holds it up. */
function admin(): pg.Pool {
  adminPool ??= new pg.Pool({ connectionString: postgresServer(), max: 2, allowExitOnIdle: true });
  return adminPool;
}

export interface TestDatabase {
  /** The settings that point a server at it, in this process or a child: DATA_DIR, DATABASE_URL. */
  env: Record<string, string>;
  dataDir: string;
  /** PostgreSQL only: the database's address. */
  url?: string;
  /** Removes the data directory and the database. */
  drop(): Promise<void>;
}

/**
 * A data directory of its own in the temporary folder and, on PostgreSQL, a database of its own
 * (empty: the server creates its tables), so that tests never see each other's rows.
 */
export async function freshTestDatabase(prefix = 'tolvane-test-'): Promise<TestDatabase> {
  const dataDir = await mkdtemp(path.join(tmpdir(), prefix));
  if (TEST_ENGINE === 'sqlite') {
    return {
      env: { DATA_DIR: dataDir },
      dataDir,
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `tolvane_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin().query(`create database "${name}"`);
  const url = new URL(postgresServer());
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    dataDir,
    url: url.toString(),
    async drop() {
      await admin().query(`drop database if exists "${name}" with (force)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
