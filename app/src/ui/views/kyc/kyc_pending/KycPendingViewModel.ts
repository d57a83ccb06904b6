import { KycStatusViewModel } from '../KycStatusViewModel';

export const STILL_PENDING = 'Still under review.';

/** The pending screen: its texts are fixed; it lets the member check again, ask support or leave. */
export class KycPendingViewModel extends KycStatusViewModel {
  protected readonly kycStatus = 'pending';
  protected readonly unchangedNote = STILL_PENDING;
}
