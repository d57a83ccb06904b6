import path from 'node:path';

import type { Db } from '../db/database.ts';
import {
  SUPPORT_MEMBER_ID,
  type DocumentType,
  type KycSubmission,
  type SubmissionStatus,
} from '../db/schema.ts';
import { AppError, notFound } from '../errors.ts';
import type { ImageKind } from '../images/sniff.ts';
import { KYC_DIR, removeFiles, writeRandomFile } from '../storage/files.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';
import { notifyMember } from './notifications.ts';
import { recordDeposit, type TransactionRecord } from './wallet.ts';

export interface KycRecord {
  id: number;
  selfieImage: string;
  documentImage: string;
  documentType: string;
  payment: string;
  status: SubmissionStatus;
  createdAt: string;
  updatedAt: string;
}

function toKycRecord(row: KycSubmission): KycRecord {
  return {
    id: row.id,
    selfieImage: row.selfieImage,
    documentImage: row.documentImage,
    documentType: row.documentType,
    payment: row.payment,
    status: row.status,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export interface Picture {
  bytes: Uint8Array;
  kind: ImageKind;
}

export interface KycPackage {
  documentType: DocumentType;
  payment: string;
  selfieImage: Picture;
  documentImage: Picture;
  paymentProofImage: Picture;
}

/** Verification pictures live outside every served directory. */
export function kycDir(dataDir: string): string {
  return path.join(dataDir, KYC_DIR);
}

const OPEN_STATUSES = ['not_applied', 'rejected'] as const;

function alreadySubmitted(status: string): AppError {
  return new AppError(
    409,
    status === 'approved'
      ? 'Your verification is already approved.'
      : 'Your verification is already being reviewed.',
  );
}

/**
 * Stores the three pictures and the submission, and marks the member pending. When anything
 * fails, the pictures written so far are removed again.
 */
export async function submitKyc(
  db: Db,
  dataDir: string,
  memberId: number,
  pkg: KycPackage,
): Promise<KycRecord> {
  const member = await getMember(db, memberId);
  if (!(OPEN_STATUSES as readonly string[]).includes(member.kycStatus))
    throw alreadySubmitted(member.kycStatus);
  const dir = kycDir(dataDir);
  const written: string[] = [];
  try {
    const store = (picture: Picture): string => {
      const name = writeRandomFile(dir, picture.bytes, picture.kind);
      written.push(name);
      return name;
    };
    const selfieImage = store(pkg.selfieImage);
    const documentImage = store(pkg.documentImage);
    const paymentProofImage = store(pkg.paymentProofImage);
    return await db.transaction().execute(async (trx) => {
      const now = isoNow();
      const updated = await trx
        .updateTable('members')
        .set({ kycStatus: 'pending', updatedAt: now })
        .where('id', '=', memberId)
        .where('kycStatus', 'in', OPEN_STATUSES)
        .executeTakeFirst();
      if (updated.numUpdatedRows === 0n)
        throw alreadySubmitted((await getMember(trx, memberId)).kycStatus);
      const row = await trx
        .insertInto('kycSubmissions')
        .values({
          memberId,
          documentType: pkg.documentType,
          payment: pkg.payment,
          selfieImage,
          documentImage,
          paymentProofImage,
          status: 'pending',
          createdAt: now,
          updatedAt: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toKycRecord(row);
    });
  } catch (error) {
    removeFiles(dir, written);
    throw error;
  }
}

export interface KycListEntry extends KycRecord {
  memberId: number;
  fullName: string;
  paymentProofImage: string;
}

export async function listKyc(db: Db, status?: SubmissionStatus): Promise<KycListEntry[]> {
  let query = db
    .selectFrom('kycSubmissions')
    .innerJoin('members', 'members.id', 'kycSubmissions.memberId')
    .selectAll('kycSubmissions')
    .select('members.fullName')
    .orderBy('kycSubmissions.id');
  if (status !== undefined) query = query.where('kycSubmissions.status', '=', status);
  return (await query.execute()).map((row) => ({
    ...toKycRecord(row),
    memberId: row.memberId,
    fullName: row.fullName,
    paymentProofImage: row.paymentProofImage,
  }));
}

export interface KycDecision {
  submission: KycRecord;
  bonus: TransactionRecord | null;
  referrerId: number | null;
}

/**
 * Approves or rejects the member's pending submission. Approval credits the referral bonus to
 * the member who referred them (the support desk earns nothing); either way the member gets a
 * notification.
 */
export async function decideKyc(
  db: Db,
  memberId: number,
  outcome: 'approved' | 'rejected',
  referralBonus: number,
  reason?: string,
): Promise<KycDecision> {
  return db.transaction().execute(async (trx) => {
    const member = await getMember(trx, memberId);
    const pending = await trx
      .selectFrom('kycSubmissions')
      .selectAll()
      .where('memberId', '=', memberId)
      .where('status', '=', 'pending')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (pending === undefined || member.kycStatus !== 'pending') {
      throw notFound(`Member ${memberId} has no verification waiting for review.`);
    }
    const now = isoNow();
    const submission = await trx
      .updateTable('kycSubmissions')
      .set({ status: outcome, updatedAt: now })
      .where('id', '=', pending.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('members')
      .set({ kycStatus: outcome, updatedAt: now })
      .where('id', '=', memberId)
      .execute();

    const referrerId = member.referralBy;
    let bonus: TransactionRecord | null = null;
    if (
      outcome === 'approved' &&
      referrerId !== null &&
      referrerId !== SUPPORT_MEMBER_ID &&
      referralBonus > 0
    ) {
      bonus = await recordDeposit(
        trx,
        referrerId,
        referralBonus,
        `Referral bonus: ${member.fullName} was verified`,
      );
      await notifyMember(trx, referrerId, {
        title: 'Referral bonus',
        description: `${member.fullName} has been verified. ${referralBonus} has been added to your balance.`,
      });
    }
    await notifyMember(
      trx,
      memberId,
      outcome === 'approved'
        ? {
            title: 'Verification approved',
            description: 'Your account is verified. Welcome to Tolvane!',
          }
        : {
            title: 'Verification rejected',
            description:
              reason?.trim() || 'Your verification was not accepted. Please submit it again.',
          },
    );
    return {
      submission: toKycRecord(submission),
      bonus,
      referrerId: bonus === null ? null : referrerId,
    };
  });
}
