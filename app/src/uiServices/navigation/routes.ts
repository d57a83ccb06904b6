import type { AppVersion } from '@/models/AppVersion';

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
export interface UpdateAppViewArguments {
  /** The element key of the screen; always absent in this app. */
  key?: string;
  appVersion: AppVersion;
  /** True when the update is forced: the screen then offers no way to skip it. */
  showUpdateForceButton: boolean;
}

/** The arguments of the login route: the e-mail to fill in, e.g. the one just registered. */
export interface LoginViewArguments {
  email?: string;
}

/**
 * What each route is opened with: its arguments, or `undefined` for a route that takes none.
 * The navigation service's push, replace and clear-the-stack and the route table read it, so a
 * wrong or missing argument does not compile.
 */
export type RouteParams = {
  [Routes.homeView]: undefined;
  [Routes.startupView]: undefined;
  [Routes.loginView]: LoginViewArguments | undefined;
  [Routes.signupView]: undefined;
  [Routes.kycView]: undefined;
  [Routes.uploadDocumentView]: undefined;
  [Routes.withdrawView]: undefined;
  [Routes.leaderBoardView]: undefined;
  [Routes.bottonBarView]: undefined;
  [Routes.myNetworkView]: undefined;
  [Routes.profileView]: undefined;
  [Routes.notificationView]: undefined;
  [Routes.kycPendingView]: undefined;
  [Routes.kycRejectedView]: undefined;
  [Routes.updateAppView]: UpdateAppViewArguments;
  [Routes.chatSupportView]: undefined;
  [Routes.privacyTermsView]: undefined;
};

/** The arguments a call opening route `N` passes: none, optional or required, as its entry says. */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [args?: RouteParams[N]]
  : [args: RouteParams[N]];

/**
 * Screens shown on a cleared stack by their own name rather than through a route name; the page's
 * route is "/" followed by the name.
 */
export type DirectScreenName = 'KycPendingView';
