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

/** The member a live token belongs to, or null for an unknown or expired one. */
export async function memberForToken(db: Db, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('memberId')
    .where('tokenHash', '=', hashToken(token))
    .where('expiresAt', '>', isoNow())
    .executeTakeFirst();
  return row?.memberId ?? null;
}
