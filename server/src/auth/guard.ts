import type { FastifyReply, FastifyRequest } from 'fastify';

import { AppError } from '../errors.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';

/**
 * onRequest hook of every API route that is not marked `config: { public: true }`: it needs a
 * live bearer token. Unknown routes have no such hook, so they answer 404.
 */
export async function bearerGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  const session = match?.[1] ? await request.server.sessions.sessionFor(match[1]) : null;
  if (session === null) throw new AppError(401, SIGN_IN_AGAIN);
  request.memberId = session.memberId;
  request.sessionId = session.sessionId;
  request.memberCounter = session.counter;
}

/** The one check for ids that arrive in a path, query or body: only one's own id is allowed. */
export function assertOwnId(request: FastifyRequest, id: number): void {
  if (id !== request.memberId) {
    throw new AppError(403, 'You can only access your own account.');
  }
}
