import type { Db } from '../db/database.ts';
import type { Member, Transaction, TransactionStatus } from '../db/schema.ts';
import { AppError, badRequest, notFound } from '../errors.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';
import { notifyMember } from './notifications.ts';
import { toOwnedRecord, type OwnedRecord } from './records.ts';
import { nextWithdrawalAt, nextWithdrawalOn, waitedSince } from './withdrawalWait.ts';

export type TransactionRecord = OwnedRecord<Transaction>;

export const TRANSACTIONS_SHOWN = 50;

export async function listTransactions(db: Db, memberId: number): Promise<TransactionRecord[]> {
  const rows = await db
    .selectFrom('transactions')
    .selectAll()
    .where('memberId', '=', memberId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(TRANSACTIONS_SHOWN)
    .execute();
  return rows.map(toOwnedRecord);
}

function assertWholeAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    throw badRequest('Amount must be a whole number greater than 0.');
  }
}

export const ONLY_VERIFIED_WITHDRAW =
  'Only verified members can withdraw. Please complete your verification first.';

export const INSUFFICIENT_BALANCE = 'Insufficient balance';

/** Withdrawal requests that stand: pending, or paid out. A rejected one was given back. */
const STANDING_WITHDRAWAL = ['pending', 'approved'] as const;

/**
 * Why the member's row as read lets no withdrawal of `amount` through, or null when it does. The
 * same checks as the conditional update in `requestWithdrawal`, in the order the member hears
 * them: when more than one fails, the wait is named before the balance, since no smaller amount
 * would help and the date says when any amount may be asked for.
 */
function withdrawalRefusal(
  member: Pick<Member, 'kycStatus' | 'balance' | 'lastWithdrawalAt'>,
  amount: number,
  intervalDays: number,
  since: string,
): AppError | null {
  if (member.kycStatus !== 'approved') return new AppError(403, ONLY_VERIFIED_WITHDRAW);
  const last = member.lastWithdrawalAt;
  if (intervalDays > 0 && last !== null && last > since) {
    return new AppError(409, nextWithdrawalOn(nextWithdrawalAt(last, intervalDays) as string));
  }
  if (member.balance < amount) return badRequest(INSUFFICIENT_BALANCE);
  return null;
}

/**
 * Moves the amount from the balance to the pending withdrawals and records the request, all in
 * one transaction. Only a member whose verification was approved may withdraw, and only once
 * `intervalDays` have passed since their latest request that stands (0: no wait). Balance, status
 * and wait are checked, and the request's time set, by one conditional update of the member's row:
 * of requests at once (from this process or another one on the same database) that update lets
 * through only those that still pass when they hold the row, so the balance never goes below zero
 * and no two requests share one interval. On PostgreSQL a waiting update checks the row again as
 * the other left it, which covers the row's own columns only: hence the time is kept on it.
 *
 * A request the update refuses reads the row under its lock for the reason. Where a change
 * committed in between lets it through after all (a rejection that gave the wait back, a refund),
 * the update is made again on the row now held, and passes.
 */
