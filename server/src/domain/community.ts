import type { Db } from '../db/database.ts';
import { SUPPORT_MEMBER_ID, type KycStatus } from '../db/schema.ts';

export interface LeaderboardEntry {
  id: number;
  rank: number;
  fullName: string;
  profile: string;
  balance: number;
}

export const LEADERBOARD_SIZE = 100;

/**
 * The approved members with the highest balances; ties go to the earlier member. The index
 * members_leaderboard_order holds exactly this order, so the query stops after the top rows.
 */
export function leaderboardQuery(db: Db) {
  return db
    .selectFrom('members')
    .select(['id', 'fullName', 'profile', 'balance'])
    .where('kycStatus', '=', 'approved')
    .where('id', '!=', SUPPORT_MEMBER_ID)
    .orderBy('balance', 'desc')
    .orderBy('id')
    .limit(LEADERBOARD_SIZE);
}

export async function leaderboard(db: Db): Promise<LeaderboardEntry[]> {
  const rows = await leaderboardQuery(db).execute();
  return rows.map((row, index) => ({
    id: row.id,
    rank: index + 1,
    fullName: row.fullName,
    profile: row.profile ?? '',
    balance: row.balance,
  }));
}

export interface ReferredMember {
  id: number;
  fullName: string;
  profile: string;
  balance: number;
  kycStatus: KycStatus;
}

/** The members someone referred. Their e-mail addresses are deliberately not part of it. */
export async function referredMembers(db: Db, memberId: number): Promise<ReferredMember[]> {
  const rows = await db
    .selectFrom('members')
    .select(['id', 'fullName', 'profile', 'balance', 'kycStatus'])
    .where('referralBy', '=', memberId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, profile: row.profile ?? '' }));
}
