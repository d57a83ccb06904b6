import type { ComponentType, ReactElement } from 'react';
import {
  type DirectScreenName,
  type RouteName,
  type RouteParams,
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

/** A route's page: built from the arguments its route was opened with. */
type PageProps<N extends RouteName> = { args: RouteParams[N] };

export interface RouteDefinition {
  name: string;
  /** The page, taking the arguments as the navigator hands them over. */
  page: ComponentType<{ args: unknown }>;
}

const plain = (Screen: ComponentType) => (): ReactElement => <Screen />;

/** The login screen, with the e-mail its route was opened with filled in. */
function LoginPage({ args }: PageProps<typeof Routes.loginView>) {
  return <LoginView email={args?.email} />;
}

function UpdateAppPage({ args }: PageProps<typeof Routes.updateAppView>) {
  // Its arguments are required; a page opened without them is a fault.
  if (args === undefined) throw new Error('The update screen needs UpdateAppViewArguments');
  return (
    <UpdateAppView
      appVersion={args.appVersion}
      showUpdateForceButton={args.showUpdateForceButton}
    />
  );
}

/** Every route's page, in the order of the route names: a route without one does not compile. */
const PAGES: { readonly [N in RouteName]: ComponentType<PageProps<N>> } = {
  [Routes.homeView]: plain(HomeView),
  [Routes.startupView]: plain(StartupView),
  [Routes.loginView]: LoginPage,
  [Routes.signupView]: plain(SignupView),
  [Routes.kycView]: plain(KycView),
  [Routes.uploadDocumentView]: plain(UploadDocumentView),
  [Routes.withdrawView]: plain(WithdrawView),
  [Routes.leaderBoardView]: plain(LeaderBoardView),
  [Routes.bottonBarView]: plain(BottonBarView),
  [Routes.myNetworkView]: plain(MyNetworkView),
  [Routes.profileView]: plain(ProfileView),
  [Routes.notificationView]: plain(NotificationView),
  [Routes.kycPendingView]: plain(KycPendingView),
  [Routes.kycRejectedView]: plain(KycRejectedView),
  [Routes.updateAppView]: UpdateAppPage,
  [Routes.chatSupportView]: plain(ChatSupportView),
  [Routes.privacyTermsView]: plain(PrivacyTermsView),
};

/** The screens shown by their own name on a cleared stack. */
const DIRECT_SCREENS: { readonly [S in DirectScreenName]: ComponentType } = {
  KycPendingView,
};

// The navigator hands a page what the navigation service opened its route with, which the
// route's entry in RouteParams checked: the page reads it as its own route's arguments.
const definition = <N extends RouteName>(name: N): RouteDefinition => ({
  name,
  page: PAGES[name] as ComponentType<{ args: unknown }>,
});

/**
 * The route table: one definition per screen, matched by name. Screens shown directly on a
 * cleared stack get a route named "/" + the screen's name.
 */
export class AppRouter {
  readonly routes: readonly RouteDefinition[] = Object.values(Routes).map(definition);

  readonly directScreens: readonly RouteDefinition[] = Object.entries(DIRECT_SCREENS).map(
    ([screen, Screen]) => ({ name: `/${screen}`, page: plain(Screen) }),
  );

  /** The definition for a route name, or nothing when no screen has that name. */
  generateRoute(name: string): RouteDefinition | undefined {
    return [...this.routes, ...this.directScreens].find((route) => route.name === name);
  }
}
