import type { JsonObject } from '@/core/json';
import { MemoryBackend } from '@/core/SessionStore';
import { SnackBarService } from '@/uiServices/SnackBarService';
import { LeaderboardUser } from '@/models/LeaderboardUser';
import { Member } from '@/models/Member';
import { UserModel } from '@/models/UserModel';
import { Clipboard } from '@/platform/clipboard/Clipboard';
import { ShareSheet } from '@/platform/share/ShareSheet';
import { AppVersionService } from '@/services/AppVersionService';
import { AuthService } from '@/services/AuthService';
import { LeaderboardService } from '@/services/LeaderboardService';
import { ReferralService } from '@/services/ReferralService';
import { WalletService } from '@/services/WalletService';
import { leaderJson, memberJson, type Overrides, userJson } from '../../fixtures';
import { offlineClient } from '../../offlineClient';
import { screenTestRegistry } from '../../testRegistry';
import { HeldWalletService } from '../wallet/walletFakesRegistry';
import { RecordingClipboard, recordingSnackBars, ScriptedShareSheet } from './recordingFakes';

/** A leaderboard that answers at once with these entries (or fails), and counts the fetches. */
export class ListedLeaderboardService extends LeaderboardService {
  fetches = 0;

  constructor(public entries: LeaderboardUser[] | Error) {
    super(offlineClient().client);
  }

  override async getLeaderboard(): Promise<LeaderboardUser[]> {
    this.fetches += 1;
    if (this.entries instanceof Error) throw this.entries;
    return this.entries;
  }
}

/** A referral list that answers at once with these members (or fails), and counts the fetches. */
export class ListedReferralService extends ReferralService {
  fetches = 0;

  constructor(public members: Member[] | Error) {
    super(offlineClient().client);
  }

  override async getReferrals(): Promise<Member[]> {
    this.fetches += 1;
    if (this.members instanceof Error) throw this.members;
    return this.members;
  }
}

/** Leaderboard entries as the backend would send them. */
export function leaders(...overrides: Overrides[]): LeaderboardUser[] {
  return overrides.map((entry, index) =>
    LeaderboardUser.fromJson(leaderJson({ id: index + 1, ...entry })),
  );
}

/** Referred members as the backend would send them. */
export function referred(...overrides: Overrides[]): Member[] {
  return overrides.map((member, index) =>
    Member.fromJson(memberJson({ id: index + 1, ...member })),
  );
}

export interface MemberTabsFakesOptions {
  /** The signed-in member; `null` for none. */
  member?: JsonObject | null;
  leaders?: LeaderboardUser[] | Error;
  referred?: Member[] | Error;
  routes?: string[];
}

/**
 * The tabs' registry of fakes, no server, for drawing a verified member's tabs: navigation on an
 * in-memory stack, toast and snack bar recorders, a recording clipboard and share sheet, the real
 * authentication service on a memory store with the member signed in, leaderboard and referral
 * services that answer at once, and a wallet service the test settles.
 */
export function memberTabsFakesRegistry(options: MemberTabsFakesOptions = {}) {
  const [first = '/botton-bar-view', ...above] = options.routes ?? [];
  const registry = screenTestRegistry(first, ...above);
  const backend = new MemoryBackend({ token: 'tok-ada' });
  const { client, store } = offlineClient(backend);
  const auth = new AuthService(client, store);
  const member = options.member === undefined ? userJson() : options.member;
  auth.currentUser = member === null ? undefined : UserModel.fromJson(member);
  const leaderboard = new ListedLeaderboardService(options.leaders ?? []);
  const referrals = new ListedReferralService(options.referred ?? []);
  const snackBars = recordingSnackBars();
  const clipboard = new RecordingClipboard();
  const shareSheet = new ScriptedShareSheet();
  const wallet = new HeldWalletService();

  const { locator } = registry;
  locator.register(AuthService, () => auth);
  locator.register(LeaderboardService, () => leaderboard);
  locator.register(ReferralService, () => referrals);
  locator.register(AppVersionService, () => new AppVersionService(offlineClient().client));
  locator.register(SnackBarService, () => snackBars.service);
  locator.register(Clipboard, () => clipboard);
  locator.register(ShareSheet, () => shareSheet);
  locator.register(WalletService, () => wallet);
  return {
    ...registry,
    locator,
    backend,
    auth,
    leaderboard,
    referrals,
    snackBars: snackBars.shown,
    clipboard,
    shareSheet,
    wallet,
  };
}
