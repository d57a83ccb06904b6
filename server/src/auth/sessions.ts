import { hash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.ts';
import { isoDaysFromNow, isoNow } from '../util/time.ts';

export interface NewSession {
  token: string;
  expiresIn: string;
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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
  /** When the session ends by itself, in epoch milliseconds. */
  expiresAtMs: number;
  /** The member's change counter as it was read together with the session. */
  counter: number;
}

/**
 * The session whose token has this SHA-256, or null for an unknown or expired one, and for one
 * whose member is no longer there (also where the database was changed without its foreign
 * keys). The member's change counter comes in the same statement, so it is the one the session
 * was read under.
 */
export async function sessionForTokenHash(db: Db, tokenHash: string): Promise<LiveSession | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.memberId')
    .leftJoin('changeCounters', (join) =>
      join
        .on('changeCounters.topic', '=', 'member')
        .onRef('changeCounters.key', '=', 'sessions.memberId'),
    )
    .select([
      'sessions.id as sessionId',
      'sessions.memberId as memberId',
      'sessions.expiresAt',
      'changeCounters.value as counter',
    ])
    .where('sessions.tokenHash', '=', tokenHash)
    .where('sessions.expiresAt', '>', isoNow())
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    sessionId: row.sessionId,
    memberId: row.memberId,
    expiresAtMs: Date.parse(row.expiresAt),
    counter: row.counter ?? 0,
  };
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
