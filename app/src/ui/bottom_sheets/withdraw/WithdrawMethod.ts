/** Where a payout goes: a crypto wallet or a bank account. */
export enum WithdrawMethod {
  crypto = 'crypto',
  bank = 'bank',
}
