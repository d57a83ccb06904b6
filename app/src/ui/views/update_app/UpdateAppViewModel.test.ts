import { type SnackBarRequest, SnackBarService } from '@/uiServices/SnackBarService';
import { AppVersion } from '@/models/AppVersion';
import { AppReloader } from '@/platform/appReload/AppReloader';
import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { collectLogEachTest } from '@/testing/LogCollector';
import { ScreenTestRegistry, screenTestRegistry } from '@/testing/testRegistry';
import { addressProblem } from './addressProblem';
import { UpdateAppViewModel } from './UpdateAppViewModel';

/** Answers `canLaunch` as told and records what it was asked and what it opened. */
class RecordingLauncher extends UrlLauncher {
  /**
   * An Error here makes `canLaunch` reject instead of answering.
   */
  answer: boolean | Error = true;
  /**
   * Set apart from `answer`, so a test can let the question succeed and the opening fail.
   */
  launchFailure: Error | undefined;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    // Recorded before the throw, so a failed question still shows up in `asked`.
    this.asked.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async launch(url: string): Promise<void> {
    // Thrown before recording, so `opened` holds only launches that succeeded.
    if (this.launchFailure) throw this.launchFailure;
    this.opened.push(url);
  }
}

/** A phone's by default; set `reloadsToNewestBuild` for a browser's. Counts the reloads. */
class RecordingReloader extends AppReloader {
  reloadsToNewestBuild = false;
  reloads = 0;

  reload(): void {
    this.reloads += 1;
  }
}

const logLines = collectLogEachTest();
let launcher: RecordingLauncher;
let reloader: RecordingReloader;
let snackBars: SnackBarRequest[];
let registry: ScreenTestRegistry;

beforeEach(() => {
  launcher = new RecordingLauncher();
  reloader = new RecordingReloader();
  snackBars = [];
  registry = screenTestRegistry('/startup-view', '/update-app-view');
  const snackBar = new SnackBarService();
  snackBar.attach((request) => snackBars.push(request));
  // These factories return the very objects the tests hold, so what the view model does is visible
  // in them.
  registry.locator.register(SnackBarService, () => snackBar);
  registry.locator.register(UrlLauncher, () => launcher);
  registry.locator.register(AppReloader, () => reloader);
});

/**
 * Reads `registry` when called, so it has to run inside a test or hook; while the groups are being
 * declared the variable is still unset.
 */
const withUrl = (url: string) =>
  new UpdateAppViewModel(new AppVersion(1, '0.0.2', '0.0.1', url), registry.locator);

const couldNotOpen = { message: 'Could not open update link', durationMs: 4000 };

describe('"🔄 Update Now" in a browser, where the page is the newest build', () => {
  // Runs after the outer `beforeEach`, so the flag lands on the reloader just created for this
  // test.
  beforeEach(() => (reloader.reloadsToNewestBuild = true));

  // The empty link belongs here too: a browser reloads whatever was published, so the link plays
  // no part.
  it.each([
    ['a download link', 'https://example.com/tolvane.apk'],
    ['a store link', 'market://details?id=app.tolvane'],
    ['no link', ''],
  ])('loads the page again, with %s published, and opens nothing', async (_case, url) => {
    await withUrl(url).updateNow();

    expect(reloader.reloads).toBe(1);
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(snackBars).toEqual([]);
  });
});

describe('"🔄 Update Now" on a phone', () => {
  it('opens a link that some application can open, every time it is tapped', async () => {
    const viewModel = withUrl('https://example.com/tolvane.apk');

    // Two taps must give two launches; a view model that remembered having opened the link would
    // fail here.
    await viewModel.updateNow();
    await viewModel.updateNow();

    expect(launcher.opened).toEqual([
      'https://example.com/tolvane.apk',
      'https://example.com/tolvane.apk',
    ]);
    expect(snackBars).toEqual([]);
    expect(registry.stack.names).toEqual(['/startup-view', '/update-app-view']);
  });

  // A plain no and a thrown error end in the same snack bar. The empty link counts as readable, so
  // it still reaches `canLaunch`, and `asked` is `['']`.
  it.each([
    ['no application can open it', 'market://details?id=app.tolvane', false],
    ['the link is empty', '', false],
    ['asking the platform fails', 'https://example.com', new Error('no browser')],
  ])('shows the 4-second snack bar when %s', async (_case, url, answer) => {
    launcher.answer = answer;

    await withUrl(url).updateNow();

    expect(launcher.asked).toEqual([url]);
    expect(launcher.opened).toEqual([]);
    expect(snackBars).toEqual([couldNotOpen]);
  });

  // `canLaunch` says yes and `launch` then throws, which leaves both a log line and the snack bar.
  it('shows the snack bar when opening fails after all', async () => {
    launcher.launchFailure = new Error('activity not found');

    await withUrl('https://example.com').updateNow();

    expect(snackBars).toEqual([couldNotOpen]);
    expect(logLines).toEqual(['Update Link Error: activity not found']);
  });

  // A bad escape, an unclosed bracket and a port with a letter all stop before the launcher is
  // asked, and no snack bar appears.
  it.each(['https://example.com/%zz', 'https://[::1/app', 'https://example.com:80a/app'])(
    'with an unreadable link %j only writes a log line',
    async (url) => {
      await withUrl(url).updateNow();

      expect(launcher.asked).toEqual([]);
      expect(snackBars).toEqual([]);
      expect(logLines).toHaveLength(1);
      // Only the prefix is matched; the wording of each problem is pinned by the last group.
      expect(logLines[0]).toMatch(/^Update Link Error: /);
    },
  );
});

describe('"Skip for now"', () => {
  it('goes back with exactly true', async () => {
    // The stack starts with the update screen already on it. It is taken off and navigation told
    // of the change, so that the push below yields a promise this test can await.
    registry.stack.goBack();
    registry.navigation.onStackChanged(registry.stack.routes());
    const result = registry.navigation.push('/update-app-view', {
      appVersion: new AppVersion(1, '0.0.2', '0.0.1', ''),
      showUpdateForceButton: false,
    });
    // The push settles its page after the microtasks already queued.
    await new Promise(setImmediate);
    expect(registry.stack.names).toEqual(['/startup-view', '/update-app-view']);

    withUrl('').back();

    // Strictly true, because the startup flow compares with `!== true` and a merely truthy result
    // would count as not skipped.
    await expect(result).resolves.toBe(true);
    expect(registry.stack.names).toEqual(['/startup-view']);
  });
});

describe('reading the link', () => {
  it.each([
    ['', undefined],
    ['https://example.com/a%20b', undefined],
    ['https://user@[::1]:8080/app', undefined],
    ['http://127.0.0.1:/app', undefined],
    ['not a link', undefined],
    ['https://example.com/%', 'Invalid percent escape at position 20 in "https://example.com/%"'],
    ['https://[::1/app', 'Unclosed "[" in the host of "https://[::1/app"'],
    ['https://[::1]x/app', 'Unexpected text after the host of "https://[::1]x/app"'],
    ['https://example.com:http/', 'Invalid port "http" in "https://example.com:http/"'],
  ])('%j: %s', (url, problem) => {
    expect(addressProblem(url)).toBe(problem);
  });
});
