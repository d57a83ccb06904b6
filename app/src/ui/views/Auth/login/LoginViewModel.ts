import { replaceWithSignupView } from '@/uiServices/navigation/screenNavigation';
import type { Locator } from '@/core/Locator';
import { log } from '@/core/log';
import { AuthFormViewModel } from '../AuthFormViewModel';
import {
  hasScreenForKycStatus,
  replaceWithScreenForKycStatus,
  UNKNOWN_STATUS_REASON,
} from '@/ui/session/screenForKycStatus';

export const MIN_PASSWORD_LENGTH = 8;

/** Signs a member in by e-mail and password and sends them on by their verification status. */
export class LoginViewModel extends AuthFormViewModel {
  /** `email` fills the e-mail field at the start, e.g. the address just registered. */
  constructor(locator: Locator, email?: string) {
    super(locator);
    if (email !== undefined) this.emailController.text = email;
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
    if (!hasScreenForKycStatus(user.kycStatus)) {
      // A sign-in that leads nowhere is no sign-in: the session is not kept, the form stays
      // for another try, and the member is told why.
      await this.auth.logout();
      this.toast.show(UNKNOWN_STATUS_REASON);
      return;
    }
    this.toast.show('Login successful!');
    await replaceWithScreenForKycStatus(this.navigation, user.kycStatus);
  }

  async navigateToSignup(): Promise<void> {
    await replaceWithSignupView(this.navigation);
    log('Navigating to Signup screen');
  }
}
