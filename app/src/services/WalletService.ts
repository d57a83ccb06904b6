import { type JsonObject, readObjectArray } from '@/core/json';
import type { ApiService } from './ApiService';
import { readAnswer, refusal } from './backendAnswers';

/** One wallet transaction, kept as the backend's JSON object; screens read the keys they show. */
export type Transaction = JsonObject;

/**
 * The member's side of the backend's wallet: the transaction list and the withdrawal request.
 * Every failure, an answer other than the success status included, is a `BackendError`.
 */
export class WalletService {
  constructor(private readonly client: ApiService) {}

  /** The member's transactions, in the backend's order. */
  async getUserTransactions(id: number): Promise<Transaction[]> {
    const response = await this.client.get(`/wallet/transactions/${id}`);
    return readAnswer(response, 200, (body) => readObjectArray(body, 'transactions'));
  }

  /** Asks for a payout of `amount` (before the fee); settles when the backend accepted it (200). */
  async requestWithdrawal(description: string, userId: number, amount: number): Promise<void> {
    const response = await this.client.post('/wallet/withdraw', { userId, amount, description });
    // The body of an acceptance is not read: the status says it all.
    if (response.status !== 200) throw refusal(response);
  }
}