export async function requestWithdrawal(
  db: Db,
  memberId: number,
  amount: number,
  description: string,
  intervalDays: number,
): Promise<TransactionRecord> {
  assertWholeAmount(amount);
  return db.transaction().execute(async (trx) => {
    const at = new Date();
    const now = at.toISOString();
    const since = waitedSince(intervalDays, at);
    let claim = trx
      .updateTable('members')
      .set((eb) => ({
        balance: eb('balance', '-', amount),
        withdrawBalance: eb('withdrawBalance', '+', amount),
        lastWithdrawalAt: now,
        updatedAt: now,
      }))
      .where('id', '=', memberId)
      .where('kycStatus', '=', 'approved')
      .where('balance', '>=', amount);
    if (intervalDays > 0) {
      claim = claim.where((eb) =>
        eb.or([eb('lastWithdrawalAt', 'is', null), eb('lastWithdrawalAt', '<=', since)]),
      );
    }
    if ((await claim.executeTakeFirst()).numUpdatedRows === 0n) {
      const member = await trx
        .selectFrom('members')
        .select(['kycStatus', 'balance', 'lastWithdrawalAt'])
        .where('id', '=', memberId)
        .forUpdate()
        .executeTakeFirst();
      if (member === undefined) throw notFound(`No member with id ${memberId}.`);
      const refusal = withdrawalRefusal(member, amount, intervalDays, since);
      if (refusal !== null) throw refusal;
      if ((await claim.executeTakeFirst()).numUpdatedRows === 0n) {
        throw new Error(`The withdrawal of member ${memberId} passed its checks on a held row.`);
      }
    }
    const row = await trx
      .insertInto('transactions')
      .values({
        memberId,
        type: 'withdraw',
        status: 'pending',
        amount,
        description,
        createdAt: now,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toOwnedRecord(row);
  });
}

/**
 * Sets the member's `lastWithdrawalAt` to the time of their latest request that stands (null for
 * none), inside the caller's transaction; with `onlyWhileAt`, only while it still names that time.
 * The caller must already hold the member's row (on PostgreSQL, by having updated it in this
 * transaction): this statement then reads the requests as every change to that member before it
 * left them, including another request's rejection committed while it waited for the row.
 */
export async function recountLastWithdrawal(
  trx: Db,
  memberId: number,
  onlyWhileAt?: string,
): Promise<void> {
  let query = trx
    .updateTable('members')
    .set((eb) => ({
      lastWithdrawalAt: eb
        .selectFrom('transactions')
        .select((inner) => inner.fn.max('createdAt').as('latest'))
        .where('memberId', '=', memberId)
        .where('type', '=', 'withdraw')
        .where('status', 'in', STANDING_WITHDRAWAL),
    }))
    .where('id', '=', memberId);
  if (onlyWhileAt !== undefined) query = query.where('lastWithdrawalAt', '=', onlyWhileAt);
  await query.execute();
}

export const BALANCE_LIMIT_PASSED = `A balance cannot pass ${Number.MAX_SAFE_INTEGER}.`;

/**
 * Adds an approved deposit to the member's balance, inside the caller's transaction. Balance and
 * pending withdrawals together stay within the whole numbers JSON readers hold exactly; as a
 * refund moves pending money back, that keeps every later balance within them too.
 */
export async function recordDeposit(
  trx: Db,
  memberId: number,
  amount: number,
  description: string,
  createdAt: string = isoNow(),
): Promise<TransactionRecord> {
  assertWholeAmount(amount);
  const updated = await trx
    .updateTable('members')
    .set((eb) => ({ balance: eb('balance', '+', amount), updatedAt: isoNow() }))
    .where('id', '=', memberId)
    .where((eb) =>
      eb(eb('balance', '+', eb.ref('withdrawBalance')), '<=', Number.MAX_SAFE_INTEGER - amount),
    )
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) {
    await getMember(trx, memberId);
    throw badRequest(BALANCE_LIMIT_PASSED);
  }
  const row = await trx
    .insertInto('transactions')
    .values({
      memberId,
      type: 'deposit',
      status: 'approved',
      amount,
      description,
      createdAt,
      updatedAt: createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toOwnedRecord(row);
}

export async function creditMember(
  db: Db,
  memberId: number,
  amount: number,
  description: string,
): Promise<TransactionRecord> {
  return db.transaction().execute((trx) => recordDeposit(trx, memberId, amount, description));
}

/**
 * Settles a pending withdrawal. Approval takes it out of the pending withdrawals (the money has
 * been paid out); rejection gives it back to the balance and frees the member from the wait it
 * began, unless a later request began a wait of its own (then that one stands) or an earlier one
 * still stands (then the wait counts from that one again). The member is told either way.
 */
export async function settleWithdrawal(
  db: Db,
  transactionId: number,
  outcome: 'approved' | 'rejected',
): Promise<TransactionRecord> {
  return db.transaction().execute(async (trx) => {
    const now = isoNow();
    const row = await trx
      .updateTable('transactions')
      .set({ status: outcome, updatedAt: now })
      .where('id', '=', transactionId)
      .where('type', '=', 'withdraw')
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (row === undefined) {
      const existing = await trx
        .selectFrom('transactions')
        .select(['type', 'status'])
        .where('id', '=', transactionId)
        .executeTakeFirst();
      if (existing === undefined || existing.type !== 'withdraw') {
        throw notFound(`No withdrawal with id ${transactionId}.`);
      }
      throw new AppError(409, `Withdrawal ${transactionId} is already ${existing.status}.`);
    }
    await trx
      .updateTable('members')
      .set((eb) => ({
        withdrawBalance: eb('withdrawBalance', '-', row.amount),
        balance: outcome === 'rejected' ? eb('balance', '+', row.amount) : eb.ref('balance'),
        updatedAt: now,
      }))
      .where('id', '=', row.memberId)
      .execute();
    // A second statement, once the update above holds the member's row: see recountLastWithdrawal.
    if (outcome === 'rejected') await recountLastWithdrawal(trx, row.memberId, row.createdAt);
    await notifyMember(
      trx,
      row.memberId,
      outcome === 'approved'
        ? {
            title: 'Withdrawal paid',
            description: `Your withdrawal of ${row.amount} has been paid out.`,
          }
        : {
            title: 'Withdrawal rejected',
            description: `Your withdrawal of ${row.amount} was not accepted and is back in your balance.`,
          },
    );
    return toOwnedRecord(row);
  });
}

export async function listWithdrawals(
  db: Db,
  status?: TransactionStatus,
): Promise<TransactionRecord[]> {
  let query = db
    .selectFrom('transactions')
    .selectAll()
    .where('type', '=', 'withdraw')
    .orderBy('id');
  if (status !== undefined) query = query.where('status', '=', status);
  return (await query.execute()).map(toOwnedRecord);
}
