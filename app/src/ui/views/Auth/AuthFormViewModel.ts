import { navigateToPrivacyTermsView } from '@/uiServices/navigation/screenNavigation';
import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { TextController } from '@/core/TextController';
import { ToastService } from '@/uiServices/ToastService';
import { log } from '@/core/log';
import { AuthService } from '@/services/AuthService';

/** What the sign-in and sign-up forms share: their services, the password field and the terms link. */
export abstract class AuthFormViewModel extends BaseViewModel {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  isPasswordHidden = true;

  protected readonly navigation: NavigationService;
  protected readonly auth: AuthService;
  protected readonly toast: ToastService;

  constructor(locator: Locator) {
    super();
    this.navigation = locator.get(NavigationService);
    this.auth = locator.get(AuthService);
    this.toast = locator.get(ToastService);
  }

  togglePasswordVisibility(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
    this.notifyListeners();
  }

  async navigateToPrivacyTermsView(): Promise<void> {
    // The terms page is pushed; its result is of no interest here.
    const closed = navigateToPrivacyTermsView(this.navigation);
    log('Navigating to Privacy Terms screen');
    await closed;
  }
}
