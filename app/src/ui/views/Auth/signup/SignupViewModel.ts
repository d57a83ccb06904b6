import { replaceWithLoginView } from '@/uiServices/navigation/screenNavigation';
import type { JsonValue } from '@/core/json';
import { TextController } from '@/core/TextController';
import { AuthFormViewModel } from '../AuthFormViewModel';
import { phoneDigitsFrom } from './phoneDigitsFrom';
import { referralCodeFrom } from './referralCodeFrom';

// Anchored at the start only: an entry that begins with an address passes whatever follows.
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;
const phonePattern = /^\d{10}$/;

/** The signup request, in the key order the backend is sent it. */
type SignupRequest = {
  email: string;
  phoneNo: string;
  password: string;
  referralCode: JsonValue;
  fullName: string;
};

/**
 * Registers a newcomer; on success they are sent to the login screen, their e-mail filled in, to
 * sign in.
 */
export class SignupViewModel extends AuthFormViewModel {
  readonly nameController = new TextController();
  readonly phoneController = new TextController();
  readonly referralController = new TextController();
  readonly countryCodes: readonly string[] = ['+92', '+91', '+1'];
  selectedCountryCode = '+92';

  async signup(): Promise<void> {
    // One registration at a time: taps while one runs would each create the account anew.
    if (this.isBusy) return;
    this.setBusy(true);
    const request = this.requestOrProblem();
    if (typeof request === 'string') {
      this.setBusy(false);
      this.toast.show(request);
      return;
    }
    let user;
    try {
      user = await this.auth.signUp(request);
    } finally {
      this.setBusy(false);
    }

    if (user === undefined) {
      this.toast.show(this.auth.message);
      return;
    }
    this.toast.show('Signup successful!');
    // The login form shows the address just registered; the password is typed again there.
    await replaceWithLoginView(this.navigation, { email: request.email });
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
  private requestOrProblem(): SignupRequest | string {
    const name = this.nameController.text.trim();
    if (name === '') return 'Name cannot be empty';

    const email = this.emailController.text.trim();
    if (email === '') return 'Email cannot be empty';
    if (!emailPattern.test(email)) return 'Invalid email format';

    const typedPhone = this.phoneController.text.trim();
    if (typedPhone === '') return 'Phone number cannot be empty';
    const phone = phoneDigitsFrom(typedPhone, this.selectedCountryCode);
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
