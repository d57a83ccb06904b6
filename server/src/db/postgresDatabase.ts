import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { redactedDatabaseUrl } from '../config.ts';
import type { ChangeCounters } from './changeCounters.ts';
import { PostgresChangeCounters } from './postgresChangeCounters.ts';
import type { Database } from './schema.ts';
import { PG_UNDEFINED_DATABASE, databaseErrorCode } from './sqlDifferences.ts';

/** PostgreSQL's type id of bigint, the type of every whole number in the schema and of count(*). */
const INT8 = 20;

/**
 * pg hands bigint values over as text, since not every one fits a JavaScript number. The schema
 * keeps balances within 2^53 − 1, so each one does: it is read as a number, and a value beyond
 * that (a row changed by hand) fails its query instead of turning into a different number.
 */
export function parseWholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`The database holds ${text}, beyond the whole numbers this server reads.`);
  }
  return value;
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseWholeNumber
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresTarget {
  url: string;
  poolSize: number;
}

export interface OpenPostgres {
  db: Kysely<Database>;
  changeCounters: ChangeCounters;
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How long a request waits for a free connection of the pool, or for a new one, before failing. */
const CONNECTION_WAIT_MS = 15_000;

function clientConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    application_name: 'tolvane',
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
  };
}

/** The database at the address is not there (or holds none of our tables, says the caller). */
export class NoPostgresDatabaseError extends Error {
  constructor(public readonly where: string) {
    super(`There is no database at ${where}.`);
  }
}

/**
 * A pool of connections to the PostgreSQL database. A connection that fails while idle in the
 * pool (the database restarted, say) is dropped and replaced; it does not end the process.
 */
export async function openPostgres({ url, poolSize }: PostgresTarget): Promise<OpenPostgres> {
  const pool = new pg.Pool({ ...clientConfig(url), max: poolSize, idleTimeoutMillis: 30_000 });
  pool.on('error', (error) => {
    console.error(`[tolvane] An idle database connection failed: ${error.message}`);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    // Reach the database once, so that a wrong address fails here, with its own message.
    (await pool.connect()).release();
  } catch (error) {
    await db.destroy();
    if (databaseErrorCode(error) === PG_UNDEFINED_DATABASE) {
      throw new NoPostgresDatabaseError(redactedDatabaseUrl(url));
    }
    throw error;
  }
  let closed = false;
  return {
    db,
    changeCounters: new PostgresChangeCounters(pool),
    // A session advisory lock, held by a connection of its own so that the work has the pool.
    async exclusively(name, work) {
      const client = new pg.Client(clientConfig(url));
      await client.connect();
      try {
        await client.query('select pg_advisory_lock(hashtext($1))', [`tolvane:${name}`]);
        return await work();
      } finally {
        await client.end();
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}
