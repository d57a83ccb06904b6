import { MemoryBackend } from '@/core/SessionStore';
import { UserModel } from '@/models/UserModel';
import { AuthService } from '@/services/AuthService';
import { type Transaction, WalletService } from '@/services/WalletService';
import { userJson } from '../../fixtures';
import { type HeldCall, holdCall, latestCall } from '../../heldCall';
import { offlineClient } from '../../offlineClient';
import { screenTestRegistry } from '../../testRegistry';
import type { CurrentMember } from './WalletServerRegistry';

const signedInBackend = () => new MemoryBackend({ token: 'tok-ada' });

/** A wallet service that records each call and holds it until the test settles it. */
export class HeldWalletService extends WalletService {
  readonly fetches: Array<HeldCall<Transaction[]> & { args: number }> = [];
  readonly withdrawals: Array<
    HeldCall<void> & { args: [description: string, userId: number, amount: number] }
  > = [];

  constructor() {
    super(offlineClient(signedInBackend()).client);
  }

  override getUserTransactions(id: number): Promise<Transaction[]> {
    return holdCall(this.fetches, { args: id });
  }

  override requestWithdrawal(description: string, userId: number, amount: number) {
    return holdCall(this.withdrawals, { args: [description, userId, amount] });
  }

  /** The fetch asked for last; fails the test when there was none. */
  get lastFetch(): HeldCall<Transaction[]> & { args: number } {
    return latestCall(this.fetches);
  }
}

/**
 * An authentication service whose reload of the member answers at once, or when the test settles
 * it while `holdsReloads` is set: with the record held, or with the one the test sets in
 * `reloadsTo`, or with nothing (a failed reload) for `'fails'`.
 */
export class ReloadingAuthService extends AuthService {
  readonly reloads: number[] = [];
  reloadsTo: UserModel | 'held' | 'fails' = 'held';
  holdsReloads = false;
  readonly heldReloads: HeldCall<void>[] = [];

  constructor(member: CurrentMember) {
    const { client, store } = offlineClient(signedInBackend());
    super(client, store);
    this.currentUser = member === 'nobody' ? undefined : UserModel.fromJson(userJson(member));
  }

  override async getUser(id: number): Promise<UserModel | undefined> {
    this.reloads.push(id);
    if (this.holdsReloads) await holdCall(this.heldReloads, {});
    if (this.reloadsTo === 'fails') return undefined;
    if (this.reloadsTo !== 'held') this.currentUser = this.reloadsTo;
    return this.currentUser;
  }
}

/**
 * The wallet screens' registry of fakes, no server, for drawing them: navigation on an in-memory
 * stack, a toast recorder, the member held by an auth service that reloads at once, and a wallet
 * service the test settles.
 */
export function walletFakesRegistry(member: CurrentMember = {}, ...routes: string[]) {
  const [first = '/home-view', ...above] = routes;
  const { locator, stack, navigation, toasts } = screenTestRegistry(first, ...above);
  const auth = new ReloadingAuthService(member);
  const wallet = new HeldWalletService();
  locator.register(AuthService, () => auth);
  locator.register(WalletService, () => wallet);
  return { locator, stack, navigation, toasts, auth, wallet };
}
