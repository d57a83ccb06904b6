import { type JsonObject, parseJsonObject, readObjectArray } from '../core/json';
import type { ApiService } from './ApiService';

/** One wallet transaction, kept as the backend's JSON object; screens read the keys they show. */
export type Transaction = JsonObject;

/**
 * The member's side of the backend's wallet: the transaction list and the withdrawal request.
 * A status other than the success status is an empty list or false; anything else that goes
 * wrong (no answer, a body that is not the expected JSON) reaches the caller.
 */
export class WalletService {
  constructor(private readonly client: ApiService) {}

  /** The member's transactions, in the backend's order; empty on any status but 200. */
  async getUserTransactions(id: number): Promise<Transaction[]> {
    const response = await this.client.get(`/wallet/transactions/${id}`);
    if (response.status !== 200) return [];
    const body = parseJsonObject(response.body);
    return readObjectArray(body, 'transactions');
  }

  /** Asks for a payout of `amount` (before the fee); true exactly when the backend answers 200. */
  async requestWithdrawal(description: string, userId: number, amount: number): Promise<boolean> {
    const response = await this.client.post('/wallet/withdraw', { userId, amount, description });
    return response.status === 200;
  }
}
