import type { ComponentType } from 'react';
import {
  type LoginViewArguments,
  UpdateAppViewArguments,
  Routes,
} from '@/uiServices/navigation/routes';
import { StartupView } from '@/ui/views/startup/StartupView';
import { LoginView } from '@/ui/views/Auth/login/LoginView';
import { SignupView } from '@/ui/views/Auth/signup/SignupView';
import { lazyComponent } from '@/core/lazyComponent';

// The screens of the first visit are in the first script; the rest load when first shown.
const UpdateAppView = lazyComponent(
  async () => (await import('@/ui/views/update_app/UpdateAppView')).UpdateAppView,
);
const PrivacyTermsView = lazyComponent(
  async () => (await import('@/ui/views/privacy_terms/PrivacyTermsView')).PrivacyTermsView,
);
const afterSignIn = () => import('./screensAfterSignIn');
const KycView = lazyComponent(async () => (await afterSignIn()).KycView);
const KycPendingView = lazyComponent(async () => (await afterSignIn()).KycPendingView);
const KycRejectedView = lazyComponent(async () => (await afterSignIn()).KycRejectedView);
const UploadDocumentView = lazyComponent(async () => (await afterSignIn()).UploadDocumentView);
const BottonBarView = lazyComponent(async () => (await afterSignIn()).BottonBarView);
const HomeView = lazyComponent(async () => (await afterSignIn()).HomeView);
const LeaderBoardView = lazyComponent(async () => (await afterSignIn()).LeaderBoardView);
const MyNetworkView = lazyComponent(async () => (await afterSignIn()).MyNetworkView);
const ProfileView = lazyComponent(async () => (await afterSignIn()).ProfileView);
const WithdrawView = lazyComponent(async () => (await afterSignIn()).WithdrawView);
const NotificationView = lazyComponent(async () => (await afterSignIn()).NotificationView);
const ChatSupportView = lazyComponent(async () => (await afterSignIn()).ChatSupportView);

/** A page as the navigator draws it: built from the arguments the route was opened with. */
export type PageProps = { args: unknown };

export interface RouteDefinition {
  name: string;
  page: ComponentType<PageProps>;
}

const plain =
  (Screen: ComponentType): ComponentType<PageProps> =>
  () => <Screen />;

/** The login screen, with the e-mail its route was opened with filled in. */
function LoginPage({ args }: PageProps) {
  const email = (args as LoginViewArguments | undefined)?.email;
  return <LoginView email={typeof email === 'string' ? email : undefined} />;
}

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
    { name: Routes.loginView, page: LoginPage },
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
