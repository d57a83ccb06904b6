import type { JsonObject } from '@/core/json';
import { MemoryBackend } from '@/core/SessionStore';
import { type SnackBarRequest, SnackBarService } from '@/uiServices/SnackBarService';
import { Clipboard } from '@/platform/clipboard/Clipboard';
import { ShareSheet } from '@/platform/share/ShareSheet';
import { AppVersionService } from '@/services/AppVersionService';
import { LeaderboardService } from '@/services/LeaderboardService';
import { ReferralService } from '@/services/ReferralService';
import { userJson } from '../../fixtures';
import { MemoryStack } from '../../MemoryStack';
import type { TestSession } from '../../ServerBench';
import { TestRegistry } from '../../testRegistry';
import { RecordingClipboard, recordingSnackBars, ScriptedShareSheet } from './recordingFakes';

/**
 * The tabs' registry over a scripted server: what a verified member's tabs take, navigation on an
 * in-memory stack, toast and snack bar recorders, a recording clipboard and share sheet, and the
 * real authentication, leaderboard, referral and version services speaking HTTP to a scripted local
 * server. The member given (none for `null`) is signed in; the log is collected instead of printed.
 */
export class MemberTabsServerRegistry extends TestRegistry {
  readonly clipboard = new RecordingClipboard();
  readonly shareSheet = new ScriptedShareSheet();
  private readonly snackBarRecorder = recordingSnackBars();

  constructor(member: JsonObject | null = userJson(), ...routes: string[]) {
    const [first = '/botton-bar-view', ...above] = routes;
    super(new MemoryStack(first, ...above), new MemoryBackend({ token: 'tok-ada' }));
    this.member = member;
  }

  get snackBars(): SnackBarRequest[] {
    return this.snackBarRecorder.shown;
  }

  protected override registerServices({ client, store }: TestSession): void {
    this.locator.register(LeaderboardService, () => new LeaderboardService(client));
    this.locator.register(ReferralService, () => new ReferralService(this.bench.client(store)));
    this.locator.register(AppVersionService, () => new AppVersionService(this.bench.client(store)));
    this.locator.register(SnackBarService, () => this.snackBarRecorder.service);
    this.locator.register(Clipboard, () => this.clipboard);
    this.locator.register(ShareSheet, () => this.shareSheet);
  }
}
