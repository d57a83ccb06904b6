import type { FastifyPluginAsync } from 'fastify';

import { pruneExpiredSessions } from '../auth/sessions.ts';
import { pruneWholeBudgets } from '../limits/budget.ts';
import { pruneForgottenFailures } from '../limits/signinLimits.ts';
import type { Db } from './database.ts';

export const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/** One kind of clean-up; answers how many things it removed or put right. */
export type PruningJob = (db: Db) => Promise<number>;

/** Rows that no longer do anything: expired sessions, refilled limits, forgotten failures. */
export const PRUNING_JOBS: readonly PruningJob[] = [
  (db) => pruneExpiredSessions(db),
  (db) => pruneWholeBudgets(db),
  (db) => pruneForgottenFailures(db),
];

export interface BackgroundPruningOptions {
  intervalMs?: number;
  /** What is done each time; the database's pruning unless told otherwise. */
  jobs?: readonly PruningJob[];
}

/**
 * Deletes the rows that no longer do anything, in the background: once when the server is
 * ready, then every interval. They would be ignored anyway (an expired token is refused, a whole
 * budget limits nothing); this only keeps the tables small. The timer never keeps the process
 * alive, and closing the server stops it and waits for a pruning under way.
 */
export const backgroundPruning: FastifyPluginAsync<BackgroundPruningOptions> = async (
  app,
  { intervalMs = PRUNE_INTERVAL_MS, jobs = PRUNING_JOBS },
) => {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const prune = (): void => {
    running = running.then(async () => {
      for (const job of jobs) {
        try {
          await job(app.db);
        } catch (error) {
          app.log.warn({ err: error }, 'pruning the database failed');
        }
      }
    });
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
