import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/sqlDifferences.ts';
import { SUPPORT_MEMBER_ID, type KycStatus, type Member } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { isoNow } from '../util/time.ts';
import { nextWithdrawalAt } from './withdrawalWait.ts';

/** The member record as the app reads it; it never carries a password or its hash. */
export interface UserRecord {
  id: number;
  fullName: string;
  email: string;
  phoneNo: string;
  profile: string | null;
  country: string | null;
  referralCode: string;
  emailVerified: boolean;
  balance: number;
  withdrawBalance: number;
  /** When the member may ask for their next withdrawal; null when nothing holds them. */
  nextWithdrawalAt: string | null;
  referralBy: number | null;
  referralCount: number;
  language: string;
  kycStatus: KycStatus;
  /** The reviewer's reason while the verification stands rejected, when one was given. */
  kycReason: string | null;
  createdAt: string;
  updatedAt: string;
}

export const inviteCode = (memberId: number): string => `tlv${memberId}`;

/**
 * The record of the member's own row, their referral count and the wait between withdrawals the
 * server is set to (`WITHDRAWAL_INTERVAL_DAYS`).
 */
export function toUserRecord(
  member: Member,
  referralCount: number,
  withdrawalIntervalDays: number,
): UserRecord {
  return {
    id: member.id,
    fullName: member.fullName,
    email: member.email,
    phoneNo: member.phoneNo,
    profile: member.profile,
    country: member.country,
    referralCode: inviteCode(member.id),
    emailVerified: member.emailVerified === 1,
    balance: member.balance,
    withdrawBalance: member.withdrawBalance,
    nextWithdrawalAt: nextWithdrawalAt(member.lastWithdrawalAt, withdrawalIntervalDays),
    referralBy: member.referralBy,
    referralCount,
    language: member.language,
    kycStatus: member.kycStatus,
    kycReason: member.kycStatus === 'rejected' ? member.kycReason : null,
    createdAt: member.createdAt,
    updatedAt: member.updatedAt,
  };
}

export async function getMember(db: Db, id: number): Promise<Member> {
  const member = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
  if (member === undefined) throw notFound(`No member with id ${id}.`);
  return member;
}

export async function findMemberByEmail(db: Db, email: string): Promise<Member | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

export async function getUserRecord(
  db: Db,
  id: number,
  withdrawalIntervalDays: number,
): Promise<UserRecord> {
  const member = await getMember(db, id);
  const { count } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('referralBy', '=', id)
    .executeTakeFirstOrThrow();
  return toUserRecord(member, Number(count), withdrawalIntervalDays);
}

/**
 * The referral code of a signup: the support id 3001 (as number or text), an invite code
 * "tlv" + member id in any letter case, or empty for none.
 */
export async function resolveReferralCode(
  db: Db,
  code: string | number | undefined | null,
): Promise<number | null> {
  const text = String(code ?? '').trim();
  if (text === '') return null;
  const match = /^(?:tlv)?(\d{1,15})$/i.exec(text);
  const id = match?.[1] === undefined ? NaN : Number(match[1]);
  // A bare number is only accepted for the support desk, which the app sends by default.
  const isInvite = /^tlv/i.test(text);
  if (Number.isSafeInteger(id) && (isInvite || id === SUPPORT_MEMBER_ID)) {
    const referrer = await db
      .selectFrom('members')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (referrer !== undefined) return referrer.id;
  }
  throw badRequest('Invalid referral code');
}

export interface NewMemberInput {
  email: string;
  phoneNo: string;
  fullName: string;
  passwordHash: string | null;
  referralBy: number | null;
  kycStatus?: KycStatus;
  balance?: number;
  profile?: string | null;
  createdAt?: string;
}

export const EMAIL_TAKEN = 'Email is already registered';

export async function createMember(db: Db, input: NewMemberInput): Promise<Member> {
  const createdAt = input.createdAt ?? isoNow();
  try {
    return await db
      .insertInto('members')
      .values({
        email: input.email.trim().toLowerCase(),
        phoneNo: input.phoneNo,
        fullName: input.fullName.trim(),
        passwordHash: input.passwordHash,
        referralBy: input.referralBy,
        kycStatus: input.kycStatus ?? 'not_applied',
        balance: input.balance ?? 0,
        profile: input.profile ?? null,
        country: null,
        createdAt,
        updatedAt: createdAt,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
    throw error;
  }
}

export interface MemberSummary {
  id: number;
  fullName: string;
  email: string;
  kycStatus: KycStatus;
  balance: number;
  withdrawBalance: number;
  referralBy: number | null;
  createdAt: string;
}

/** Members for the operator, optionally of one verification status; support is left out. */
export async function listMembers(db: Db, status?: KycStatus): Promise<MemberSummary[]> {
  let query = db
    .selectFrom('members')
    .select([
      'id',
      'fullName',
      'email',
      'kycStatus',
      'balance',
      'withdrawBalance',
      'referralBy',
      'createdAt',
    ])
    .where('id', '!=', SUPPORT_MEMBER_ID)
    .orderBy('id');
  if (status !== undefined) query = query.where('kycStatus', '=', status);
  return query.execute();
}

/**
 * Replaces a member's password hash with one of the same password made at the current cost;
 * only while the stored hash is still the one that was checked, so a change in between wins.
 */
export async function upgradePasswordHash(
  db: Db,
  id: number,
  checked: string,
  upgraded: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ passwordHash: upgraded })
    .where('id', '=', id)
    .where('passwordHash', '=', checked)
    .execute();
}
