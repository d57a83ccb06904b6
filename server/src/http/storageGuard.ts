import type { FastifyInstance } from 'fastify';

import type { StorageWatch } from '../storage/storageWatch.ts';

export const CANNOT_SAVE = 'The service cannot save changes right now. Please try again later.';

/** How soon a refused write may be tried again: the storage needs an operator's hand. */
export const STORAGE_RETRY_AFTER_SECONDS = 60;

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses every request that may write (503 with Retry-After) while the storage is not the storage
 * the server opened: such a write would be acknowledged and then lost. Reads go on answering.
 */
export function refuseWritesWithoutStorage(app: FastifyInstance, storage: StorageWatch): void {
  let told: string | null = null;
  app.addHook('onRequest', async (request, reply) => {
    if (READS.has(request.method)) return;
    const problem = await storage.problem();
    if (problem !== told && problem !== null) request.log.error(`writes refused: ${problem}`);
    told = problem;
    if (problem === null) return;
    return reply
      .code(503)
      .header('retry-after', String(STORAGE_RETRY_AFTER_SECONDS))
      .send({ message: CANNOT_SAVE });
  });
}
