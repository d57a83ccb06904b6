import { navigateToChatSupportView } from '@/uiServices/navigation/screenNavigation';
import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { ToastService } from '@/uiServices/ToastService';
import { AuthService } from '@/services/AuthService';
import { SessionWatch } from '@/services/SessionWatch';
import {
  replaceWithScreenForKycStatus,
  UNKNOWN_STATUS_REASON,
} from '../../session/screenForKycStatus';
import { signOutToLogin } from '../../session/signOutToLogin';

/** Said when the member's status could not be fetched. */
export const COULD_NOT_CHECK = 'Could not check. Check your connection and try again.';

/**
 * What the verification status screens offer besides their texts, so that a member never waits
 * on them without a way on: check the status again, ask support, or log out.
 */
export abstract class KycStatusViewModel extends BaseViewModel {
  /** The verification status this screen stands for. */
  protected abstract readonly kycStatus: string;
  /** Said when a check finds the status as it was. */
  protected abstract readonly unchangedNote: string;

  protected readonly navigation: NavigationService;
  protected readonly auth: AuthService;
  private readonly toast: ToastService;
  private readonly sessionWatch: SessionWatch;

  constructor(locator: Locator) {
    super();
    this.navigation = locator.get(NavigationService);
    this.auth = locator.get(AuthService);
    this.toast = locator.get(ToastService);
    this.sessionWatch = locator.get(SessionWatch);
  }

  /**
   * Fetches the member again: a changed status leads to its screen, an unchanged one is said so.
   * One check at a time.
   */
  async checkAgain(): Promise<void> {
    if (this.isBusy) return;
    const id = this.auth.currentUser?.id;
    this.setBusy(true);
    let member;
    try {
      member = id === undefined ? undefined : await this.auth.getUser(id);
    } finally {
      this.setBusy(false);
    }
    if (member === undefined) {
      // A session the backend no longer knows is the session watch's to end, with its own word.
      if (!this.sessionWatch.ended) this.toast.show(COULD_NOT_CHECK);
      return;
    }
    if (member.kycStatus === this.kycStatus) {
      this.toast.show(this.unchangedNote);
      return;
    }
    if (!(await replaceWithScreenForKycStatus(this.navigation, member.kycStatus))) {
      this.toast.show(UNKNOWN_STATUS_REASON);
    }
  }

  openSupportChat(): void {
    void navigateToChatSupportView(this.navigation);
  }

  logout(): Promise<void> {
    return signOutToLogin(this.auth, this.navigation);
  }
}
