import { errorText, log } from '@/core/log';
import {
  type JsonObject,
  parseJsonObject,
  readOptionalObject,
  readOptionalString,
} from '@/core/json';
import type { SessionStore } from '@/core/SessionStore';
import { UserModel } from '@/models/UserModel';
import type { ApiResponse, ApiService } from './ApiService';

/** The fixed texts of one remote operation. */
interface OperationTexts {
  failed: string;
  noDataLog: string;
  statusLog: string;
  errorMessage: string;
  errorLog: string;
}

const SIGN_IN: OperationTexts = {
  failed: 'Sign In Failed',
  noDataLog: 'Sign In Failed: Invalid response data',
  statusLog: 'Sign In Failed: ',
  errorMessage: 'An error occurred while signing in',
  errorLog: 'Sign In Error: ',
};

const SIGN_UP: OperationTexts = {
  failed: 'Sign Up Failed',
  noDataLog: 'Sign Up Failed: Invalid response data',
  statusLog: 'Sign Up Failed: ',
  errorMessage: 'An error occurred while signing up',
  errorLog: 'Sign Up Error: ',
};

const GET_USER: OperationTexts = {
  failed: 'Failed to fetch user',
  noDataLog: 'Get User Failed: Invalid data',
  statusLog: 'Get User Failed: ',
  errorMessage: 'An error occurred while fetching user',
  errorLog: 'Get User Error: ',
};

/**
 * Signs members in and up, refreshes and stores the current member, and logs out. No operation
 * fails towards its caller: the reason of a failure is left in `message`.
 */
export class AuthService {
  currentUser: UserModel | undefined;
  message = '';
  private serverLogout: Promise<void> = Promise.resolve();

  constructor(
    private readonly client: ApiService,
    private readonly store: SessionStore,
  ) {}

  signIn(email: string, password: string): Promise<UserModel | undefined> {
    return this.remote(SIGN_IN, [200], () => this.client.post('/auth/signin', { email, password }));
  }

  /** The request is the signup form's object, sent unchanged. */
  signUp(request: JsonObject): Promise<UserModel | undefined> {
    return this.remote(SIGN_UP, [201, 200], () => this.client.post('/auth/signup', request));
  }

  /** Refreshes the member; a record without a token keeps the session's stored token. */
  getUser(id: number): Promise<UserModel | undefined> {
    return this.remote(
      GET_USER,
      [200],
      () => this.client.get(`/auth/getUser/${id}`),
      async (user) => {
        if (user.token !== '') return user;
        const stored = await this.store.read('token');
        return stored ? user.with({ token: stored }) : user;
      },
    );
  }

  /**
   * Writes the token and the record and settles only once both writes have settled on the device:
   * a screen shown after it survives a reload or a closed tab. A failed write is reported, not
   * thrown; memory keeps the session for this run either way.
   */
  async _saveUser(user: UserModel): Promise<void> {
    try {
      const text = JSON.stringify(user.toJson());
      const outcomes = await Promise.allSettled([
        this.store.write('token', user.token),
        this.store.write('user', text),
      ]);
      const failed = outcomes.find(
        (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
      );
      if (failed) this.saveFailed(failed.reason);
    } catch (error) {
      this.saveFailed(error);
    }
  }

  async getLocalUser(): Promise<UserModel | undefined> {
    try {
      const text = await this.store.read('user');
      if (text === undefined || text === '') {
        log('No user found in local storage.');
        return undefined;
      }
      this.currentUser = UserModel.fromJson(parseJsonObject(text));
      return this.currentUser;
    } catch (error) {
      this.message = 'An error occurred while retrieving local user data';
      log(`Get Local User Error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Clears the store, which also empties every backend client's cached token, and ends the
   * session on the server. The server is told first, with the session's token, and not waited
   * for: a slow or unreachable server never holds up the logout, and a store that fails to clear
   * no longer leaves a token that still opens the account.
   */
  async logout(): Promise<void> {
    const token = await this.sessionToken();
    if (token !== undefined) this.serverLogout = this.endServerSession(token);
    await this.forgetSession();
  }

  /** Settles once the backend has answered the last logout's word, or failed to (never rejects). */
  serverLogoutSettled(): Promise<void> {
    return this.serverLogout;
  }

  /** Clears the store, for a session the backend has ended already: it is not told again. */
  async forgetSession(): Promise<void> {
    try {
      await this.store.clear();
    } catch (error) {
      this.message = 'An error occurred while logging out';
      log(`Logout Error: ${errorText(error)}`);
    }
  }

  /** The token of the session in use: the client's, the member's, or else the stored one. */
  private async sessionToken(): Promise<string | undefined> {
    const known = this.client.token ?? this.currentUser?.token;
    if (known) return known;
    try {
      return (await this.store.read('token')) || undefined;
    } catch {
      // Nothing readable is nothing to end; the clear that follows reports the store's trouble.
      return undefined;
    }
  }

  /** Best effort: an answer other than "ended" (or "already gone") is only logged. */
  private async endServerSession(token: string): Promise<void> {
    try {
      const response = await this.client.postAs(token, '/auth/logout', {});
      if (response.status !== 200 && response.status !== 401) {
        log(`Server Logout Failed: ${response.status}`);
      }
    } catch (error) {
      log(`Server Logout Error: ${errorText(error)}`);
    }
  }

  private saveFailed(error: unknown): void {
    this.message = 'An error occurred while saving user data';
    log(`Save User Error: ${errorText(error)}`);
  }

  private async remote(
    texts: OperationTexts,
    successStatuses: readonly number[],
    send: () => Promise<ApiResponse>,
    adjust: (user: UserModel) => Promise<UserModel> = async (user) => user,
  ): Promise<UserModel | undefined> {
    try {
      const response = await send();
      const body = parseJsonObject(response.body);
      if (successStatuses.includes(response.status)) {
        const data = readOptionalObject(body, 'data');
        if (data !== undefined) {
          const user = await adjust(UserModel.fromJson(data));
          this.currentUser = user;
          await this._saveUser(user);
          return user;
        }
        this.message = readOptionalString(body, 'message') ?? texts.failed;
        log(texts.noDataLog);
        return undefined;
      }
      this.message = readOptionalString(body, 'message') ?? texts.failed;
      log(texts.statusLog + loggableBody(body, response.body));
      return undefined;
    } catch (error) {
      this.message = texts.errorMessage;
      log(texts.errorLog + errorText(error));
      return undefined;
    }
  }
}

const WITHHELD = ['data', 'token'];

/** The body text as received, unless it carries a record or a token, which logs never show. */
function loggableBody(body: JsonObject, text: string): string {
  if (!WITHHELD.some((key) => body[key] !== undefined && body[key] !== null)) return text;
  const shown: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    shown[key] = WITHHELD.includes(key) && value !== null ? '[withheld]' : value;
  }
  return JSON.stringify(shown);
}
