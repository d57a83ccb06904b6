import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { errorText, log } from '@/core/log';
import { AuthService } from '@/services/AuthService';
import { type Transaction, WalletService } from '@/services/WalletService';
import { ScreenSettings } from '../../ScreenSettings';
import { memberPictureAddress } from '../../widgets/common/memberPictureAddress';
import { type TransactionTileValues, transactionTileValues } from './transactionTileValues';

/**
 * The home tab: the member's name, balance and referral count as the current record holds them
 * at each redraw, and the latest wallet transactions. Showing the tab and its refresh button
 * reload the member and the transactions together; a refresh that fails keeps what was shown and
 * says so.
 */
export class HomeViewModel extends BaseViewModel {
  transactions: Transaction[] = [];
  /** Whether the last refresh failed to bring the member or the transactions. */
  loadFailed = false;

  private readonly auth: AuthService;
  private readonly wallet: WalletService;

  /** The backend address member pictures are loaded from. */
  private readonly apiBaseUrl: string;

  constructor(locator: Locator) {
    super();
    this.auth = locator.get(AuthService);
    this.wallet = locator.get(WalletService);
    this.apiBaseUrl = locator.get(ScreenSettings).apiBaseUrl;
  }

  get fullName(): string {
    return this.auth.currentUser?.fullName ?? 'Guest';
  }

  /** A plain integer; without a member, a decimal zero. */
  get balanceText(): string {
    const user = this.auth.currentUser;
    return user === undefined ? '0.0' : String(user.balance);
  }

  get referralText(): string {
    return `Referral: ${this.auth.currentUser?.referralCount ?? 0}`;
  }

  /** The member's picture on the backend, or nothing for the default picture. */
  get avatarUrl(): string | undefined {
    const profile = this.auth.currentUser?.profile;
    return profile === undefined ? undefined : memberPictureAddress(profile, this.apiBaseUrl);
  }

  /**
   * What the transaction area shows: the rows (also while the first load runs, under the loading
   * indicator), the failed load with a way to try again, or "No Recourd Found".
   */
  get listState(): 'rows' | 'failed' | 'empty' {
    if (this.transactions.length > 0 || this.isBusy) return 'rows';
    return this.loadFailed ? 'failed' : 'empty';
  }

  get rows(): TransactionTileValues[] {
    return this.transactions.map(transactionTileValues);
  }

  override onReady(): void {
    void this.fetchTransactions();
  }

  /**
   * Reloads the member (balance, referral count) and the transactions at once; busy until both
   * have answered. One refresh runs at a time: a tap while one runs starts nothing more. When
   * either fails, the rows and the record shown stay and `loadFailed` says so.
   */
  async fetchTransactions(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === undefined || this.isBusy) return;
    this.loadFailed = false;
    this.setBusy(true);
    const [member, transactions] = await Promise.all([
      this.auth.getUser(user.id),
      this.loadTransactions(user.id),
    ]);
    if (transactions !== undefined) this.transactions = transactions;
    this.loadFailed = member === undefined || transactions === undefined;
    this.setBusy(false);
  }

  /** The member's transactions, or nothing when they could not be loaded (logged). */
  private async loadTransactions(id: number): Promise<Transaction[] | undefined> {
    try {
      const transactions = await this.wallet.getUserTransactions(id);
      log(`Transactions fetched: ${transactions.length}`);
      return transactions;
    } catch (error) {
      log(`Transactions Error: ${errorText(error)}`);
      return undefined;
    }
  }
}
