import { locator as appLocator } from '../../../app/locator';
import { BaseViewModel } from '../../../core/BaseViewModel';
import type { Locator } from '../../../core/Locator';
import { NavigationService } from '../../../core/NavigationService';
import { TextController } from '../../../core/TextController';
import { ToastService } from '../../../core/ToastService';
import { errorText, log } from '../../../core/log';
import { BackendError } from '../../../services/BackendError';
import { AuthService } from '../../../services/AuthService';
import { WalletService } from '../../../services/WalletService';

export const PAYMENT_METHODS = ['JazzCash', 'EasyPaisa', 'UBL', 'HBL', 'Al Falah'] as const;

/** The share of a withdrawal that goes to the platform. */
export const FEE_RATE = 0.02;

export const WithdrawToasts = {
  insufficientBalance: '❌ Withdrawal failed: Insufficient balance.',
  notPositive: '❌ Withdrawal failed: Amount must be greater than zero.',
  noMethod: '❌ Withdrawal failed: Please select a payment method.',
  noAccount: '❌ Withdrawal failed: Please enter your account number.',
  submitted: '✅ Withdrawal request submitted successfully.',
  refused: '❌ Withdrawal failed: Please try again later.',
  noAnswer: '❌ Withdrawal failed: Please check your connection and try again.',
} as const;

export const AmountMessages = {
  empty: 'Amount cannot be empty',
  invalid: 'Please enter a valid amount',
} as const;

/** A plain decimal number, as a person types one: "250", "99.5", ".5", "1e3". */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a text holds, white space around it ignored; nothing when it holds none. */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** No decimals: rounded to the nearest whole number, a half rounding up. */
export function wholeNumberText(value: number): string {
  // Math.round gives -0 for small negatives; String writes that as "0".
  return String(Math.round(value));
}

/**
 * The payout form: an amount, a channel and the account to pay to, with the 2 % fee shown as
 * the member types. The checks run in a fixed order when the request button is tapped; one
 * request runs at a time. Opening and leaving the screen each reload the member from the
 * backend, so the balance other screens show follows the request.
 */
export class WithdrawViewModel extends BaseViewModel {
  readonly amountController = new TextController();
  readonly accountNumberController = new TextController();
  readonly paymentMethods: readonly string[] = PAYMENT_METHODS;
  selectedPaymentMethod: string | undefined;
  /** What is wrong with the typed amount, shown under its field; nothing while it is fine. */
  amountMessage: string | undefined;

  private readonly auth: AuthService;
  private readonly wallet: WalletService;
  private readonly navigation: NavigationService;
  private readonly toast: ToastService;

  constructor(locator: Locator = appLocator) {
    super();
    this.auth = locator.get(AuthService);
    this.wallet = locator.get(WalletService);
    this.navigation = locator.get(NavigationService);
    this.toast = locator.get(ToastService);
  }

  /** The typed amount, 0 when it is not a number. */
  get parsedAmount(): number {
    return parseDecimal(this.amountController.text) ?? 0;
  }

  get platformFee(): number {
    return this.parsedAmount * FEE_RATE;
  }

  get finalAmount(): number {
    return this.parsedAmount - this.parsedAmount * FEE_RATE;
  }

  get requestedText(): string {
    return wholeNumberText(this.parsedAmount);
  }

  get feeText(): string {
    return wholeNumberText(this.platformFee);
  }

  get finalText(): string {
    return wholeNumberText(this.finalAmount);
  }

  get requestButtonText(): string {
    return `Request ${this.finalText}`;
  }

  override onReady(): void {
    this.reloadMember();
    this.notifyListeners();
  }

  override onDispose(): void {
    this.reloadMember();
  }

  /** The amount field's change handler: says what is wrong with the amount and redraws. */
  updateAmount(): string | undefined {
    const text = this.amountController.text.trim();
    const amount = parseDecimal(text);
    if (text === '') this.amountMessage = AmountMessages.empty;
    else if (amount === undefined || amount <= 0) this.amountMessage = AmountMessages.invalid;
    else this.amountMessage = undefined;
    this.notifyListeners();
    return this.amountMessage;
  }

  setPaymetMethod(method: string): void {
    this.selectedPaymentMethod = method;
    this.notifyListeners();
  }

  async submitWithdraw(): Promise<void> {
    // One request at a time: a second tap while one runs would ask for the money twice.
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      const checked = this.checkForm();
      if ('problem' in checked) {
        this.toast.show(checked.problem);
        return;
      }
      const { method, account, amount } = checked;
      const description = `Withdrawal Request\nPayment Method: ${method}\nWallet Address: ${account}`;
      try {
        await this.wallet.requestWithdrawal(description, this.auth.currentUser?.id ?? -1, amount);
      } catch (error) {
        log(`Withdrawal Error: ${errorText(error)}`);
        const refused = error instanceof BackendError && error.problem === 'refused';
        this.toast.show(refused ? WithdrawToasts.refused : WithdrawToasts.noAnswer);
        return;
      }
      this.toast.show(WithdrawToasts.submitted);
      this.resetForm();
    } finally {
      this.setBusy(false);
    }
  }

  back(): void {
    this.navigation.back();
  }

  /**
   * The form's checks, in order, against the balance of the record held now; the first that
   * fails is the problem. The balance, not the pending withdrawals, is what may be asked for.
   */
  private checkForm(): { problem: string } | { method: string; account: string; amount: number } {
    const balance = this.auth.currentUser?.balance ?? 0;
    const account = this.accountNumberController.text.trim();
    const amount = this.parsedAmount;
    const method = this.selectedPaymentMethod;
    if (amount > balance) return { problem: WithdrawToasts.insufficientBalance };
    if (amount <= 0) return { problem: WithdrawToasts.notPositive };
    if (method === undefined) return { problem: WithdrawToasts.noMethod };
    if (account === '') return { problem: WithdrawToasts.noAccount };
    return { method, account, amount };
  }

  private resetForm(): void {
    this.amountController.clear();
    this.accountNumberController.clear();
    this.selectedPaymentMethod = undefined;
    this.amountMessage = undefined;
    this.notifyListeners();
  }

  /** Refreshes the member without waiting: the balance shown elsewhere follows the backend. */
  private reloadMember(): void {
    void this.auth.getUser(this.auth.currentUser?.id ?? -1);
  }
}
