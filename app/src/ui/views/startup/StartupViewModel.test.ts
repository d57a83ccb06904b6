/*
 * Drives the startup gate against a scripted server and checks the stack, the requests, the toasts
 * and the failure kept for the splash. The flow fetches the version, shows the update screen when
 * it differs from the app's own, then refreshes a saved member and picks a screen by status, or
 * goes to the login screen when none is saved. Tests first build a registry and a view model,
 * mostly through gate(), then script the answers, and only then start the flow.
 */
import type { UpdateAppViewArguments } from '@/uiServices/navigation/routes';
import { AppVersion } from '@/models/AppVersion';
import { userJson } from '@/testing/fixtures';
import { NEVER } from '@/testing/scriptedServer';
import { UNKNOWN_STATUS_REASON } from '../../session/screenForKycStatus';
import {
  NO_SERVER_REASON,
  StartupViewModel,
  START_FAILED_REASON,
  UPDATE_REQUIRED_REASON,
} from './StartupViewModel';
import { StartupServerRegistry } from '@/testing/screens/startup/StartupServerRegistry';

/**
 * The id returns in the refresh path, /auth/getUser/42. The saved status is not_applied, so a test
 * that ends on another status's screen shows that the fetched one decided.
 */
const member = userJson({ id: 42, kycStatus: 'not_applied', token: 'tok-saved' });
const savedMember = { token: 'tok-saved', user: member };

let registry: StartupServerRegistry;

afterEach(() => registry.stop());

/**
 * The scheduler does nothing, so the flow runs only when a test calls runStartupLogic or retry. A
 * versionBaseUrl sends the version fetch to another address.
 */
async function gate(saved = {}, versionBaseUrl?: string): Promise<StartupViewModel> {
  registry = await new StartupServerRegistry().start(saved, versionBaseUrl);
  return new StartupViewModel(registry.locator, () => {});
}

/** The saved member's refresh answers with this status. */
function refreshAs(kycStatus: string) {
  // The fresh token differs from the saved one, so the two can be told apart in a request.
  registry.server.on('/auth/getUser/42', {
    body: { data: userJson({ id: 42, kycStatus, token: 'tok-fresh' }) },
  });
}

describe('routing a saved member by the status just fetched', () => {
  it.each([
    ['not_applied', '/kyc-view'],
    ['approved', '/botton-bar-view'],
    ['pending', '/kyc-pending-view'],
    ['rejected', '/kyc-rejected-view'],
  ])('%s replaces the splash with %s', async (kycStatus, route) => {
    const viewModel = await gate(savedMember);
    // The same version as the app's own, which keeps the update screen out of the way.
    registry.publish('0.0.1');
    refreshAs(kycStatus);

    await viewModel.runStartupLogic();

    // The route is alone on the stack: the splash is replaced, not covered, so back cannot return
    // to it.
    expect(registry.stack.names).toEqual([route]);
    // The order counts: the version is settled before the member is asked for.
    expect(registry.paths).toEqual(['/version', '/auth/getUser/42']);
    expect(registry.toasts).toEqual([]);
    expect(viewModel.failure).toBeUndefined();
  });

  it('sends the stored token with the refresh', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.1');
    refreshAs('approved');

    await viewModel.runStartupLogic();

    // The last request is the refresh, which must go out with tok-saved, as tok-fresh arrives only
    // in its answer.
    expect(registry.server.lastRequest.headers.authorization).toBe('Bearer tok-saved');
  });

  // Statuses match exactly, so capitals do not count as approved. The name toString is here
  // because a plain object lookup would find it on the prototype and take it for a known status.
  it.each(['suspended', 'APPROVED', '', 'toString'])(
    'an unknown status %j keeps the splash, says why, offers to sign in again, and sends no toast',
    async (kycStatus) => {
      const viewModel = await gate(savedMember);
      registry.publish('0.0.1');
      refreshAs(kycStatus);

      await viewModel.runStartupLogic();

      expect(registry.stack.names).toEqual(['/startup-view']);
      expect(registry.toasts).toEqual([]);
      expect(viewModel.failure).toEqual({ reason: UNKNOWN_STATUS_REASON, offerSignInAgain: true });
    },
  );
});

describe('without a saved member', () => {
  // A token alone is not enough: without a member record there is nobody to refresh.
  it.each([
    ['nothing stored', {}],
    ['a token but no member record', { token: 'tok-orphan' }],
  ])('%s leads to the login screen without a refresh', async (_case, saved) => {
    const viewModel = await gate(saved);
    registry.publish('0.0.1');

    await viewModel.runStartupLogic();

    expect(registry.stack.names).toEqual(['/login-view']);
    expect(registry.paths).toEqual(['/version']);
    expect(viewModel.failure).toBeUndefined();
  });
});

