import type { AppVersion } from '@/models/AppVersion';
import type { NavigationService } from './NavigationService';
import { identityHash } from '@/core/identityHash';

/** Route names of every screen. */
export const Routes = {
  homeView: '/home-view',
  startupView: '/startup-view',
  loginView: '/login-view',
  signupView: '/signup-view',
  kycView: '/kyc-view',
  uploadDocumentView: '/upload-document-view',
  withdrawView: '/withdraw-view',
  leaderBoardView: '/leader-board-view',
  bottonBarView: '/botton-bar-view',
  myNetworkView: '/my-network-view',
  profileView: '/profile-view',
  notificationView: '/notification-view',
  kycPendingView: '/kyc-pending-view',
  kycRejectedView: '/kyc-rejected-view',
  updateAppView: '/update-app-view',
  chatSupportView: '/chat-support-view',
  privacyTermsView: '/privacy-terms-view',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The arguments of the update screen's route. */
export class UpdateAppViewArguments {
  readonly key: string | undefined;
  readonly appVersion: AppVersion;
  readonly showUpdateForceButton: boolean;

  constructor(args: { key?: string; appVersion: AppVersion; showUpdateForceButton: boolean }) {
    this.key = args.key;
    this.appVersion = args.appVersion;
    this.showUpdateForceButton = args.showUpdateForceButton;
  }

  /** Equal when both refer to the same version record and carry the same flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof UpdateAppViewArguments &&
      other.key === this.key &&
      other.appVersion === this.appVersion &&
      other.showUpdateForceButton === this.showUpdateForceButton
    );
  }

  hashCode(): number {
    return (
      identityHash(this.key) ^
      identityHash(this.appVersion) ^
      identityHash(this.showUpdateForceButton)
    );
  }
}

export function navigateToUpdateAppView(
  navigation: NavigationService,
  args: { appVersion: AppVersion; showUpdateForceButton: boolean },
): Promise<unknown> {
  return navigation.push(Routes.updateAppView, new UpdateAppViewArguments(args));
}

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
/** The arguments of the login route: the e-mail to fill in, e.g. the one just registered. */
export interface LoginViewArguments {
  email?: string;
}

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
