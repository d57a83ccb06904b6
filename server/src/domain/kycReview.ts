import type { Db } from '../db/database.ts';
import { SUPPORT_MEMBER_ID, type SubmissionStatus } from '../db/schema.ts';
import { notFound } from '../errors.ts';
import { isoNow } from '../util/time.ts';
import { toKycRecord, type KycRecord } from './kycSubmission.ts';
import { getMember } from './members.ts';
import { notifyMember } from './notifications.ts';
import { recordDeposit, type TransactionRecord } from './wallet.ts';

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
