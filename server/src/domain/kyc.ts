import path from 'node:path';

import type { Db } from '../db/database.ts';
import {
  SUPPORT_MEMBER_ID,
  type DocumentType,
  type KycSubmission,
  type SubmissionStatus,
} from '../db/schema.ts';
import { AppError, badRequest, notFound } from '../errors.ts';
import { sniffImage } from '../images/sniff.ts';
import { KYC_DIR, STORED_NAME, randomStoredName } from '../storage/files.ts';
import {
  commitStaged,
  discardStaged,
  stageFile,
  sweepLeftovers,
  type StagedFile,
  type SweepResult,
} from '../storage/staging.ts';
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

export const PICTURE_FIELDS = ['selfieImage', 'documentImage', 'paymentProofImage'] as const;
export type PictureField = (typeof PICTURE_FIELDS)[number];

/** The published verification fee: the one "payment" a submission may carry. */
export const VERIFICATION_FEE = '5000';

export interface KycPackage {
  documentType: DocumentType;
  payment: string;
  /** Each picture staged in the verification directory by `stageKycPicture`. */
  pictures: Record<PictureField, StagedFile>;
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

/** Refuses (409) a member whose verification is pending or approved. */
export async function assertCanSubmitKyc(db: Db, memberId: number): Promise<void> {
  const member = await getMember(db, memberId);
  if (!(OPEN_STATUSES as readonly string[]).includes(member.kycStatus))
    throw alreadySubmitted(member.kycStatus);
}

// Enough for every signature that sniffImage knows.
const SNIFF_BYTES = 12;

/**
 * Streams one picture into the verification directory, where it waits for `submitKyc`. It is
 * recognised by its first bytes (the app labels every picture image/jpeg) and refused before
 * anything is written when it is not a picture.
 */
export function stageKycPicture(
  dataDir: string,
  field: PictureField,
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<StagedFile> {
  return stageFile(kycDir(dataDir), source, {
    headBytes: SNIFF_BYTES,
    nameFor(head) {
      const kind = sniffImage(head);
      if (kind === null) throw badRequest(`${field} must be a JPEG, PNG, WebP or HEIC picture.`);
      return randomStoredName(kind);
    },
  });
}

/**
 * Records the submission and marks the member pending; the staged pictures are put in place once
 * the record is committed. When the submission is refused or fails, they are removed.
 */
export async function submitKyc(
  db: Db,
  dataDir: string,
  memberId: number,
  pkg: KycPackage,
): Promise<KycRecord> {
  const staged = PICTURE_FIELDS.map((field) => pkg.pictures[field]);
  let record: KycRecord;
  try {
    if (pkg.payment !== VERIFICATION_FEE) {
      throw badRequest(`payment must be ${VERIFICATION_FEE}, the published verification fee.`);
    }
    await assertCanSubmitKyc(db, memberId);
    record = await db.transaction().execute(async (trx) => {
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
          selfieImage: pkg.pictures.selfieImage.name,
          documentImage: pkg.pictures.documentImage.name,
          paymentProofImage: pkg.pictures.paymentProofImage.name,
          status: 'pending',
          createdAt: now,
          updatedAt: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toKycRecord(row);
    });
  } catch (error) {
    await discardStaged(staged);
    throw error;
  }
  // The record is committed: from here the pictures are kept whatever happens, and a start after
  // a crash puts in place any that are still staged.
  await commitStaged(staged);
  return record;
}

/**
 * Puts right what a stopped server left among the verification pictures: pictures whose record
 * was committed are put in place, and staged or stored pictures that no record names are removed.
 */
export async function sweepKycPictures(db: Db, dataDir: string): Promise<SweepResult> {
  const named = new Set<string>();
  const rows = await db
    .selectFrom('kycSubmissions')
    .select(['selfieImage', 'documentImage', 'paymentProofImage'])
    .execute();
  for (const row of rows) {
    named.add(row.selfieImage);
    named.add(row.documentImage);
    named.add(row.paymentProofImage);
  }
  return sweepLeftovers(
    kycDir(dataDir),
    (name) => named.has(name),
    (name) => STORED_NAME.test(name),
  );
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
