/*
 * Stores the payment channels and decides which are on offer. A channel is switched off rather
 * than deleted: its row stays with active 0, drops out of the active-only list and is refused by
 * assertOfferedChannel. Functions that answer with a channel pass its row through
 * toPaymentChannelRecord, so callers see a boolean status instead of the stored 0 or 1.
 */
import type { Db } from '../db/database.ts';
import type { PaymentChannel } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { isoNow } from '../util/time.ts';

export interface PaymentChannelRecord {
  id: number;
  accountName: string;
  accountNumber: string;
  accountOwner: string;
  methodType: string;
  status: boolean;
}

export function toPaymentChannelRecord(channel: PaymentChannel): PaymentChannelRecord {
  return {
    id: channel.id,
    accountName: channel.accountName,
    accountNumber: channel.accountNumber,
    accountOwner: channel.accountOwner,
    methodType: channel.methodType,
    status: channel.active === 1,
  };
}

export async function listPaymentChannels(
  db: Db,
  onlyActive: boolean,
): Promise<PaymentChannelRecord[]> {
  let query = db.selectFrom('paymentChannels').selectAll().orderBy('id');
  // Kysely builders are immutable: where() returns a new query, so without the reassignment the
  // filter would be lost.
  if (onlyActive) query = query.where('active', '=', 1);
  return (await query.execute()).map(toPaymentChannelRecord);
}

export const UNLISTED_PAYMENT_METHOD = 'Please choose one of the listed payment methods.';

/**
 * Refuses (400) a channel id that names no channel on offer. Inside the caller's transaction, the
 * channel is held (on PostgreSQL, for share) until it commits, so a channel disabled meanwhile is
 * disabled after what the caller recorded.
 */
export async function assertOfferedChannel(trx: Db, id: number): Promise<void> {
  const channel = await trx
    .selectFrom('paymentChannels')
    .select('id')
    .where('id', '=', id)
    .where('active', '=', 1)
    .forShare()
    .executeTakeFirst();
  // An unknown id and a disabled channel both yield no row, so they get the same refusal.
  if (channel === undefined) throw badRequest(UNLISTED_PAYMENT_METHOD);
}

export interface NewPaymentChannel {
  accountName: string;
  accountNumber: string;
  accountOwner: string;
  methodType: string;
}

export async function addPaymentChannel(
  db: Db,
  input: NewPaymentChannel,
): Promise<PaymentChannelRecord> {
  // Goes over whatever keys the input has and stops at the first blank one, naming it; "  " counts
  // as blank, since the insert below stores trimmed values.
  for (const [key, value] of Object.entries(input)) {
    if (value.trim() === '') throw badRequest(`${key} must not be empty.`);
  }
  const row = await db
    .insertInto('paymentChannels')
    .values({
      accountName: input.accountName.trim(),
      accountNumber: input.accountNumber.trim(),
      accountOwner: input.accountOwner.trim(),
      methodType: input.methodType.trim(),
      active: 1,
      createdAt: isoNow(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toPaymentChannelRecord(row);
}

export async function disablePaymentChannel(db: Db, id: number): Promise<PaymentChannelRecord> {
  // Matches on the id alone, so disabling a channel twice succeeds both times and only an unknown
  // id gives the 404. On PostgreSQL this update waits for transactions that hold the row through
  // assertOfferedChannel.
  const row = await db
    .updateTable('paymentChannels')
    .set({ active: 0 })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (row === undefined) throw notFound(`No payment channel with id ${id}.`);
  return toPaymentChannelRecord(row);
}
