import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { TextController } from '@/core/TextController';
import { ToastService } from '@/uiServices/ToastService';
import { errorText, log } from '@/core/log';
import { BackendError } from '@/services/BackendError';
import { AuthService } from '@/services/AuthService';
import { WalletService } from '@/services/WalletService';
import { daysToWait, waitNotice } from './withdrawalWait';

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

/** The toast for a request the backend refused in its own words. */
export function refusedBecause(message: string): string {
  return `❌ Withdrawal failed: ${message}`;
}

export const AmountMessages = {
  empty: 'Amount cannot be empty',
  invalid: 'Please enter a valid amount',
} as const;

/** A point or comma with one or two digits after it at the end: cents, not digit grouping. */
const DECIMAL_FRACTION = /[.,]\d{0,2}\s*$/;

/** The whole number a text of digits holds, white space around it ignored; else nothing. */
function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** No decimals: rounded to the nearest whole number, a half rounding up. */
export function wholeNumberText(value: number): string {
  // Math.round gives -0 for small negatives; String writes that as "0".
  return String(Math.round(value));
}

/**
 * The payout form: a whole amount, a channel and the account to pay to, with the 2 % fee shown
 * as the member types, the balance there is to ask for, and how long the member must still wait
 * for the next withdrawal. The checks run in a fixed order when the request button is tapped; one
 * request runs at a time. Opening the screen, a request that went through and leaving the screen
 * each reload the member from the backend; the form redraws when the record arrives.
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

  constructor(
    locator: Locator,
    /** The clock the wait is counted on, in milliseconds since 1970. */
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.auth = locator.get(AuthService);
    this.wallet = locator.get(WalletService);
    this.navigation = locator.get(NavigationService);
    this.toast = locator.get(ToastService);
  }

  /** The typed amount, 0 when it is not a whole number. */
  get parsedAmount(): number {
    return parseWholeNumber(this.amountController.text) ?? 0;
  }

  /** What there is to ask for: the balance of the record held now. */
  get availableText(): string {
    return `Available Balance: ${this.auth.currentUser?.balance ?? 0}`;
  }

  /** How long the member must still wait for the next withdrawal; nothing when they need not. */
  get waitNotice(): string | undefined {
    return waitNotice(daysToWait(this.auth.currentUser?.nextWithdrawalAt, this.now()));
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
    void this.reloadMember();
    this.notifyListeners();
  }

  override onDispose(): void {
    void this.reloadMember();
  }

  /**
   * The amount field's change handler: keeps only the digits of what was typed or pasted (no
   * sign, no decimal point), says what is wrong with the amount and redraws. A pasted fraction
   * is cut off rather than run into the whole part: "99.5" keeps 99, never 995.
   */
  updateAmount(): string | undefined {
    const typed = this.amountController.text;
    const digits = typed.replace(DECIMAL_FRACTION, '').replace(/[^0-9]/g, '');
    if (digits !== typed) this.amountController.text = digits;
    if (digits === '') this.amountMessage = AmountMessages.empty;
    else if (Number(digits) <= 0) this.amountMessage = AmountMessages.invalid;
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
        this.toast.show(failureToast(error));
        if (mayComeOfNewerRecord(error)) await this.reloadMember();
        return;
      }
      this.toast.show(WithdrawToasts.submitted);
      this.resetForm();
      // The balance and the wait have changed on the backend: show them as they are now.
      await this.reloadMember();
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

  /**
   * Refreshes the member, so that the balance and the wait shown here and elsewhere follow the
   * backend, and redraws the form once the record has arrived (while the screen still shows).
   */
  private async reloadMember(): Promise<void> {
    await this.auth.getUser(this.auth.currentUser?.id ?? -1);
    this.notifyListeners();
  }
}

/**
 * The toast for a request that did not go through: the backend's own words when it refused the
 * request as such (a 4xx with a message), a plain "try later" for any other refusal, and the
 * connection when no answer came.
 */
function failureToast(error: unknown): string {
  if (!(error instanceof BackendError) || error.problem !== 'refused') {
    return WithdrawToasts.noAnswer;
  }
  const message = error.memberMessage?.trim();
  return message ? refusedBecause(message) : WithdrawToasts.refused;
}

/**
 * Whether a refusal may come of a balance or a wait that the record held does not know of yet;
 * not a 401, whose ended session the session watch takes care of.
 */
function mayComeOfNewerRecord(error: unknown): boolean {
  return error instanceof BackendError && error.problem === 'refused' && error.status !== 401;
}
