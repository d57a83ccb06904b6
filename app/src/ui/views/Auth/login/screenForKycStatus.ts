import type { NavigationService } from '../../../../core/NavigationService';
import {
  replaceWithBottonBarView,
  replaceWithKycPendingView,
  replaceWithKycRejectedView,
  replaceWithKycView,
} from '../../../../app/routes';

const screenByStatus: Record<string, (navigation: NavigationService) => Promise<void>> = {
  not_applied: replaceWithKycView,
  approved: replaceWithBottonBarView,
  pending: replaceWithKycPendingView,
  rejected: replaceWithKycRejectedView,
};

/**
 * Replaces the current screen with the one for a member's verification status. An unknown status
 * leaves the current screen in place; the answer says whether the screen was replaced.
 */
export async function replaceWithScreenForKycStatus(
  navigation: NavigationService,
  kycStatus: string,
): Promise<boolean> {
  const replace = Object.hasOwn(screenByStatus, kycStatus) ? screenByStatus[kycStatus] : undefined;
  if (replace === undefined) return false;
  await replace(navigation);
  return true;
}
