/**
 * The phone's clock for every case: Pakistan, UTC+5 all year.
 * @jest-environment ./src/testing/zonedNodeEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Karachi"}
 */
import {
  PENDING_COLOR,
  REJECTED_COLOR,
  SETTLED_COLOR,
  type TransactionTileValues,
  transactionTileValues,
} from './transactionTileValues';

/**
 * Fields that each case starts from. A case about type or status leaves these two alone, so both
 * stay readable, and a case about amount or date replaces just its own field.
 */
const base = { amount: 1500, createdAt: '2024-05-01T10:00:00.000Z' };

describe('a transaction row', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so five hours ahead gives -300. The
  // date cases below rest on this: in another zone 23:30Z could still be the same day, and they
  // would fail for a reason that has nothing to do with the row.
  it('runs on a phone at UTC+5', () => {
    expect(new Date('2024-05-01T00:00:00Z').getTimezoneOffset()).toBe(-300);
  });

  // Each entry is a label, the fields laid over the base, and the part of the row that must come
  // out. The date cases sit on both sides of local midnight: 18:59:59.999Z is 23:59:59.999 at
  // UTC+5, the last millisecond of 1 May, while 23:30Z is 04:30 on 2 May. 20:00 at -05:00 is
  // 01:00Z, so 06:00 local on 1 January.
  it.each<[string, Record<string, unknown>, Partial<TransactionTileValues>]>([
    [
      'an approved deposit',
      { type: 'deposit', status: 'approved' },
      { icon: 'savings', title: 'funds added', statusText: 'Approved', statusColor: SETTLED_COLOR },
    ],
    [
      'a pending deposit, which keeps the settled colour',
      { type: 'deposit', status: 'pending' },
      { icon: 'savings', title: 'funds added', statusText: 'Pending', statusColor: SETTLED_COLOR },
    ],
    [
      'a rejected deposit',
      { type: 'deposit', status: 'rejected' },
      {
        icon: 'savings',
        title: 'funds added',
        statusText: 'Rejected',
        statusColor: REJECTED_COLOR,
      },
    ],
    [
      'an approved withdrawal',
      { type: 'withdraw', status: 'approved' },
      { icon: 'wallet', title: 'Withdraw', statusText: 'Approved', statusColor: SETTLED_COLOR },
    ],
    [
      'a pending withdrawal',
      { type: 'withdraw', status: 'pending' },
      { icon: 'wallet', title: 'Withdraw', statusText: 'Pending', statusColor: PENDING_COLOR },
    ],
    [
      'a rejected (refunded) withdrawal',
      { type: 'withdraw', status: 'rejected' },
      { icon: 'wallet', title: 'Withdraw', statusText: 'Rejected', statusColor: REJECTED_COLOR },
    ],
    [
      'any other type with status "rejected"',
      { type: 'bonus', status: 'rejected' },
      { icon: 'wallet', title: 'Withdraw', statusText: 'Rejected', statusColor: REJECTED_COLOR },
    ],
    [
      'a status other than the three',
      { type: 'withdraw', status: 'refunded' },
      { icon: 'wallet', title: 'Withdraw', statusText: 'Pending', statusColor: PENDING_COLOR },
    ],
    [
      'no type and no status',
      {},
      { icon: 'wallet', title: 'Withdraw', statusText: 'Pending', statusColor: PENDING_COLOR },
    ],
    [
      'a type and status in other letter case',
      { type: 'Deposit', status: 'APPROVED' },
      { icon: 'wallet', title: 'Withdraw', statusText: 'Pending', statusColor: PENDING_COLOR },
    ],
    [
      'a rejection in other letter case',
      { type: 'deposit', status: 'Rejected' },
      { icon: 'savings', title: 'funds added', statusText: 'Pending', statusColor: SETTLED_COLOR },
    ],
    ['an amount of 1500', { amount: 1500 }, { amountText: '1500.00' }],
    ['an amount of 12.5', { amount: 12.5 }, { amountText: '12.50' }],
    ['an amount of 3', { amount: 3 }, { amountText: '3.00' }],
    ['an amount of 1234567.891', { amount: 1234567.891 }, { amountText: '1234567.89' }],
    ['an amount that is text', { amount: '1500' }, { amountText: '–' }],
    ['no amount', { amount: null }, { amountText: '–' }],
    [
      'a UTC time late in the day, which is the next day at UTC+5',
      { createdAt: '2024-05-01T23:30:00Z' },
      { dateText: '2024-05-02' },
    ],
    [
      'a UTC time early in the day',
      { createdAt: '2024-05-01T18:59:59.999Z' },
      { dateText: '2024-05-01' },
    ],
    [
      'a time with its own offset',
      { createdAt: '2024-12-31T20:00:00-05:00' },
      { dateText: '2025-01-01' },
    ],
    [
      'a local time, taken as it is',
      { createdAt: '2024-05-01T23:30:00' },
      { dateText: '2024-05-01' },
    ],
    ['a date alone', { createdAt: '2024-01-09' }, { dateText: '2024-01-09' }],
    ['a text that is not a date', { createdAt: 'yesterday' }, { dateText: '–' }],
    ['an impossible date', { createdAt: '2024-02-30T10:00:00Z' }, { dateText: '–' }],
    ['a date given as a number', { createdAt: 1714600000000 }, { dateText: '–' }],
  ])('from %s', (_case, transaction, expected) => {
    // The case is spread last so that its fields win: an amount of null replaces 1500 instead of
    // falling back to it. The cast lets through values the Transaction type would refuse, such as
    // a number for the date. toMatchObject compares just the keys a case lists.
    expect(transactionTileValues({ ...base, ...transaction } as never)).toMatchObject(expected);
  });

  // toEqual takes in the whole row, so one unreadable field must not disturb the others. The dash
  // and the colour are written out here rather than imported, which makes a change to either
  // constant fail this case.
  it('forms the other values of a row whose amount and date cannot be read', () => {
    expect(
      transactionTileValues({ type: 'deposit', status: 'approved', amount: 'x', createdAt: '' }),
    ).toEqual({
      icon: 'savings',
      title: 'funds added',
      statusText: 'Approved',
      amountText: '–',
      dateText: '–',
      statusColor: '#40C4FF',
    });
  });
});
