// A throwaway PostgreSQL cluster for a benchmark, through scripts/throwaway-postgres.sh: durable
// as PostgreSQL is by default (fsync and synchronous commit on), on loopback, removed afterwards.
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { root } from './serverProcess.mjs';

const script = path.join(root, 'scripts', 'throwaway-postgres.sh');
const run = promisify(execFile);

/** Whether this machine has PostgreSQL's programs (Debian's `postgresql` package). */
export async function postgresInstalled() {
  try {
    await run('bash', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb || command -v initdb']);
    return true;
  } catch {
    return false;
  }
}

/** Starts a cluster; answers the URL of a fresh database in it, its version and `stop()`. */
export async function startPostgres() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-postgres-'));
  const stop = () => run(script, ['stop', dir]).then(() => undefined);
  try {
    const { stdout } = await run(script, ['start', dir]);
    const url = new URL(stdout.trim());
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    const { rows } = await client.query('show server_version');
    await client.query('create database tolvane_bench');
    await client.end();
    url.pathname = '/tolvane_bench';
    return { url: url.toString(), version: String(rows[0].server_version), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
