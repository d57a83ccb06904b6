import { locator as appLocator } from '../../../../app/locator';
import { navigateToPrivacyTermsView, replaceWithSignupView } from '../../../../app/routes';
import { BaseViewModel } from '../../../../core/BaseViewModel';
import type { Locator } from '../../../../core/Locator';
import { NavigationService } from '../../../../core/NavigationService';
import { TextController } from '../../../../core/TextController';
import { ToastService } from '../../../../core/ToastService';
import { log } from '../../../../core/log';
import { AuthService } from '../../../../services/AuthService';
import { replaceWithScreenForKycStatus } from './screenForKycStatus';

export const MIN_PASSWORD_LENGTH = 8;

/** Signs a member in by e-mail and password and sends them on by their verification status. */
export class LoginViewModel extends BaseViewModel {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  isPasswordHidden = true;

  private readonly navigation: NavigationService;
  private readonly auth: AuthService;
  private readonly toast: ToastService;

  constructor(locator: Locator = appLocator) {
    super();
    this.navigation = locator.get(NavigationService);
    this.auth = locator.get(AuthService);
    this.toast = locator.get(ToastService);
  }

  async login(): Promise<void> {
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    if (email === '' || !email.includes('@')) {
      this.toast.show('Please enter a valid email.');
      return;
    }
    // Counted in UTF-16 code units, as the field reports its text.
    if (password.length < MIN_PASSWORD_LENGTH) {
      this.toast.show('Password must be at least 8 characters.');
      return;
    }

    this.setBusy(true);
    let user;
    try {
      user = await this.auth.signIn(email, password);
    } finally {
      this.setBusy(false);
    }

    if (user === undefined) {
      this.toast.show(this.auth.message);
      return;
    }
    this.toast.show('Login successful!');
    await replaceWithScreenForKycStatus(this.navigation, user.kycStatus);
  }

  togglePasswordVisibility(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
    this.notifyListeners();
  }

  async navigateToSignup(): Promise<void> {
    await replaceWithSignupView(this.navigation);
    log('Navigating to Signup screen');
  }

  async navigateToPrivacyTermsView(): Promise<void> {
    // The terms page is pushed; its result is of no interest here.
    const closed = navigateToPrivacyTermsView(this.navigation);
    log('Navigating to Privacy Terms screen');
    await closed;
  }
}
