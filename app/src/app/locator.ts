/*
 * Fills the registry with factories, so that objects are built on demand and each lookup pulls in
 * what it depends on. The first lookup of `KycService`, for example, also creates the shared
 * client, the auth service, the picture resizer and, through the client, the session watch. Since
 * dependencies are resolved only then, a factory may name a type that is registered further down.
 * The environment supplies what differs between runs; the tests pass their own, and otherwise it
 * comes from the build's settings.
 */
import { DialogService } from '@/uiServices/DialogService';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import type { SessionStore } from '@/core/SessionStore';
import { SheetService } from '@/uiServices/SheetService';
import { SnackBarService } from '@/uiServices/SnackBarService';
import { ToastService } from '@/uiServices/ToastService';
import { AppReloader } from '@/platform/appReload/AppReloader';
import { PlatformAppReloader } from '@/platform/appReload';
import { Clipboard } from '@/platform/clipboard/Clipboard';
import { PlatformClipboard } from '@/platform/clipboard';
import { ImagePicker } from '@/platform/imagePicker/ImagePicker';
import { PlatformImagePicker } from '@/platform/imagePicker';
import { PictureResizer } from '@/platform/pictureResizer/PictureResizer';
import { PlatformPictureResizer } from '@/platform/pictureResizer';
import { createSessionStore } from '@/platform/sessionStore';
import { ShareSheet } from '@/platform/share/ShareSheet';
import { PlatformShareSheet } from '@/platform/share';
import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { PlatformUrlLauncher } from '@/platform/urlLauncher';
import { ApiService, type ApiTimeLimits } from '@/services/ApiService';
import { AppVersionService } from '@/services/AppVersionService';
import { AuthService } from '@/services/AuthService';
import { ChatService } from '@/services/ChatService';
import { KycService } from '@/services/KycService';
import { LeaderboardService } from '@/services/LeaderboardService';
import { NotificationService } from '@/services/NotificationService';
import { PaymentMethodService } from '@/services/PaymentMethodService';
import { ReferralService } from '@/services/ReferralService';
import { SessionWatch } from '@/services/SessionWatch';
import { WalletService } from '@/services/WalletService';
import { ScreenSettings } from '@/ui/ScreenSettings';
import { settings } from './settings';

/**
 * What the registry needs from outside.
 */
export interface LocatorEnvironment {
  apiBaseUrl: string;
  /**
   * Asked once for every client, and again for the auth service and the session watch, so it must
   * return the same store each time or they would not see the same session.
   */
  sessionStore: () => SessionStore;
  /**
   * Passed to every client as it stands, also when undefined.
   */
  fetch?: typeof fetch;
  timeLimits?: ApiTimeLimits;
  /** Where invitations lead and whom the terms name; empty where no screen shows them. */
  landingPageUrl?: string;
  supportEmail?: string;
}

/**
 * Settings that are not ok still give an environment, with an empty base URL and the rest
 * undefined, so registration itself does not fail on them.
 */
function defaultEnvironment(): LocatorEnvironment {
  let store: SessionStore | undefined;
  return {
    apiBaseUrl: settings.ok ? settings.settings.apiBaseUrl : '',
    timeLimits: settings.ok ? settings.settings.timeLimits : undefined,
    landingPageUrl: settings.ok ? settings.settings.landingPageUrl : undefined,
    supportEmail: settings.ok ? settings.settings.supportEmail : undefined,
    // The store is opened at the first call and kept in the closure; later calls return that same
    // one.
    sessionStore: () => (store ??= createSessionStore()),
  };
}

/**
 * Registers every service, in this order, creating none of them: each comes into being at its
 * first lookup. The shared backend client serves the auth, leaderboard, verification upload and
 * notification services; the referral, wallet, payment-channel, version and chat services each
 * own a client.
 */
export async function setupLocator(
  target: Locator,
  environment: LocatorEnvironment = defaultEnvironment(),
): Promise<void> {
  // Every call makes another client, but all of them share the session store and the one session
  // watch. It must run only from within a factory: `SessionWatch` is registered further down, so a
  // call during the setup would look it up too early.
  const newClient = () =>
    new ApiService({
      baseUrl: environment.apiBaseUrl,
      store: environment.sessionStore(),
      fetch: environment.fetch,
      timeLimits: environment.timeLimits,
      sessionWatch: target.get(SessionWatch),
    });

  // The registry test fixes the order from here to the chat service, so a new service belongs
  // after those.
  target.register(SheetService, () => new SheetService());
  target.register(DialogService, () => new DialogService());
  target.register(NavigationService, () => new NavigationService());
  // The function itself is the factory. The registry keeps what it returns, so every
  // `target.get(ApiService)` below yields the same client, while a direct `newClient()` yields a
  // separate one.
  target.register(ApiService, newClient);
  // Takes the store besides the client: the same store that the client holds.
  target.register(
    AuthService,
    () => new AuthService(target.get(ApiService), environment.sessionStore()),
  );
  target.register(LeaderboardService, () => new LeaderboardService(target.get(ApiService)));
  // Uses the auth service from the registry, not one of its own, so both work on the same instance
  // and the same client.
  target.register(
    KycService,
    () =>
      new KycService(target.get(ApiService), target.get(AuthService), target.get(PictureResizer)),
  );
  // Calls `newClient()` rather than looking up `ApiService`; that is all that gives a service its
  // own client. Swapping one for the other breaks the registry test's count of distinct clients.
  target.register(ReferralService, () => new ReferralService(newClient()));
  target.register(NotificationService, () => new NotificationService(target.get(ApiService)));
  target.register(WalletService, () => new WalletService(newClient()));
  target.register(PaymentMethodService, () => new PaymentMethodService(newClient()));
  target.register(AppVersionService, () => new AppVersionService(newClient()));
  target.register(ChatService, () => new ChatService(newClient()));

  // Hears every client's refused token: one place decides what an ended session does.
  target.register(SessionWatch, () => new SessionWatch(environment.sessionStore()));

  // Feedback and device adapters, reached by view models without a screen.
  target.register(ToastService, () => new ToastService());
  target.register(SnackBarService, () => new SnackBarService());
  // The device adapters are registered under their general type, with the platform's class as the
  // value, so code that looks one up does not name the platform class and a test can register
  // another in its place.
  target.register(ImagePicker, () => new PlatformImagePicker());
  target.register(PictureResizer, () => new PlatformPictureResizer());
  target.register(UrlLauncher, () => new PlatformUrlLauncher());
  target.register(AppReloader, () => new PlatformAppReloader());
  target.register(Clipboard, () => new PlatformClipboard());
  target.register(ShareSheet, () => new PlatformShareSheet());

  // What the screens read of the build's settings.
  target.register(
    ScreenSettings,
    () =>
      new ScreenSettings({
        apiBaseUrl: environment.apiBaseUrl,
        landingPageUrl: environment.landingPageUrl ?? '',
        supportEmail: environment.supportEmail ?? '',
      }),
  );
}
