import { locator as appLocator } from '../../../app/locator';
import { BaseViewModel } from '../../../core/BaseViewModel';
import type { Locator } from '../../../core/Locator';
import { errorText, log } from '../../../core/log';
import { AuthService } from '../../../services/AuthService';
import { type Transaction, WalletService } from '../../../services/WalletService';
import { memberPictureAddress } from '../../widgets/common/memberPictureAddress';
import { type TransactionTileValues, transactionTileValues } from './transactionTileValues';

/**
 * The home tab: the member's name, balance and referral count as the current record holds them
 * at each redraw, and the latest wallet transactions, fetched when the screen is shown and on
 * the refresh button.
 */
export class HomeViewModel extends BaseViewModel {
  transactions: Transaction[] = [];

  private readonly auth: AuthService;
  private readonly wallet: WalletService;

  constructor(
    locator: Locator = appLocator,
    /** The backend address member pictures are loaded from; the build's setting when absent. */
    private readonly apiBaseUrl?: string,
  ) {
    super();
    this.auth = locator.get(AuthService);
    this.wallet = locator.get(WalletService);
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

  /** The list shows while it has rows or while a fetch runs; otherwise "No Recourd Found". */
  get showsList(): boolean {
    return this.transactions.length > 0 || this.isBusy;
  }

  get rows(): TransactionTileValues[] {
    return this.transactions.map(transactionTileValues);
  }

  override onReady(): void {
    void this.fetchTransactions();
  }

  /** Reloads the list; any failure leaves it empty, and nothing is shown about it. */
  async fetchTransactions(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === undefined) return;
    this.setBusy(true);
    try {
      this.transactions = await this.wallet.getUserTransactions(user.id);
      log(`Transactions fetched: ${this.transactions.length}`);
    } catch (error) {
      this.transactions = [];
      log(`Transactions Error: ${errorText(error)}`);
    }
    this.setBusy(false);
  }
}
