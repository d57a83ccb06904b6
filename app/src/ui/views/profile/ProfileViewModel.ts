import {
  navigateToChatSupportView,
  navigateToNotificationView,
  navigateToPrivacyTermsView,
  navigateToWithdrawView,
} from '@/uiServices/navigation/screenNavigation';
import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import type { UserModel } from '@/models/UserModel';
import { AuthService } from '@/services/AuthService';
import { signOutToLogin } from '../../session/signOutToLogin';

/** The profile tab: the signed-in member, the screens it leads to, and logout. */
export class ProfileViewModel extends BaseViewModel {
  private readonly navigation: NavigationService;
  private readonly auth: AuthService;

  constructor(locator: Locator) {
    super();
    this.navigation = locator.get(NavigationService);
    this.auth = locator.get(AuthService);
  }

  /** The member as last signed in, refreshed or loaded; read at every redraw. */
  get currentUser(): UserModel | undefined {
    return this.auth.currentUser;
  }

  // Each pushed screen lies over the tab shell; back returns to this tab.
  async onNotifications(): Promise<void> {
    await navigateToNotificationView(this.navigation);
  }

  async onWithdraw(): Promise<void> {
    await navigateToWithdrawView(this.navigation);
  }

  async onChatSupport(): Promise<void> {
    await navigateToChatSupportView(this.navigation);
  }

  async onPrivacy(): Promise<void> {
    await navigateToPrivacyTermsView(this.navigation);
  }

  /** No question and no toast: the session ends and the login screen is all that is left. */
  onLogout(): Promise<void> {
    return signOutToLogin(this.auth, this.navigation);
  }
}