describe('the version check', () => {
  it('shows no update screen for the same version, whatever the forced version says', async () => {
    const viewModel = await gate();
    // The forced version matters only once the versions differ; here they are equal, so even 9.9.9
    // changes nothing.
    registry.publish('0.0.1', '9.9.9');

    await viewModel.runStartupLogic();

    expect(registry.stack.pushes).toEqual([]);
    expect(registry.stack.names).toEqual(['/login-view']);
  });

  // The app's own version is 0.0.1 and texts are compared exactly, spaces included. In these rows
  // the force flag is true where the forced version is not exactly that text: "0.0.2" and "0.0.1 "
  // give true, "0.0.1" gives false.
  it.each([
    ['a newer optional version', '0.0.2', '0.0.1', false],
    ['a newer forced version', '0.0.2', '0.0.2', true],
    ['a lower version, since only equality counts', '0.0.0', '0.0.1', false],
    ['a version that differs only by spaces', ' 0.0.1', '0.0.1 ', true],
  ])('%s pushes the update screen', async (_case, version, forced, showUpdateForceButton) => {
    const viewModel = await gate();
    registry.publish(version, forced);

    // The flow waits for the update screen to close, so awaiting it here would never end. The test
    // waits for the push instead, closes the screen, and then awaits the flow.
    const flow = viewModel.runStartupLogic();
    await registry.stack.pushed();

    expect(registry.stack.names).toEqual(['/startup-view', '/update-app-view']);
    const args = registry.stack.pushes[0]?.args;
    // The matcher checks only the class of the record; its two version texts are compared below,
    // untrimmed.
    expect(args).toEqual({ appVersion: expect.any(AppVersion), showUpdateForceButton });
    const { appVersion, showUpdateForceButton: shown } = args as UpdateAppViewArguments;
    expect(shown).toBe(showUpdateForceButton);
    expect(appVersion.version).toBe(version);
    expect(appVersion.forceUpdateVersion).toBe(forced);

    // A result of true lets the flow go on, in the forced rows as well.
    registry.navigation.back(true);
    await flow;
    expect(registry.stack.names).toEqual(['/login-view']);
  });

  it('goes on with the member after "Skip for now"', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.2', '0.0.1');
    refreshAs('pending');

    const flow = viewModel.runStartupLogic();
    await registry.stack.pushed();
    // While the update screen is open the member has not been asked for yet.
    expect(registry.paths).toEqual(['/version']);
    registry.navigation.back(true);
    await flow;

    expect(registry.stack.names).toEqual(['/kyc-pending-view']);
  });

  /** Leaves the pushed update screen by the system back, or with `result`. */
  function leaveUpdateScreen(result: unknown) {
    // Undefined stands for the system back, which changes the stack without going through the
    // navigation service.
    if (result === undefined) {
      registry.stack.goBack();
      // The service is told which routes remain, so that the flow waiting on the closed screen can
      // go on without a result.
      registry.navigation.onStackChanged(registry.stack.routes());
    } else {
      registry.navigation.back(result);
    }
  }

  // Only a result of exactly true gets past a forced update; a missing result, false and the text
  // "yes" all stop the flow.
  it.each([
    ['the system back gesture', undefined],
    ['a result of false', false],
    ['a result that is only truthy', 'yes'],
  ])('a forced update left by %s stops, saying an update is required', async (_case, result) => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.2', '0.0.2');

    const flow = viewModel.runStartupLogic();
    await registry.stack.pushed();
    leaveUpdateScreen(result);
    await flow;

    expect(registry.stack.names).toEqual(['/startup-view']);
    // The flow stops before the refresh, although a member is saved.
    expect(registry.paths).toEqual(['/version']);
    expect(registry.toasts).toEqual([]);
    expect(viewModel.failure).toEqual({ reason: UPDATE_REQUIRED_REASON, offerSignInAgain: false });
  });

  it('"Try again" after a forced update was left shows the update screen again', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.2', '0.0.2');
    const first = viewModel.runStartupLogic();
    await registry.stack.pushed();
    leaveUpdateScreen(undefined);
    await first;

    const again = viewModel.retry();
    // The first push is already counted, so this waits for the second one.
    await registry.stack.pushed(2);

    // The old reason is gone while the update screen is shown again, not only after the retry has
    // ended.
    expect(viewModel.failure).toBeUndefined();
    expect(registry.stack.names).toEqual(['/startup-view', '/update-app-view']);
    // Closes the screen once more so that the second run ends inside the test.
    leaveUpdateScreen(undefined);
    await again;
    expect(viewModel.failure?.reason).toBe(UPDATE_REQUIRED_REASON);
  });

  it('an optional update left by the system back goes on as "Skip for now" does', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.2', '0.0.1');
    refreshAs('approved');

    const flow = viewModel.runStartupLogic();
    await registry.stack.pushed();
    // The same missing result that stops a forced update counts as a skip when the update is
    // optional.
    leaveUpdateScreen(undefined);
    await flow;

    expect(registry.stack.names).toEqual(['/botton-bar-view']);
    expect(viewModel.failure).toBeUndefined();
  });
});

