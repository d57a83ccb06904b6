import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { LimitReached } from '../errors.ts';
import { addressKey } from './addressKey.ts';
import { takeFromBudget, type LimitRule } from './budget.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** What a member or an address may do in a while, past which the answer is 429. */
export const REQUEST_LIMITS = {
  signupPerAddress: { limit: 10, periodMs: HOUR },
  messagesPerMember: { limit: 20, periodMs: MINUTE },
  uploadsPerMember: { limit: 10, periodMs: HOUR },
} satisfies Record<string, LimitRule>;

/** "12 seconds", "1 minute", "15 minutes": a wait as a member reads it, rounded up. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The key a request counts under: its client's address, or the signed-in member. */
export const byAddress = (request: FastifyRequest): string => addressKey(request.ip);
export const byMember = (request: FastifyRequest): string => String(request.memberId);

/**
 * A preHandler that counts the request under `scope` and refuses it once the rule's budget is
 * spent. It runs after the body has been checked, so a refused malformed request costs nothing,
 * and before the route does any work.
 */
export function limitRequests(
  scope: string,
  rule: LimitRule,
  keyOf: (request: FastifyRequest) => string,
  refusal: (wait: string) => string,
): preHandlerAsyncHookHandler {
  return async function requestLimit(request) {
    const wait = await takeFromBudget(request.server.db, scope, keyOf(request), rule);
    if (wait !== null) throw new LimitReached(refusal(describeWait(wait)), wait);
  };
}
