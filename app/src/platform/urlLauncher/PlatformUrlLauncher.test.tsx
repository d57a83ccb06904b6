import { Linking } from 'react-native';
import { PlatformUrlLauncher as PhoneUrlLauncher } from './index';
import { PlatformUrlLauncher as WebUrlLauncher } from './index.web';

describe('phone URL launcher', () => {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  const openURL = jest.spyOn(Linking, 'openURL');
  // Puts the agreeable answers back before each test, as the reset removes them; a test overrides
  // them for one call with the `Once` variants.
  beforeEach(() => {
    canOpenURL.mockReset().mockResolvedValue(true);
    openURL.mockReset().mockResolvedValue(true);
  });

  it('refuses an empty or unusable link without asking the phone', async () => {
    const launcher = new PhoneUrlLauncher();
    // Three ways to be unusable: nothing at all, text without a scheme, and a scheme with no host
    // after it.
    for (const url of ['', 'not a link', 'https://']) {
      expect(await launcher.canLaunch(url)).toBe(false);
      await expect(launcher.launch(url)).rejects.toThrow('Not a link that can be opened');
    }
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('asks the phone about a usable link and follows its answer', async () => {
    const launcher = new PhoneUrlLauncher();
    expect(await launcher.canLaunch('market://details?id=app.tolvane')).toBe(true);
    canOpenURL.mockResolvedValueOnce(false);
    expect(await launcher.canLaunch('https://example.com')).toBe(false);
    // A failed query counts as a plain no: `canLaunch` resolves to false and the caller sees no
    // error.
    canOpenURL.mockRejectedValueOnce(new Error('no handler'));
    expect(await launcher.canLaunch('https://example.com')).toBe(false);
    await launcher.launch('https://example.com/app.apk');
    expect(openURL).toHaveBeenCalledWith('https://example.com/app.apk');
  });
});

describe('web URL launcher', () => {
  const originalOpen = window.open;
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    window.open = open;
  });
  // `window.open` is assigned directly, not spied on, so the original has to be put back by hand.
  afterAll(() => {
    window.open = originalOpen;
  });

  // The market link, accepted on the phone when the system agrees, is refused in a browser.
  it.each([
    ['https://example.com/app.apk', true],
    ['', false],
    ['market://details?id=app.tolvane', false],
    ['nonsense', false],
  ])('can launch %j: %s', async (url, expected) => {
    expect(await new WebUrlLauncher().canLaunch(url)).toBe(expected);
  });

  // With `noopener` the new tab gets no `window.opener` to reach the app through, and `noreferrer`
  // keeps the app's address out of the request.
  it('opens a web link in a new tab without a way back to the app', async () => {
    await new WebUrlLauncher().launch('https://example.com/app.apk');
    expect(open).toHaveBeenCalledWith(
      'https://example.com/app.apk',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('refuses to open an empty link', async () => {
    await expect(new WebUrlLauncher().launch('')).rejects.toThrow('Not a link that can be opened');
    expect(open).not.toHaveBeenCalled();
  });
});
