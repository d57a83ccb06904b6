import type { JsonObject } from '@/core/json';
import { MemoryBackend } from '@/core/SessionStore';
import { type SnackBarRequest, SnackBarService } from '@/uiServices/SnackBarService';
import { Clipboard } from '@/platform/clipboard/Clipboard';
import { type ShareOutcome, ShareSheet } from '@/platform/share/ShareSheet';
import { AppVersionService } from '@/services/AppVersionService';
import { LeaderboardService } from '@/services/LeaderboardService';
import { ReferralService } from '@/services/ReferralService';
import { userJson } from '../../fixtures';
import { MemoryStack } from '../../MemoryStack';
import type { TestSession } from '../../ServerBench';
import { TestRegistry } from '../../testRegistry';

/** A clipboard that keeps every text put on it. */
export class RecordingClipboard extends Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/** A share sheet that keeps every text and answers as scripted: shown, copied, or a failure. */
export class ScriptedShareSheet extends ShareSheet {
  readonly texts: string[] = [];
  answer: ShareOutcome | Error = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A snack bar service that keeps every bar it is asked to show. */
export function recordingSnackBars(): { service: SnackBarService; shown: SnackBarRequest[] } {
  const service = new SnackBarService();
  const shown: SnackBarRequest[] = [];
  service.attach((request) => shown.push(request));
  return { service, shown };
}

/**
 * What a verified member's tabs take from the registry: navigation on an in-memory stack, toast
 * and snack bar recorders, a recording clipboard and share sheet, and the real authentication,
 * leaderboard, referral and version services speaking HTTP to a scripted local server. The
 * member given (none for `null`) is signed in; the log is collected instead of printed.
 */
export class MemberTabsRegistry extends TestRegistry {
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
