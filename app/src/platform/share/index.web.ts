import { Share } from 'react-native';
import { PlatformClipboard } from '../clipboard';
import type { Clipboard } from '../clipboard/Clipboard';
import { type ShareOutcome, ShareSheet } from './ShareSheet';

/**
 * The browser's share sheet where it has one. Without it (most desktop browsers) the text is
 * copied instead, and the caller says so.
 */
export class PlatformShareSheet extends ShareSheet {
  constructor(private readonly clipboard: Clipboard = new PlatformClipboard()) {
    super();
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await Share.share({ message: text });
      return 'shared';
    }
    await this.clipboard.setText(text);
    return 'copied';
  }
}
