import type { JsonObject } from '@/core/json';
import { UserModel } from '@/models/UserModel';
import { AuthService } from '@/services/AuthService';
import { userJson } from '../../fixtures';
import { offlineClient } from '../../offlineClient';
import { screenTestRegistry } from '../../testRegistry';

/**
 * An authentication service that answers at once, for screens drawn without a backend: it
 * records what it was asked and answers with a member of the given status, or fails with the
 * given message.
 */
export class RecordingAuthService extends AuthService {
  readonly signIns: Array<{ email: string; password: string }> = [];
  readonly signUps: JsonObject[] = [];
  answer: { kycStatus: string } | { failure: string } = { kycStatus: 'not_applied' };
  /** When set, every answer waits for it: the call is still running until the test settles it. */
  answerAfter: Promise<void> | undefined;

  constructor() {
    // Never reached: both calls the screens make are answered here.
    const { client, store } = offlineClient();
    super(client, store);
  }

  override async signIn(email: string, password: string): Promise<UserModel | undefined> {
    this.signIns.push({ email, password });
    await this.answerAfter;
    return this.respond();
  }

  override async signUp(request: JsonObject): Promise<UserModel | undefined> {
    this.signUps.push(request);
    await this.answerAfter;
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

/** The sign-in screens' registry of fakes, no server: in-memory stack, toast recorder, fake auth. */
export function authFakesRegistry(firstRoute: string) {
  const { locator, stack, navigation, toasts } = screenTestRegistry(firstRoute);
  const auth = new RecordingAuthService();
  locator.register(AuthService, () => auth);
  return { locator, stack, navigation, toasts, auth };
}
