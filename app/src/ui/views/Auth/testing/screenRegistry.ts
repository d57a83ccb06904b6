import type { JsonObject } from '../../../../../core/json';
import { Locator } from '../../../../../core/Locator';
import { NavigationService } from '../../../../../core/NavigationService';
import { MemoryBackend, SessionStore } from '../../../../../core/SessionStore';
import { ToastService } from '../../../../../core/ToastService';
import { UserModel } from '../../../../../models/UserModel';
import { ApiService } from '../../../../../services/ApiService';
import { AuthService } from '../../../../../services/AuthService';
import { userJson } from '../../../../../testing/fixtures';
import { MemoryStack } from './MemoryStack';

/**
 * An authentication service that answers at once, for screens drawn without a backend: it
 * records what it was asked and answers with a member of the given status, or fails with the
 * given message.
 */
export class RecordingAuthService extends AuthService {
  readonly signIns: Array<{ email: string; password: string }> = [];
  readonly signUps: JsonObject[] = [];
  answer: { kycStatus: string } | { failure: string } = { kycStatus: 'not_applied' };

  constructor() {
    const store = new SessionStore(new MemoryBackend());
    // Never reached: both calls the screens make are answered here.
    super(new ApiService({ baseUrl: 'http://127.0.0.1:9', store }), store);
  }

  override async signIn(email: string, password: string): Promise<UserModel | undefined> {
    this.signIns.push({ email, password });
    return this.respond();
  }

  override async signUp(request: JsonObject): Promise<UserModel | undefined> {
    this.signUps.push(request);
    return this.respond();
  }

  private respond(): UserModel | undefined {
    if ('failure' in this.answer) {
      this.message = this.answer.failure;
      return undefined;
    }
    return UserModel.fromJson(userJson({ kycStatus: this.answer.kycStatus }));
  }
}

/** A registry for drawing one authentication screen: in-memory stack, toast recorder, fake auth. */
export function screenRegistry(firstRoute: string) {
  const locator = new Locator();
  const stack = new MemoryStack(firstRoute);
  const navigation = new NavigationService();
  navigation.attach(stack);
  const toast = new ToastService();
  const toasts: string[] = [];
  toast.attach((message) => toasts.push(message));
  const auth = new RecordingAuthService();
  locator.register(NavigationService, () => navigation);
  locator.register(ToastService, () => toast);
  locator.register(AuthService, () => auth);
  return { locator, stack, navigation, toasts, auth };
}
