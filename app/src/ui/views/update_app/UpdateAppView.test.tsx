/*
 * Renders the update screen on a stack that already holds the startup screen beneath it, presses
 * its buttons and looks at what reached the outside. `show` builds a registry per test, draws the
 * view with it and hands back the stack, the opened links and the snack bar requests. Presses run
 * through the real view model, so link opening is awaited, while skipping can be checked at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type SnackBarRequest, SnackBarService } from '@/uiServices/SnackBarService';
import { AppVersion } from '@/models/AppVersion';
import { PlatformAppReloader } from '@/platform/appReload';
import { AppReloader } from '@/platform/appReload/AppReloader';
import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { screenTestRegistry } from '@/testing/testRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { UpdateAppView } from './UpdateAppView';

/** Can open any non-empty link; keeps what it opened. */
class RecordingLauncher extends UrlLauncher {
  readonly opened: string[] = [];
  /**
   * Refuses only the empty string, which is how the empty-link test reaches the snack bar without
   * a device.
   */
  async canLaunch(url: string): Promise<boolean> {
    return url !== '';
  }
  async launch(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Built anew on each call, so no links or requests leak between tests. The snack bar service is
 * the real one; the attached callback collects its requests in an array instead of drawing them.
 */
function registry() {
  const { locator, stack } = screenTestRegistry('/startup-view', '/update-app-view');
  const snackBars: SnackBarRequest[] = [];
  const snackBar = new SnackBarService();
  snackBar.attach((request) => snackBars.push(request));
  const launcher = new RecordingLauncher();
  locator.register(SnackBarService, () => snackBar);
  locator.register(UrlLauncher, () => launcher);
  // The phone's: the update comes through the link.
  locator.register(AppReloader, () => new PlatformAppReloader());
  return { locator, stack, snackBars, launcher };
}

/**
 * The flag also picks the third `AppVersion` argument, '1.2.0' or '0.0.1', to keep the data in
 * step with the prop, though the wording and the skip button follow the prop alone.
 */
async function show(showUpdateForceButton: boolean, url = 'https://example.com/app') {
  const target = registry();
  renderWithRegistry(
    target.locator,
    <UpdateAppView
      appVersion={new AppVersion(3, '1.2.0', showUpdateForceButton ? '1.2.0' : '0.0.1', url)}
      showUpdateForceButton={showUpdateForceButton}
    />,
  );
  // The icon loads its font after the first paint; let that settle before looking.
  await screen.findByText('🚀 Update Available');
  return target;
}

describe('UpdateAppView', () => {
  it.each([
    [false, 'Version 1.2.0 is available.\nPlease consider updating.'],
    [true, 'Version 1.2.0 is available.\nYou must update to continue.'],
  ])('forced %s: shows the texts and the version line %j', async (forced, versionLine) => {
    await show(forced);

    for (const text of [
      '🚀 Update Available',
      'A new version of the app is ready to enhance your experience!\nGet the latest features, bug fixes, and performance improvements.',
      versionLine,
      '🔄 Update Now',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // `queryByText` gives null where `getByText` would throw, so one line covers both rows: forced
    // expects null, optional expects an element.
    expect(screen.queryByText('Skip for now') !== null).toBe(!forced);
  });

  it('"Skip for now" closes the screen', async () => {
    const { stack } = await show(false);
    fireEvent.press(screen.getByText('Skip for now'));
    expect(stack.names).toEqual(['/startup-view']);
  });

  it('"🔄 Update Now" opens the link and stays', async () => {
    const { launcher, stack } = await show(true);
    fireEvent.press(screen.getByText('🔄 Update Now'));
    // The button drops the promise of `updateNow`, so the test has to poll until the launch is
    // recorded.
    await waitFor(() => expect(launcher.opened).toEqual(['https://example.com/app']));
    expect(stack.names).toEqual(['/startup-view', '/update-app-view']);
  });

  it('"🔄 Update Now" with an empty link asks for the snack bar', async () => {
    // An explicit empty string is not undefined, so it replaces the default link.
    const { snackBars } = await show(true, '');
    fireEvent.press(screen.getByText('🔄 Update Now'));
    await waitFor(() =>
      expect(snackBars).toEqual([{ message: 'Could not open update link', durationMs: 4000 }]),
    );
  });
});
