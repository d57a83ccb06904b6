import { MemoryBackend, SessionStore } from '../../../../core/SessionStore';
import { UserModel } from '../../../../models/UserModel';
import { ApiService } from '../../../../services/ApiService';
import { AuthService } from '../../../../services/AuthService';
import { type Transaction, WalletService } from '../../../../services/WalletService';
import { userJson } from '../../../../testing/fixtures';
import { screenTestRegistry } from '../../../../testing/testRegistry';
import type { CurrentMember } from './walletRegistry';

/** Screens are drawn without a backend: this address is never reached. */
const UNREACHABLE = 'http://127.0.0.1:9';

function offlineClient(): { client: ApiService; store: SessionStore } {
  const store = new SessionStore(new MemoryBackend({ token: 'tok-ada' }));
  return { client: new ApiService({ baseUrl: UNREACHABLE, store }), store };
}

/** A call the test settles: a value to answer with, or an error to fail with. */
export interface HeldCall<A, R> {
  args: A;
  finish(outcome: R | Error): void;
}

function held<A, R>(calls: HeldCall<A, R>[], args: A): Promise<R> {
  return new Promise((resolve, reject) =>
    calls.push({
      args,
      finish: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
    }),
  );
}

/** A wallet service that records each call and holds it until the test settles it. */
export class HeldWalletService extends WalletService {
  readonly fetches: HeldCall<number, Transaction[]>[] = [];
  readonly withdrawals: HeldCall<[description: string, userId: number, amount: number], boolean>[] =
    [];

  constructor() {
    super(offlineClient().client);
  }

  override getUserTransactions(id: number): Promise<Transaction[]> {
    return held(this.fetches, id);
  }

  override requestWithdrawal(description: string, userId: number, amount: number) {
    return held(this.withdrawals, [description, userId, amount]);
  }

  /** The fetch asked for last; fails the test when there was none. */
  get lastFetch(): HeldCall<number, Transaction[]> {
    const last = this.fetches.at(-1);
    if (!last) throw new Error('No transactions were fetched');
    return last;
  }
}

/** An authentication service whose reload of the member answers at once with the record held. */
export class ReloadingAuthService extends AuthService {
  readonly reloads: number[] = [];

  constructor(member: CurrentMember) {
    const { client, store } = offlineClient();
    super(client, store);
    this.currentUser = member === 'nobody' ? undefined : UserModel.fromJson(userJson(member));
  }

  override async getUser(id: number): Promise<UserModel | undefined> {
    this.reloads.push(id);
    return this.currentUser;
  }
}

/**
 * A registry for drawing the wallet screens: navigation on an in-memory stack, a toast recorder,
 * the member held by an auth service that reloads at once, and a wallet service the test settles.
 */
export function walletScreenRegistry(member: CurrentMember = {}, ...routes: string[]) {
  const [first = '/home-view', ...above] = routes;
  const { locator, stack, navigation, toasts } = screenTestRegistry(first, ...above);
  const auth = new ReloadingAuthService(member);
  const wallet = new HeldWalletService();
  locator.register(AuthService, () => auth);
  locator.register(WalletService, () => wallet);
  return { locator, stack, navigation, toasts, auth, wallet };
}
