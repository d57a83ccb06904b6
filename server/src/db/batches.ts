import { setTimeout as sleep } from 'node:timers/promises';

import { LONGEST_PAUSE_MS } from './lockWait.ts';

/**
 * How long a long write leaves the database alone between two of its batches: longer than the
 * longest pause of a write waiting for SQLite's write lock meanwhile (a request to the server
 * beside the operator command line), so that the waiting write gets its turn.
 */
export const PAUSE_BETWEEN_BATCHES_MS = 2 * LONGEST_PAUSE_MS;

/**
 * Makes a long write as a series of short ones, so that it holds the database's write lock only
 * briefly at a time: `batch` makes one (a statement or a transaction of its own) and answers
 * whether more remain.
 */
export async function inBatches(batch: () => Promise<boolean>): Promise<void> {
  while (await batch()) await sleep(PAUSE_BETWEEN_BATCHES_MS);
}
