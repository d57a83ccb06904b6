import type { ComponentType } from 'react';
import { UpdateAppViewArguments, Routes } from './routes';
import { StartupView } from '../ui/views/Auth/startup/StartupView';
import { LoginView } from '../ui/views/Auth/login/LoginView';
import { SignupView } from '../ui/views/Auth/signup/SignupView';
import { lazyComponent } from '../core/lazyComponent';

// The screens of the first visit are in the first script; the rest load when first shown.
const UpdateAppView = lazyComponent(
  async () => (await import('../ui/views/Auth/update_app/UpdateAppView')).UpdateAppView,
);
const KycView = lazyComponent(async () => (await import('../ui/views/kyc/KycView')).KycView);
const KycPendingView = lazyComponent(
  async () => (await import('../ui/views/kyc/kyc_pending/KycPendingView')).KycPendingView,
);
const KycRejectedView = lazyComponent(
  async () => (await import('../ui/views/kyc/kyc_rejected/KycRejectedView')).KycRejectedView,
);
const UploadDocumentView = lazyComponent(
  async () => (await import('../ui/views/upload_document/UploadDocumentView')).UploadDocumentView,
);
const PrivacyTermsView = lazyComponent(
  async () => (await import('../ui/views/privacy_terms/PrivacyTermsView')).PrivacyTermsView,
);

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
    { name: Routes.startupView, page: plain(StartupView) },
    { name: Routes.loginView, page: plain(LoginView) },
    { name: Routes.signupView, page: plain(SignupView) },
    { name: Routes.kycView, page: plain(KycView) },
    { name: Routes.uploadDocumentView, page: plain(UploadDocumentView) },
    { name: Routes.kycPendingView, page: plain(KycPendingView) },
    { name: Routes.kycRejectedView, page: plain(KycRejectedView) },
    { name: Routes.updateAppView, page: UpdateAppPage },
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
