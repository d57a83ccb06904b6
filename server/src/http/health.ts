import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import type { Engine } from '../db/sqlDifferences.ts';
import type { StorageWatch } from '../storage/storageWatch.ts';
import { messageAnswer } from './recordSchemas.ts';
import { STORAGE_RETRY_AFTER_SECONDS } from './storageGuard.ts';

export const DATABASE_UNREACHABLE = 'The database cannot be reached.';
export const DATABASE_READ_ONLY = 'The database only allows reading.';

/**
 * Whether the database answers and takes writes, asked without taking a lock: a probe must not
 * queue behind the writes it reports on. SQLite's file itself is looked after by the storage watch.
 */
async function databaseProblem(db: Db, engine: Engine): Promise<string | null> {
  try {
    if (engine === 'sqlite') {
      const { rows } = await sql<{ query_only: number }>`pragma query_only`.execute(db);
      return rows[0]?.query_only === 1 ? DATABASE_READ_ONLY : null;
    }
    const { rows } = await sql<{ readOnly: boolean }>`
      select pg_is_in_recovery() or current_setting('transaction_read_only') = 'on' as "readOnly"
    `.execute(db);
    return rows[0]?.readOnly === true ? DATABASE_READ_ONLY : null;
  } catch {
    return DATABASE_UNREACHABLE;
  }
}

const status = (value: string) => ({
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', const: value } },
  additionalProperties: false,
});

export interface HealthOptions {
  db: Db;
  engine: Engine;
  storage: StorageWatch;
}

/**
 * For the operator's probes, answered without a token: `/health` as long as the process answers
 * at all, `/ready` while it can also do its work (the database answers and takes writes, the data
 * directory is the one it opened). A stopping server answers neither (see stopping.ts).
 */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: HealthOptions }> = async (
  app,
  { db, engine, storage },
) => {
  const publicProbe = { config: { public: true }, compress: false } as const;
  app.get(
    '/health',
    {
      ...publicProbe,
      schema: { summary: 'Whether the server is alive', response: { 200: status('ok') } },
    },
    async () => ({ status: 'ok' }),
  );
  app.get(
    '/ready',
    {
      ...publicProbe,
      schema: {
        summary:
          'Whether the server can take requests: the database answers and takes writes, the ' +
          'stored data is where it was, and the server is not stopping; 503 says what is wrong',
        response: { 200: status('ready'), 503: messageAnswer },
      },
    },
    async (_request, reply) => {
      const problem = (await storage.problem()) ?? (await databaseProblem(db, engine));
      if (problem === null) return { status: 'ready' };
      reply.code(503).header('retry-after', String(STORAGE_RETRY_AFTER_SECONDS));
      return { message: problem };
    },
  );
};
