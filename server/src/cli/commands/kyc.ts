/*
 * Gives the operator the verification queue and the two decisions on it. Each command reads its
 * arguments, hands the work to the domain functions with `ctx.db`, and prints its report from what
 * they return. Nothing is caught here: an error thrown on the way goes up to `runCommand`, which
 * prints it and picks the exit code. Listing shows both a submission id and a member id, and the
 * decisions take the member id.
 */
import { decideKyc, listKyc } from '../../domain/kycReview.ts';
import { numberAt, reviewStatus, type Command } from '../command.ts';
import { printTable } from '../table.ts';

export const kycCommands: Command[] = [
  {
    name: 'kyc list',
    usage: 'kyc list [--status pending|approved|rejected]',
    summary: 'list verification submissions (default: pending)',
    options: ['status'],
    async run(args, ctx) {
      // The same status filters the query and fills the message for an empty result, so the two
      // cannot disagree.
      const status = reviewStatus(args);
      const rows = await listKyc(ctx.db, status);
      const dir = ctx.pictures.locate('kyc');
      // A submission without a payment method shows "-" under "paid via"; method 2 named "Bank"
      // shows "2 Bank", and a null name leaves just the id.
      printTable(
        ctx,
        rows.map((r) => ({
          id: r.id,
          member: r.memberId,
          name: r.fullName,
          document: r.documentType,
          payment: r.payment,
          'paid via':
            r.paymentMethodId === null ? '-' : `${r.paymentMethodId} ${r.paymentMethodName ?? ''}`,
          status: r.status,
          submitted: r.createdAt,
        })),
        `No ${status} verifications.`,
      );
      // Picture names go on lines of their own below the table, tied to their row by the
      // submission id. With no rows the loop prints nothing.
      for (const r of rows) {
        ctx.print(
          `  #${r.id} pictures in ${dir}: selfie ${r.selfieImage}, document ${r.documentImage}, receipt ${r.paymentProofImage}`,
        );
      }
    },
  },
  {
    name: 'kyc approve',
    usage: 'kyc approve <memberId>',
    summary: "approve a member's pending verification (credits the referral bonus)",
    async run(args, ctx) {
      // `runCommand` has already cut the command's two words off, so in "kyc approve 12" position
      // 0 is "12".
      const memberId = numberAt(args, 0, 'member id');
      const result = await decideKyc(ctx.db, memberId, 'approved', ctx.config.referralBonus);
      ctx.print(
        `Approved verification #${result.submission.id} of member ${memberId}; the member was notified.`,
      );
      // `bonus` is null when the approval credited nothing; the referrer and the transaction are
      // named only when there is one.
      if (result.bonus !== null) {
        ctx.print(
          `Credited referral bonus ${result.bonus.amount} to member ${result.referrerId} (transaction #${result.bonus.id}).`,
        );
      } else {
        ctx.print('No referral bonus (no referrer, or referred by support).');
      }
    },
  },
  {
    name: 'kyc reject',
    usage: 'kyc reject <memberId> [--reason <text>]',
    summary: "reject a member's pending verification",
    options: ['reason'],
    async run(args, ctx) {
      const memberId = numberAt(args, 0, 'member id');
      // A rejection passes 0 where an approval passes the configured referral bonus. Without
      // --reason the last argument is undefined.
      const result = await decideKyc(ctx.db, memberId, 'rejected', 0, args.options.get('reason'));
      ctx.print(
        `Rejected verification #${result.submission.id} of member ${memberId}; the member was notified.`,
      );
    },
  },
];
