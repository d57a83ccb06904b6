import type { NavigationService } from '@/uiServices/navigation/NavigationService';
import {
  replaceWithBottonBarView,
  replaceWithKycPendingView,
  replaceWithKycRejectedView,
  replaceWithKycView,
} from '@/uiServices/navigation/screenNavigation';

/** Said when a member's status has no screen to go to. */
export const UNKNOWN_STATUS_REASON = 'Your account status is not recognised.';

const screenByStatus: Record<string, (navigation: NavigationService) => Promise<void>> = {
  not_applied: replaceWithKycView,
  approved: replaceWithBottonBarView,
  pending: replaceWithKycPendingView,
  rejected: replaceWithKycRejectedView,
};

/** Whether a member of this verification status has a screen to go to. */
export function hasScreenForKycStatus(kycStatus: string): boolean {
  return Object.hasOwn(screenByStatus, kycStatus);
}

/**
 * Replaces the current screen with the one for a member's verification status. An unknown status
 * leaves the current screen in place; the answer says whether the screen was replaced.
 */
export async function replaceWithScreenForKycStatus(
  navigation: NavigationService,
  kycStatus: string,
): Promise<boolean> {
  const replace = hasScreenForKycStatus(kycStatus) ? screenByStatus[kycStatus] : undefined;
  if (replace === undefined) return false;
  await replace(navigation);
  return true;
}
