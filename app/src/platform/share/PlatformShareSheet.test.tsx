/*
 * Tests the phone and browser share sheets side by side, with React Native's `Share.share`
 * replaced by one spy. The browser version picks its path from the global navigator, so its cases
 * set that first and read the outcome from the spy and a recording clipboard.
 */
import { Share } from 'react-native';
import { Clipboard } from '../clipboard/Clipboard';
import { PlatformShareSheet as PhoneShareSheet } from './index';
import { PlatformShareSheet as WebShareSheet } from './index.web';

class RecordingClipboard extends Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

const share = jest.spyOn(Share, 'share');
// `mockReset` drops the resolved value along with the recorded calls, so it is set again before
// each test.
beforeEach(() => share.mockReset().mockResolvedValue({ action: Share.sharedAction }));

describe('phone share sheet', () => {
  it('hands the text to the share sheet', async () => {
    expect(await new PhoneShareSheet().shareText('Hey!')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'Hey!' });
  });
});

describe('web share sheet', () => {
  // The test runs outside a browser: each case puts up the navigator it needs.
  const browserNavigator = (value: object) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  // Deleting works because the property was defined as configurable; otherwise one case's
  // navigator would leak into the next.
  afterEach(() => delete (globalThis as { navigator?: unknown }).navigator);

  it("uses the browser's sheet where there is one", async () => {
    // This stub only has to be a function: its presence selects the sheet, but the text goes
    // through the spied `Share.share`.
    browserNavigator({ share: jest.fn() });
    const clipboard = new RecordingClipboard();

    expect(await new WebShareSheet(clipboard).shareText('Hey!')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'Hey!' });
    expect(clipboard.texts).toEqual([]);
  });

  it('copies the text where the browser has no sheet', async () => {
    browserNavigator({});
    const clipboard = new RecordingClipboard();

    expect(await new WebShareSheet(clipboard).shareText('Hey!')).toBe('copied');
    expect(clipboard.texts).toEqual(['Hey!']);
    expect(share).not.toHaveBeenCalled();
  });

  it('lets a refused or cancelled sheet reach the caller', async () => {
    browserNavigator({ share: jest.fn() });
    // The rejection passes through `shareText` uncaught, so a cancelled sheet does not turn into a
    // copy.
    share.mockRejectedValueOnce(new Error('AbortError'));
    await expect(new WebShareSheet(new RecordingClipboard()).shareText('Hey!')).rejects.toThrow(
      'AbortError',
    );
  });
});
