import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { pruneExpiredSessions } from '../auth/sessions.ts';
import { pruneWholeBudgets } from '../limits/budget.ts';
import { pruneForgottenFailures } from '../limits/signinLimits.ts';
import { DATABASE_FILE, type DatabaseTarget, type Db } from './database.ts';
import { reclaimFreePages } from './sqliteFreeSpace.ts';

export const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/** One kind of clean-up, on the database the settings name; answers how much it removed. */
export type PruningJob = (db: Db, target: DatabaseTarget) => Promise<number>;

/**
 * Rows that no longer do anything: expired sessions, refilled limits, forgotten failures; then,
 * on SQLite, the file gives back the pages they took. (PostgreSQL's autovacuum makes the room of
 * deleted rows free for new ones by itself.)
 */
export const PRUNING_JOBS: readonly PruningJob[] = [
  (db) => pruneExpiredSessions(db),
  (db) => pruneWholeBudgets(db),
  (db) => pruneForgottenFailures(db),
  async (_db, { database, dataDir }) =>
    database.engine === 'sqlite' ? reclaimFreePages(path.join(dataDir, DATABASE_FILE)) : 0,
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
          await job(app.db, app.config);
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
