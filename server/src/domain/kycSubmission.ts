import type { Db } from '../db/database.ts';
import type { DocumentType, KycSubmission, SubmissionStatus } from '../db/schema.ts';
import { AppError, badRequest } from '../errors.ts';
import { sniffImage } from '../images/sniff.ts';
import { randomStoredName } from '../storage/pictureNames.ts';
import type { PictureStore, StagedPicture } from '../storage/pictureStore.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';
import { assertOfferedChannel } from './payments.ts';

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

export function toKycRecord(row: KycSubmission): KycRecord {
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
