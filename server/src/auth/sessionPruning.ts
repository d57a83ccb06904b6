import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db/database.ts';
import { isoNow } from '../util/time.ts';

export const SESSION_PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/** Deletes the sessions that have expired (through the index on expiresAt); answers how many. */
export async function pruneExpiredSessions(db: Db, now: string = isoNow()): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expiresAt', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface SessionPruningOptions {
  intervalMs?: number;
}

/**
 * Removes expired sessions in the background: once when the server is ready, then every interval.
 * Expired tokens are refused anyway; this only keeps the table small. The timer never keeps the
 * process alive, and closing the server stops it and waits for a pruning under way.
 */
export const sessionPruning: FastifyPluginAsync<SessionPruningOptions> = async (
  app,
  { intervalMs = SESSION_PRUNE_INTERVAL_MS },
) => {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const prune = (): void => {
    running = running
      .then(() => pruneExpiredSessions(app.db))
      .then(
        () => undefined,
        (error: unknown) => app.log.warn({ err: error }, 'pruning expired sessions failed'),
      );
  };
  app.addHook('onReady', async () => {
    prune();
    timer = setInterval(prune, intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    timer = undefined;
    await running;
  });
};