describe('a failed version fetch', () => {
  // Three answers that arrive but give no usable record: a refused request, text that is not JSON,
  // and JSON whose data holds just a numeric version.
  it.each([
    ['a status other than 200', { status: 503, body: { message: 'Down for upkeep' } }],
    ['an unreadable body', { status: 200, body: 'not json' }],
    ['a record of the wrong shape', { status: 200, body: { data: { version: 1 } } }],
  ])('on %s stops with the reason, a log line and no toast', async (_case, answer) => {
    const viewModel = await gate(savedMember);
    registry.server.on('/version', answer);

    await viewModel.runStartupLogic();

    expect(viewModel.failure).toEqual({ reason: NO_SERVER_REASON, offerSignInAgain: false });
    // Exactly one line, so the same failure is not logged at two levels.
    expect(
      registry.logLines.filter((line) => line.startsWith('Version Fetch Error: ')),
    ).toHaveLength(1);
    expect(registry.stack.names).toEqual(['/startup-view']);
    // Without a version the gate does not go on to the saved member.
    expect(registry.paths).toEqual(['/version']);
    expect(registry.toasts).toEqual([]);
  });

  it('on a connection failure says the same', async () => {
    // Port 9 on loopback: nobody listens there.
    const viewModel = await gate({}, 'http://127.0.0.1:9');

    await viewModel.runStartupLogic();

    expect(viewModel.failure?.reason).toBe(NO_SERVER_REASON);
    expect(registry.logLines.some((line) => line.startsWith('Version Fetch Error: '))).toBe(true);
  });

  it('clears the reason and goes on when tried again', async () => {
    const viewModel = await gate(savedMember);
    registry.server.on('/version', { status: 500, body: { message: 'Oops' } });
    await viewModel.runStartupLogic();
    expect(viewModel.failure?.reason).toBe(NO_SERVER_REASON);

    // Scripting the path again replaces the 500 answer, so the retry finds a working server.
    registry.publish('0.0.1');
    refreshAs('approved');
    const seen: Array<string | undefined> = [];
    // Records the reason at each notification, to show what a listening view would have drawn on
    // the way.
    viewModel.subscribe(() => seen.push(viewModel.failure?.reason));
    await viewModel.retry();

    // The first notification must already be without the old reason, so the splash drops it before
    // the new answers arrive.
    expect(seen[0]).toBeUndefined();
    expect(viewModel.failure).toBeUndefined();
    // A retry starts from the beginning: the version is fetched again before the member.
    expect(registry.paths).toEqual(['/version', '/version', '/auth/getUser/42']);
  });
});

describe('a failed refresh of the saved member', () => {
  it('shows the reason in a toast and on the splash, and offers to sign in again', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.1');
    registry.server.on('/auth/getUser/42', { status: 503, body: { message: 'Down for upkeep' } });

    await viewModel.runStartupLogic();

    // The backend's own message is used in both places, word for word.
    expect(registry.toasts).toEqual(['Down for upkeep']);
    expect(viewModel.failure).toEqual({ reason: 'Down for upkeep', offerSignInAgain: true });
    expect(registry.stack.names).toEqual(['/startup-view']);
  });

  it('leaves a session the backend refuses (401) to the session watch: no word of its own', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.1');
    registry.server.on('/auth/getUser/42', { status: 401, body: { message: 'Session expired' } });
    let endings = 0;
    // Counts how often the watch reports the end of the session; the gate must leave that report
    // to it.
    registry.session.watch.onEnded(() => (endings += 1));

    await viewModel.runStartupLogic();

    expect(endings).toBe(1);
    expect(registry.toasts).toEqual([]);
    // Unlike the 503 above, a 401 leaves no reason on the splash, since whoever listens to the
    // watch deals with the ended session.
    expect(viewModel.failure).toBeUndefined();
    expect(registry.stack.names).toEqual(['/startup-view']);
  });

  it("without a message from the backend uses the service's own text", async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.1');
    // The body is valid JSON without a message, so the text has to come from the auth service.
    registry.server.on('/auth/getUser/42', { status: 500, body: {} });

    await viewModel.runStartupLogic();

    expect(registry.toasts).toEqual(['Failed to fetch user']);
    expect(viewModel.failure?.reason).toBe('Failed to fetch user');
  });

  it('"Sign in again" forgets the member and shows the login screen on a cleared stack', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.1');
    registry.server.on('/auth/getUser/42', { status: 503, body: { message: 'Down for upkeep' } });
    await viewModel.runStartupLogic();

    await viewModel.signInAgain();

    expect(registry.stack.names).toEqual(['/login-view']);
    // Comparing the keys, not their number, names any entry left behind when this fails.
    expect([...registry.backend.entries.keys()]).toEqual([]);
  });

  it('"Try again" refreshes again and routes when the backend answers', async () => {
    const viewModel = await gate(savedMember);
    registry.publish('0.0.1');
    registry.server.on('/auth/getUser/42', { status: 503, body: { message: 'Down for upkeep' } });
    await viewModel.runStartupLogic();

    refreshAs('rejected');
    await viewModel.retry();

    expect(registry.stack.names).toEqual(['/kyc-rejected-view']);
    expect(viewModel.failure).toBeUndefined();
    // The one toast dates from the first attempt; the successful retry adds none.
    expect(registry.toasts).toEqual(['Down for upkeep']);
  });
});

