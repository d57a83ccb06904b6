import { navigateToKycView as pushKycView } from '@/uiServices/navigation/screenNavigation';
import { KycStatusViewModel } from '../KycStatusViewModel';

export const STILL_REJECTED = 'Still not verified. Please re-submit your KYC.';

/**
 * Offers a new attempt, with the reviewer's reason when there is one; the rejected screen stays
 * underneath the new form so back returns to it.
 */
export class KycRejectedViewModel extends KycStatusViewModel {
  protected readonly kycStatus = 'rejected';
  protected readonly unchangedNote = STILL_REJECTED;

  /** The reviewer's reason for this rejection, as the member's record last gave it. */
  get kycReason(): string | undefined {
    const reason = this.auth.currentUser?.kycReason?.trim();
    return reason === '' ? undefined : reason;
  }

  navigateToKycView(): void {
    void pushKycView(this.navigation);
  }
}
