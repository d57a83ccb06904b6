/*
 * Lets the operator credit a balance, list withdrawal requests and settle them. Approving and
 * rejecting come from one factory, `settleCommand`, which fixes the outcome and takes a function
 * for the report. Commands that move money make the change first and read the member afterwards,
 * so the balance they print is the one after the change.
 */
import type { Member } from '../../db/schema.ts';
import { getMember } from '../../domain/members.ts';
import {
  creditMember,
  listWithdrawals,
  settleWithdrawal,
  type TransactionRecord,
} from '../../domain/wallet.ts';
import { numberAt, reviewStatus, type Command } from '../command.ts';
import { printTable } from '../table.ts';

/** Approving and rejecting a withdrawal differ only in the outcome and what is reported. */
function settleCommand(
  outcome: 'approved' | 'rejected',
  summary: string,
  report: (tx: TransactionRecord, member: Member) => string,
): Command {
  // The name is what `findCommand` looks up, and the usage text is built on it: "approved" gives
  // "withdrawals approve", any other outcome "withdrawals reject".
  const name = `withdrawals ${outcome === 'approved' ? 'approve' : 'reject'}`;
  return {
    name,
    usage: `${name} <transactionId>`,
    summary,
    async run(args, ctx) {
      // Only the transaction id is typed, so the member is found through `tx.userId` of the
      // settled record. `getMember` has to come after settling, because the reports quote the
      // member's balances as they now stand.
      const tx = await settleWithdrawal(ctx.db, numberAt(args, 0, 'transaction id'), outcome);
      ctx.print(report(tx, await getMember(ctx.db, tx.userId)));
    },
  };
}

export const walletCommands: Command[] = [
  {
    name: 'credit',
    usage: 'credit <memberId> <amount> [--description <text>]',
    summary: "add an approved deposit to a member's balance",
    options: ['description'],
    async run(args, ctx) {
      const memberId = numberAt(args, 0, 'member id');
      const amount = numberAt(args, 1, 'amount');
      // Without --description the transaction is described as "Credit".
      const tx = await creditMember(
        ctx.db,
        memberId,
        amount,
        args.options.get('description') ?? 'Credit',
      );
      // Read again after the credit, since `creditMember` returns the transaction and the report
      // needs the new balance.
      const member = await getMember(ctx.db, memberId);
      ctx.print(
        `Credited ${amount} to member ${memberId} (transaction #${tx.id}); balance is now ${member.balance}.`,
      );
    },
  },
  {
    name: 'withdrawals list',
    usage: 'withdrawals list [--status pending|approved|rejected]',
    summary: 'list withdrawal requests (default: pending)',
    options: ['status'],
    async run(args, ctx) {
      const status = reviewStatus(args);
      const rows = await listWithdrawals(ctx.db, status);
      printTable(
        ctx,
        rows.map((r) => ({
          id: r.id,
          member: r.userId,
          amount: r.amount,
          status: r.status,
          requested: r.createdAt,
          description: r.description,
        })),
        `No ${status} withdrawals.`,
      );
    },
  },
  settleCommand(
    'approved',
    'mark a pending withdrawal as paid out',
    (tx, member) =>
      `Approved withdrawal #${tx.id} of ${tx.amount} for member ${tx.userId}; pending withdrawals now ${member.withdrawBalance}.`,
  ),
  settleCommand(
    'rejected',
    'reject a pending withdrawal and refund it to the balance',
    (tx, member) =>
      `Rejected withdrawal #${tx.id}; refunded ${tx.amount} to member ${tx.userId}, balance now ${member.balance}.`,
  ),
];
