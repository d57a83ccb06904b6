import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.ts';
import { isoDaysFromNow, isoNow } from '../util/time.ts';

export interface NewSession {
  token: string;
  expiresIn: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh token; only its SHA-256 is kept, so a copy of the database signs nobody in. */
export async function createSession(
  db: Db,
  memberId: number,
  ttlDays: number,
): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const now = isoNow();
  await db
    .insertInto('sessions')
    .values({
      memberId,
      tokenHash: hashToken(token),
      expiresAt: isoDaysFromNow(ttlDays),
      createdAt: now,
    })
    .execute();
  return { token, expiresIn: `${ttlDays}d` };
}

export interface LiveSession {
  sessionId: number;
  memberId: number;
}

/**
 * The session a token opens, or null for an unknown or expired token, and for one whose member
 * is no longer there (also where the database was changed without its foreign keys).
 */
export async function sessionForToken(db: Db, token: string): Promise<LiveSession | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.memberId')
    .select(['sessions.id as sessionId', 'sessions.memberId as memberId'])
    .where('sessions.tokenHash', '=', hashToken(token))
    .where('sessions.expiresAt', '>', isoNow())
    .executeTakeFirst();
  return row ?? null;
}

/** Ends one session: its token opens nothing from now on. */
export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Deletes the sessions that have expired (through the index on expiresAt); answers how many. */
export async function pruneExpiredSessions(db: Db, now: string = isoNow()): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expiresAt', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
