import { IsoDateTime } from '@/core/isoDate';
import type { Transaction } from '@/services/WalletService';

/** The Material icons a row shows: savings for money added, the wallet for money taken out. */
export type TransactionIcon = 'savings' | 'wallet';

/** What one row of the transaction list shows. */
export interface TransactionTileValues {
  icon: TransactionIcon;
  title: string;
  statusText: string;
  amountText: string;
  dateText: string;
  statusColor: string;
}

export const SETTLED_COLOR = '#40C4FF';
export const PENDING_COLOR = '#FFAB40';
/** The red accent the app shows refusals in; 5.4:1 on the screen's base colour. */
export const REJECTED_COLOR = '#FF5252';
/** Shown in place of an amount or a date that the row cannot be formed from. */
export const UNREADABLE = '–';

/**
 * Derives a row from a transaction as the backend sent it. A rejected one, deposit or withdrawal
 * (refunded), says so in the rejected colour; any other deposit shows the settled colour, and
 * only a withdrawal still open shows the pending one.
 */
export function transactionTileValues(transaction: Transaction): TransactionTileValues {
  const isDeposit = transaction.type === 'deposit';
  const { text, color } = statusLook(transaction.status, isDeposit);
  return {
    icon: isDeposit ? 'savings' : 'wallet',
    title: isDeposit ? 'funds added' : 'Withdraw',
    statusText: text,
    amountText: amountText(transaction.amount),
    dateText: dateText(transaction.createdAt),
    statusColor: color,
  };
}

/** How a row says where its transaction stands: approved, rejected, or anything else pending. */
function statusLook(status: unknown, isDeposit: boolean): { text: string; color: string } {
  if (status === 'approved') return { text: 'Approved', color: SETTLED_COLOR };
  if (status === 'rejected') return { text: 'Rejected', color: REJECTED_COLOR };
  return { text: 'Pending', color: isDeposit ? SETTLED_COLOR : PENDING_COLOR };
}

/** Two decimals, no sign added, no currency, no digit grouping: 1500 gives 1500.00. */
function amountText(amount: unknown): string {
  return typeof amount === 'number' ? amount.toFixed(2) : UNREADABLE;
}

/** The day on the phone's clock, year-month-day: 2024-05-01T23:30:00Z at UTC+5 gives 2024-05-02. */
function dateText(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return UNREADABLE;
  let local: Date;
  try {
    local = IsoDateTime.parse(createdAt).toDate();
  } catch {
    return UNREADABLE;
  }
  const year = String(local.getFullYear()).padStart(4, '0');
  const month = String(local.getMonth() + 1).padStart(2, '0');
  const day = String(local.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
