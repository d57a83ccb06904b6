/*
 * Binds each destination to its route name and argument type, so callers pass only the navigation
 * service and any arguments. No state is held here. The push functions settle when the opened page
 * leaves the stack, whereas the replace functions settle as soon as the driver has been asked to
 * swap the page.
 */
import type { NavigationService } from './NavigationService';
import { type LoginViewArguments, Routes, type UpdateAppViewArguments } from './routes';

// The functions view models navigate with, one per screen and operation.

/** Opens the update screen with arguments made from these two, the key left absent. */
export function navigateToUpdateAppView(
  navigation: NavigationService,
  { appVersion, showUpdateForceButton }: Omit<UpdateAppViewArguments, 'key'>,
): Promise<unknown> {
  // Copies just the two fields, so a key or other extra property on the caller's object does not
  // reach the route.
  return navigation.push(Routes.updateAppView, { appVersion, showUpdateForceButton });
}

/**
 * Yields undefined without pushing when this route is already on top, so undefined does not prove
 * that a page was opened and closed.
 */
export const navigateToKycView = (navigation: NavigationService) => navigation.push(Routes.kycView);
export const navigateToUploadDocumentView = (navigation: NavigationService) =>
  navigation.push(Routes.uploadDocumentView);
export const navigateToWithdrawView = (navigation: NavigationService) =>
  navigation.push(Routes.withdrawView);
export const navigateToPrivacyTermsView = (navigation: NavigationService) =>
  navigation.push(Routes.privacyTermsView);
export const navigateToChatSupportView = (navigation: NavigationService) =>
  navigation.push(Routes.chatSupportView);
export const navigateToNotificationView = (navigation: NavigationService) =>
  navigation.push(Routes.notificationView);

export const replaceWithLoginView = (navigation: NavigationService, args?: LoginViewArguments) =>
  navigation.replace(Routes.loginView, args);
export const replaceWithSignupView = (navigation: NavigationService) =>
  navigation.replace(Routes.signupView);
export const replaceWithKycView = (navigation: NavigationService) =>
  navigation.replace(Routes.kycView);
export const replaceWithKycPendingView = (navigation: NavigationService) =>
  navigation.replace(Routes.kycPendingView);
export const replaceWithKycRejectedView = (navigation: NavigationService) =>
  navigation.replace(Routes.kycRejectedView);
export const replaceWithBottonBarView = (navigation: NavigationService) =>
  navigation.replace(Routes.bottonBarView);
