import type { FastifyInstance } from 'fastify';

export const SHUTTING_DOWN = 'The server is shutting down.';

/** How soon to ask again: by then another server, or this one started again, answers. */
const RETRY_AFTER_SECONDS = 5;

/**
 * From the moment the server starts to stop, a request that still arrives on a connection left
 * open is answered 503 in words, with Retry-After, and its connection closes. Answers whether the
 * server is stopping, for the readiness check.
 */
export function refuseWhileStopping(app: FastifyInstance): () => boolean {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return;
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .header('connection', 'close')
      .send({ message: SHUTTING_DOWN });
  });
  return () => stopping;
}
