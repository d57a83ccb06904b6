import { setStringAsync } from 'expo-clipboard';
import { Clipboard } from './Clipboard';

/** The phone's or the browser's clipboard through expo-clipboard. */
export class PlatformClipboard extends Clipboard {
  async setText(text: string): Promise<void> {
    // On the web this falls back to the page's own copy command where the clipboard API is
    // missing or refused.
    const copied = await setStringAsync(text);
    if (!copied) throw new Error('The text could not be copied');
  }
}