describe('a backend that never answers', () => {
  // Each row names the silent request, its path, the failure expected, the log line and the
  // toasts. A silent version fetch offers only the retry; a silent refresh also offers a new
  // sign-in and sends a toast.
  it.each([
    [
      'the version fetch',
      '/version',
      { reason: NO_SERVER_REASON, offerSignInAgain: false },
      'Version Fetch Error: No answer from the server within 0.1 s (/version)',
      [],
    ],
    [
      'the refresh of the saved member',
      '/auth/getUser/42',
      { reason: 'An error occurred while fetching user', offerSignInAgain: true },
      'Get User Error: No answer from the server within 0.1 s (/auth/getUser/42)',
      ['An error occurred while fetching user'],
    ],
  ])(
    'stops %s at the time limit and offers to try again',
    async (_, path, failure, logLine, toasts) => {
      // Built by hand and not through gate(), because the time limits have to be set before the
      // registry starts.
      registry = new StartupServerRegistry();
      // 100 ms keeps the test short and appears in the log lines as 0.1 s.
      registry.timeLimits = { requestMs: 100, uploadMs: 100 };
      await registry.start(savedMember);
      registry.publish('0.0.1');
      refreshAs('approved');
      // Has to come after the two good answers, since the later script for a path wins; the other
      // path still answers.
      registry.server.on(path, { after: NEVER });
      const viewModel = new StartupViewModel(registry.locator, () => {});

      await viewModel.runStartupLogic();

      expect(viewModel.failure).toEqual(failure);
      expect(registry.logLines).toContain(logLine);
      expect(registry.toasts).toEqual(toasts);
      expect(registry.stack.names).toEqual(['/startup-view']);

      // Scripts both paths anew, which ends the silence whichever of them the row had chosen.
      registry.publish('0.0.1');
      refreshAs('approved');
      await viewModel.retry();
      expect(registry.stack.names).toEqual(['/botton-bar-view']);
    },
  );
});

describe('when the flow runs', () => {
  it('starts only when the scheduled task runs, after the first frame', async () => {
    registry = await new StartupServerRegistry().start();
    registry.publish('0.0.1');
    const scheduled: Array<() => void> = [];
    // Collects the task without running it, so the test picks the moment of the first frame.
    const viewModel = new StartupViewModel(registry.locator, (task) => scheduled.push(task));

    viewModel.onReady();
    expect(scheduled).toHaveLength(1);
    // Being scheduled must not cause a request by itself.
    expect(registry.server.requests).toHaveLength(0);

    scheduled[0]?.();
    // Joins the start the task began.
    await viewModel.runStartupLogic();
    expect(registry.stack.names).toEqual(['/login-view']);
  });

  it('runs once at a time: a second start while one runs joins it', async () => {
    const viewModel = await gate();
    registry.publish('0.0.2', '0.0.1');

    const first = viewModel.runStartupLogic();
    await registry.stack.pushed();
    const second = viewModel.runStartupLogic();
    // The very same promise, not merely an equal result: the second caller waits for the run
    // already under way.
    expect(second).toBe(first);

    registry.navigation.back(true);
    await second;
    // One version request and one push for two calls.
    expect(registry.paths).toEqual(['/version']);
    expect(registry.stack.pushes).toHaveLength(1);
    expect(registry.stack.names).toEqual(['/login-view']);
  });

  it('an unexpected failure of the session store stops with a reason and a log line', async () => {
    const viewModel = await gate();
    registry.publish('0.0.1');
    // Replaced only after the registry has started, so that the failure falls into the flow and
    // not into the setup.
    jest.spyOn(registry.backend, 'load').mockRejectedValue(new Error('store unreadable'));

    await viewModel.runStartupLogic();

    // The splash shows a general reason, while the error's own text goes to the log alone.
    expect(viewModel.failure).toEqual({ reason: START_FAILED_REASON, offerSignInAgain: false });
    expect(registry.logLines).toContain('Startup Error: store unreadable');
    expect(registry.stack.names).toEqual(['/startup-view']);
  });
});
