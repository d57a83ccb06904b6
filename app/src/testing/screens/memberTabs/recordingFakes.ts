import { type SnackBarRequest, SnackBarService } from '@/uiServices/SnackBarService';
import { Clipboard } from '@/platform/clipboard/Clipboard';
import { type ShareOutcome, ShareSheet } from '@/platform/share/ShareSheet';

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
