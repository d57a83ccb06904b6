import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import {
  SUPPORT_MEMBER_ID,
  type DocumentType,
  type KycSubmission,
  type SubmissionStatus,
} from '../db/schema.ts';
import { AppError, badRequest, notFound } from '../errors.ts';
import { sniffImage } from '../images/sniff.ts';
import { STORED_NAME, randomStoredName } from '../storage/pictureNames.ts';
import type { PictureStore, StagedPicture, SweepResult } from '../storage/pictureStore.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';
import { notifyMember } from './notifications.ts';
import { assertOfferedChannel } from './payments.ts';
import { recordDeposit, type TransactionRecord } from './wallet.ts';

export interface KycRecord {
  id: number;
  selfieImage: string;
  documentImage: string;
  documentType: string;
  payment: string;
  paymentMethodId: number | null;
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
    paymentMethodId: row.paymentMethodId,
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
  /** The payment channel the member paid through, when they named one; it must be offered. */
  paymentMethodId: number | null;
  /** Each picture staged among the verification pictures by `stageKycPicture`. */
  pictures: Record<PictureField, StagedPicture>;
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
 * Streams one picture among the verification pictures (which are never served), where it waits
 * for `submitKyc`. It is recognised by its first bytes (the app labels every picture image/jpeg)
 * and refused before anything is written when it is not a picture.
 */
export function stageKycPicture(
  pictures: PictureStore,
  field: PictureField,
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<StagedPicture> {
  return pictures.stage('kyc', source, {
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
  pictures: PictureStore,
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
      if (pkg.paymentMethodId !== null) await assertOfferedChannel(trx, pkg.paymentMethodId);
      const now = isoNow();
      const updated = await trx
        .updateTable('members')
        .set({ kycStatus: 'pending', kycReason: null, updatedAt: now })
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
          paymentMethodId: pkg.paymentMethodId,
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
    await pictures.discard(staged);
    throw error;
  }
  // The record is committed: from here the pictures are kept whatever happens, and a sweep after
  // a crash keeps any that are still staged.
  await pictures.commit(staged);
  return record;
}

/**
 * How long a staged verification picture may wait for its record: the whole upload arrives
 * within the request timeout, and its transaction is short. An older staged picture that no
 * record names was left by a process that stopped.
 */
export const STAGED_PICTURE_MARGIN_MS = 5 * 60 * 1000;

export function abandonedStagingBefore(
  config: Pick<Config, 'requestTimeoutMs'>,
  now: number = Date.now(),
): number {
  return now - config.requestTimeoutMs - STAGED_PICTURE_MARGIN_MS;
}

/** Names looked up in one query (three bound values each, well within SQLite's limit). */
const NAMES_PER_QUERY = 500;

/**
 * Which of the names a verification submission holds. Either way one pass over the submissions:
 * a few names are looked up, many are matched against every name the submissions hold.
 */
async function namedInSubmissions(db: Db, names: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  if (names.length === 0) return named;
  let query = db
    .selectFrom('kycSubmissions')
    .select(['selfieImage', 'documentImage', 'paymentProofImage']);
  if (names.length <= NAMES_PER_QUERY) {
    query = query.where((eb) =>
      eb.or([
        eb('selfieImage', 'in', names),
        eb('documentImage', 'in', names),
        eb('paymentProofImage', 'in', names),
      ]),
    );
  }
  for (const row of await query.execute()) {
    named.add(row.selfieImage);
    named.add(row.documentImage);
    named.add(row.paymentProofImage);
  }
  return named;
}

/**
 * Puts right what stopped server processes left among the verification pictures: pictures whose
 * record was committed are kept, and stored pictures that no record names are removed, as are
 * staged ones older than `stagedBefore` (younger ones may belong to an upload under way in
 * another process on the same pictures).
 */
export async function sweepKycPictures(
  db: Db,
  pictures: PictureStore,
  stagedBefore: number,
): Promise<SweepResult> {
  return pictures.sweep('kyc', {
    namedAmong: (names) => namedInSubmissions(db, names),
    isStoredName: (name) => STORED_NAME.test(name),
    stagedBefore,
  });
}

export interface KycListEntry extends KycRecord {
  memberId: number;
  fullName: string;
  paymentProofImage: string;
  /** The name of the payment channel of `paymentMethodId` (null without one). */
  paymentMethodName: string | null;
}

export async function listKyc(db: Db, status?: SubmissionStatus): Promise<KycListEntry[]> {
  let query = db
    .selectFrom('kycSubmissions')
    .innerJoin('members', 'members.id', 'kycSubmissions.memberId')
    .leftJoin('paymentChannels', 'paymentChannels.id', 'kycSubmissions.paymentMethodId')
    .selectAll('kycSubmissions')
    .select(['members.fullName', 'paymentChannels.accountName as paymentMethodName'])
    .orderBy('kycSubmissions.id');
  if (status !== undefined) query = query.where('kycSubmissions.status', '=', status);
  return (await query.execute()).map((row) => ({
    ...toKycRecord(row),
    memberId: row.memberId,
    fullName: row.fullName,
    paymentProofImage: row.paymentProofImage,
    paymentMethodName: row.paymentMethodName,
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
 * notification. A rejection's reason is kept on the member (their record shows it while they
 * stand rejected) and is the notification's text.
 */
export async function decideKyc(
  db: Db,
  memberId: number,
  outcome: 'approved' | 'rejected',
  referralBonus: number,
  reason?: string,
): Promise<KycDecision> {
  return db.transaction().execute(async (trx) => {
    const now = isoNow();
    const given = reason?.trim() || null;
    const nothingToDecide = () =>
      notFound(`Member ${memberId} has no verification waiting for review.`);
    // The decision claims the member with a conditional update: of two decisions at once, also
    // from two processes, the second finds the member no longer pending and changes nothing, so
    // no bonus is paid twice.
    const member = await trx
      .updateTable('members')
      .set({
        kycStatus: outcome,
        kycReason: outcome === 'rejected' ? given : null,
        updatedAt: now,
      })
      .where('id', '=', memberId)
      .where('kycStatus', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (member === undefined) {
      await getMember(trx, memberId);
      throw nothingToDecide();
    }
    const pending = await trx
      .selectFrom('kycSubmissions')
      .select('id')
      .where('memberId', '=', memberId)
      .where('status', '=', 'pending')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (pending === undefined) throw nothingToDecide();
    const submission = await trx
      .updateTable('kycSubmissions')
      .set({ status: outcome, updatedAt: now })
      .where('id', '=', pending.id)
      .returningAll()
      .executeTakeFirstOrThrow();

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
            description: given ?? 'Your verification was not accepted. Please submit it again.',
          },
    );
    return {
      submission: toKycRecord(submission),
      bonus,
      referrerId: bonus === null ? null : referrerId,
    };
  });
}
