import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ChangeTopic } from '../db/schema.ts';
import { AppError } from '../errors.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const bearerToken = (request: FastifyRequest): string | undefined =>
  /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];

const signedIn = (
  request: FastifyRequest,
  session: { memberId: number; sessionId: number; counter: number } | null,
): void => {
  if (session === null) throw new AppError(401, SIGN_IN_AGAIN);
  request.memberId = session.memberId;
  request.sessionId = session.sessionId;
  request.memberCounter = session.counter;
};

/**
 * onRequest hook of every API route that is not marked `config: { public: true }`: it needs a
 * live bearer token. Unknown routes have no such hook, so they answer 404.
 */
export async function bearerGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  signedIn(request, token ? await request.server.sessions.sessionFor(token) : null);
}

const countingGuards = new Map<ChangeTopic, Guard>();

/**
 * The guard of a route that also needs the counter of `topic` (`config: { counter }`): it reads
 * that counter together with the member's, into `request.topicCounter`.
 */
export function bearerGuardCounting(topic: ChangeTopic): Guard {
  let guard = countingGuards.get(topic);
  if (guard === undefined) {
    guard = async (request) => {
      const token = bearerToken(request);
      const found = token ? await request.server.sessions.sessionAndCounter(token, topic) : null;
      signedIn(request, found?.session ?? null);
      request.topicCounter = found?.counter ?? 0;
    };
    countingGuards.set(topic, guard);
  }
  return guard;
}

/** Whether `hook` is one of the guards above. */
export const isBearerGuard = (hook: unknown): boolean =>
  hook === bearerGuard || [...countingGuards.values()].includes(hook as Guard);

/** The one check for ids that arrive in a path, query or body: only one's own id is allowed. */
export function assertOwnId(request: FastifyRequest, id: number): void {
  if (id !== request.memberId) {
    throw new AppError(403, 'You can only access your own account.');
  }
}
