import { replaceWithLoginView } from '../../../../app/routes';
import type { JsonObject } from '../../../../core/json';
import { TextController } from '../../../../core/TextController';
import { AuthFormViewModel } from '../AuthFormViewModel';
import { referralCodeFrom } from './referralCodeFrom';

// Anchored at the start only: an entry that begins with an address passes whatever follows.
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;
const phonePattern = /^\d{10}$/;

/** Registers a newcomer; on success they are sent to the login screen to sign in. */
export class SignupViewModel extends AuthFormViewModel {
  readonly nameController = new TextController();
  readonly phoneController = new TextController();
  readonly referralController = new TextController();
  readonly countryCodes: readonly string[] = ['+92', '+91', '+1'];
  selectedCountryCode = '+92';

  async signup(): Promise<void> {
    this.setBusy(true);
    let user;
    try {
      const request = this.requestOrProblem();
      if (typeof request === 'string') {
        this.toast.show(request);
        return;
      }
      user = await this.auth.signUp(request);
    } finally {
      this.setBusy(false);
    }

    if (user === undefined) {
      this.toast.show(this.auth.message);
      return;
    }
    this.toast.show('Signup successful!');
    await replaceWithLoginView(this.navigation);
  }

  updateCountryCode(code?: string): void {
    if (code === undefined) return;
    this.selectedCountryCode = code;
    this.notifyListeners();
  }

  navigateToLogin(): Promise<void> {
    return replaceWithLoginView(this.navigation);
  }

  /** The signup request from the form, or the first problem with what was typed. */
  private requestOrProblem(): JsonObject | string {
    const name = this.nameController.text.trim();
    if (name === '') return 'Name cannot be empty';

    const email = this.emailController.text.trim();
    if (email === '') return 'Email cannot be empty';
    if (!emailPattern.test(email)) return 'Invalid email format';

    const phone = this.phoneController.text.trim();
    if (phone === '') return 'Phone number cannot be empty';
    if (!phonePattern.test(phone)) return 'Phone number must be 10 digits';

    const password = this.passwordController.text.trim();
    if (password === '') return 'Password cannot be empty';

    return {
      email,
      phoneNo: this.selectedCountryCode + phone,
      password,
      referralCode: referralCodeFrom(this.referralController.text),
      // The backend keeps the name on the member's record; leaderboards and lists show it.
      fullName: name,
    };
  }
}
