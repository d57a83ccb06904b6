import type { ComponentType } from 'react';
import { UpdateAppViewArguments, Routes } from './routes';
import { HomeView } from '../ui/views/home/HomeView';
import { StartupView } from '../ui/views/Auth/startup/StartupView';
import { UpdateAppView } from '../ui/views/Auth/update_app/UpdateAppView';
import { LoginView } from '../ui/views/Auth/login/LoginView';
import { SignupView } from '../ui/views/Auth/signup/SignupView';
import { KycView } from '../ui/views/kyc/KycView';
import { KycPendingView } from '../ui/views/kyc/kyc_pending/KycPendingView';
import { KycRejectedView } from '../ui/views/kyc/kyc_rejected/KycRejectedView';
import { UploadDocumentView } from '../ui/views/upload_document/UploadDocumentView';
import { WithdrawView } from '../ui/views/withdraw/WithdrawView';
import { PrivacyTermsView } from '../ui/views/privacy_terms/PrivacyTermsView';
import { BottonBarView } from '../ui/views/botton_bar/BottonBarView';
import { LeaderBoardView } from '../ui/views/leader_board/LeaderBoardView';
import { MyNetworkView } from '../ui/views/my_network/MyNetworkView';
import { ProfileView } from '../ui/views/profile/ProfileView';
import { NotificationView } from '../ui/views/notification/NotificationView';
import { ChatSupportView } from '../ui/views/chat_support/ChatSupportView';

/** A page as the navigator draws it: built from the arguments the route was opened with. */
export type PageProps = { args: unknown };

export interface RouteDefinition {
  name: string;
  page: ComponentType<PageProps>;
}

const plain =
  (Screen: ComponentType): ComponentType<PageProps> =>
  () => <Screen />;

function UpdateAppPage({ args }: PageProps) {
  if (!(args instanceof UpdateAppViewArguments)) {
    throw new Error('The update screen needs UpdateAppViewArguments');
  }
  return (
    <UpdateAppView
      appVersion={args.appVersion}
      showUpdateForceButton={args.showUpdateForceButton}
    />
  );
}

/**
 * The route table: one definition per screen, matched by name. Screens shown directly on a
 * cleared stack get a route named "/" + the screen's name.
 */
export class AppRouter {
  readonly routes: readonly RouteDefinition[] = [
    { name: Routes.homeView, page: plain(HomeView) },
    { name: Routes.startupView, page: plain(StartupView) },
    { name: Routes.loginView, page: plain(LoginView) },
    { name: Routes.signupView, page: plain(SignupView) },
    { name: Routes.kycView, page: plain(KycView) },
    { name: Routes.uploadDocumentView, page: plain(UploadDocumentView) },
    { name: Routes.withdrawView, page: plain(WithdrawView) },
    { name: Routes.leaderBoardView, page: plain(LeaderBoardView) },
    { name: Routes.bottonBarView, page: plain(BottonBarView) },
    { name: Routes.myNetworkView, page: plain(MyNetworkView) },
    { name: Routes.profileView, page: plain(ProfileView) },
    { name: Routes.notificationView, page: plain(NotificationView) },
    { name: Routes.kycPendingView, page: plain(KycPendingView) },
    { name: Routes.kycRejectedView, page: plain(KycRejectedView) },
    { name: Routes.updateAppView, page: UpdateAppPage },
    { name: Routes.chatSupportView, page: plain(ChatSupportView) },
    { name: Routes.privacyTermsView, page: plain(PrivacyTermsView) },
  ];

  readonly directScreens: readonly RouteDefinition[] = [
    { name: '/KycPendingView', page: plain(KycPendingView) },
  ];

  /** The definition for a route name, or nothing when no screen has that name. */
  generateRoute(name: string): RouteDefinition | undefined {
    return [...this.routes, ...this.directScreens].find((route) => route.name === name);
  }
}
