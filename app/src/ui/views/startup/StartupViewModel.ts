import {
  navigateToUpdateAppView,
  replaceWithLoginView,
} from '@/uiServices/navigation/screenNavigation';
import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { ToastService } from '@/uiServices/ToastService';
import { errorText, log } from '@/core/log';
import type { AppVersion } from '@/models/AppVersion';
import { ApiService } from '@/services/ApiService';
import { AppVersionService } from '@/services/AppVersionService';
import { AuthService } from '@/services/AuthService';
import { SessionWatch } from '@/services/SessionWatch';
import {
  replaceWithScreenForKycStatus,
  UNKNOWN_STATUS_REASON,
} from '../../session/screenForKycStatus';
import { signOutToLogin } from '../../session/signOutToLogin';

/** The app's own version, compared with the published one by plain text equality. */
export const APP_VERSION = '0.0.1';

export const NO_SERVER_REASON = 'Could not reach the server. Check your connection.';
export const START_FAILED_REASON = 'Something went wrong while starting. Please try again.';
export const UPDATE_REQUIRED_REASON = 'An update is required to continue.';

/** Why the start stopped on the splash, and whether signing in afresh could help. */
export interface StartupFailure {
  reason: string;
  offerSignInAgain: boolean;
}

/** Runs a task later; the screen passes one that waits for its first frame. */
export type Scheduler = (task: () => void) => void;

/** After the frame being prepared has been drawn: its animation callback, then the next turn. */
export const afterFirstFrame: Scheduler = (task) => {
  requestAnimationFrame(() => setTimeout(task, 0));
};

/**
 * The startup gate: checks the app's version against the published one, then refreshes the
 * member saved on the device and replaces the splash with the screen for their verification
 * status. Where it cannot go on it says why and offers to try again.
 */
export class StartupViewModel extends BaseViewModel {
  failure: StartupFailure | undefined;

  private readonly navigation: NavigationService;
  private readonly auth: AuthService;
  private readonly versions: AppVersionService;
  private readonly client: ApiService;
  private readonly toast: ToastService;
  private readonly sessionWatch: SessionWatch;
  private running: Promise<void> | undefined;

  constructor(
    locator: Locator,
    private readonly schedule: Scheduler = afterFirstFrame,
  ) {
    super();
    this.navigation = locator.get(NavigationService);
    this.auth = locator.get(AuthService);
    this.versions = locator.get(AppVersionService);
    this.client = locator.get(ApiService);
    this.toast = locator.get(ToastService);
    this.sessionWatch = locator.get(SessionWatch);
  }

  override onReady(): void {
    // The splash is drawn before any work starts; nothing waits for the flow.
    this.schedule(() => void this.runStartupLogic());
  }

  /** A start asked for while one is running joins that one. */
  runStartupLogic(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Runs the whole start again, version check included. */
  retry(): Promise<void> {
    return this.runStartupLogic();
  }

  /** Forgets the saved member and shows the login screen on a cleared stack. */
  signInAgain(): Promise<void> {
    return signOutToLogin(this.auth, this.navigation);
  }

  private async run(): Promise<void> {
    this.setFailure(undefined);
    try {
      await this.startUp();
    } catch (error) {
      log(`Startup Error: ${errorText(error)}`);
      this.setFailure({ reason: START_FAILED_REASON, offerSignInAgain: false });
    }
  }

  private async startUp(): Promise<void> {
    await this.client.getToken();

    let published: AppVersion;
    try {
      published = await this.versions.getVersion();
    } catch (error) {
      log(`Version Fetch Error: ${errorText(error)}`);
      this.setFailure({ reason: NO_SERVER_REASON, offerSignInAgain: false });
      return;
    }

    if (published.version !== APP_VERSION) {
      const forced = published.forceUpdateVersion !== APP_VERSION;
      const result = await navigateToUpdateAppView(this.navigation, {
        appVersion: published,
        showUpdateForceButton: forced,
      });
      // A forced update left without updating (the system back) stops here, saying why, with
      // the way to try again; an optional one left so goes on as "Skip for now" does. Either
      // way the splash is no dead end.
      if (result !== true && forced) {
        this.setFailure({ reason: UPDATE_REQUIRED_REASON, offerSignInAgain: false });
        return;
      }
    }

    const saved = await this.auth.getLocalUser();
    if (saved === undefined) {
      void replaceWithLoginView(this.navigation);
      return;
    }

    const member = await this.auth.getUser(saved.id);
    // A session the backend no longer knows is the session watch's to end: it signs out.
    if (member === undefined && this.sessionWatch.ended) return;
    if (member === undefined) {
      this.toast.show(this.auth.message);
      this.setFailure({ reason: this.auth.message, offerSignInAgain: true });
      return;
    }

    // Nothing follows the replacement. An unknown status keeps the splash, says why and offers
    // another sign-in, since the member has no screen to go to.
    const replaced = await replaceWithScreenForKycStatus(this.navigation, member.kycStatus);
    if (!replaced) this.setFailure({ reason: UNKNOWN_STATUS_REASON, offerSignInAgain: true });
  }

  private setFailure(failure: StartupFailure | undefined): void {
    if (failure === undefined && this.failure === undefined) return;
    this.failure = failure;
    this.notifyListeners();
  }
}
