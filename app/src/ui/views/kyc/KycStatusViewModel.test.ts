/*
 * Runs the actions that the pending and the rejected screen inherit from KycStatusViewModel
 * against a scripted server, once for each screen. A test starts a registry with a member of the
 * screen's status signed in, builds the view model from its locator, scripts the answer for that
 * member's record and then reads the requests, toasts and screen stack left behind. A second group
 * covers the rejected screen alone: which reason it shows and how a new check changes it. Both
 * groups share one registry variable, assigned afresh for each test and stopped by the common
 * teardown.
 */
import { Routes } from '@/uiServices/navigation/routes';
import type { JsonObject } from '@/core/json';
import { userJson } from '@/testing/fixtures';
import { UNKNOWN_STATUS_REASON } from '../../session/screenForKycStatus';
import { KycPendingViewModel } from './kyc_pending/KycPendingViewModel';
import { KycRejectedViewModel } from './kyc_rejected/KycRejectedViewModel';
import { COULD_NOT_CHECK, type KycStatusViewModel } from './KycStatusViewModel';
import { VerificationServerRegistry } from '@/testing/screens/verification/VerificationServerRegistry';

/** The registry of a status screen, with a member of that status signed in. */
class StatusRegistry extends VerificationServerRegistry {
  constructor(route: string, member: JsonObject) {
    super(route);
    this.member = member;
  }
}

const screens = [
  {
    status: 'pending',
    route: Routes.kycPendingView,
    // A factory instead of a view model, because the table is built before a registry exists.
    make: (registry: StatusRegistry) => new KycPendingViewModel(registry.locator),
    unchanged: 'Still under review.',
  },
  {
    status: 'rejected',
    route: Routes.kycRejectedView,
    make: (registry: StatusRegistry) => new KycRejectedViewModel(registry.locator),
    unchanged: 'Still not verified. Please re-submit your KYC.',
  },
];

let registry: StatusRegistry;

afterEach(() => registry.stop());

describe.each(screens)('the $status screen', ({ status, route, make, unchanged }) => {
  let viewModel: KycStatusViewModel;

  beforeEach(async () => {
    // The route given here is the whole stack at the start, which is why the tests for staying
    // expect exactly [route].
    registry = await new StatusRegistry(route, userJson({ kycStatus: status })).start();
    viewModel = make(registry);
  });

  // checkAgain asks for the record of the signed-in member by id, here 42, so this path is the one
  // it fetches.
  const answer = (member: JsonObject) =>
    registry.server.on('/auth/getUser/42', { status: 200, body: { data: member } });

  it('"Check again" finds the status as it was, says so and stays', async () => {
    answer(userJson({ kycStatus: status }));

    await viewModel.checkAgain();

    expect(registry.paths).toEqual(['/auth/getUser/42']);
    expect(registry.toasts).toEqual([unchanged]);
    expect(registry.stack.names).toEqual([route]);
  });

  // The screen's own status is filtered out, since it would take the unchanged path. For the
  // pending screen approved, not_applied and rejected remain, so three cases run.
  const otherScreens = [
    ['approved', Routes.bottonBarView],
    ['not_applied', Routes.kycView],
    ['pending', Routes.kycPendingView],
    ['rejected', Routes.kycRejectedView],
  ].filter(([next]) => next !== status);

  it.each(otherScreens)(
    '"Check again" finding the status %s leads to its screen alone',
    async (next, screen) => {
      answer(userJson({ kycStatus: next }));

      await viewModel.checkAgain();

      expect(registry.stack.names).toEqual([screen]);
      expect(registry.toasts).toEqual([]);
    },
  );

  // Both answers have to reach checkAgain as an undefined member. If getUser rejected instead, the
  // error would pass through the try/finally and no toast would be shown.
  it.each([
    ['a failure status', { status: 500, body: { message: 'database unavailable' } }],
    ['an answer without the member', { status: 200, body: {} }],
  ])('"Check again" that fails (%s) says so and stays', async (_case, failure) => {
    registry.server.on('/auth/getUser/42', failure);

    await viewModel.checkAgain();

    expect(registry.toasts).toEqual([COULD_NOT_CHECK]);
    expect(registry.stack.names).toEqual([route]);
  });

  it('"Check again" refused as an ended session leaves the word to the session watch', async () => {
    registry.server.on('/auth/getUser/42', {
      status: 401,
      body: { message: 'Please sign in again.' },
    });
    let endings = 0;
    registry.session.watch.onEnded(() => (endings += 1));

    await viewModel.checkAgain();

    expect(endings).toBe(1);
    // checkAgain stays silent because the watch has already ended when the missing member comes
    // back; a toast here would say the same thing twice.
    expect(registry.toasts).toEqual([]);
  });

  it('"Check again" finding a status without a screen says so and stays', async () => {
    // This status equals neither screen's own, so it passes the unchanged check, and
    // replaceWithScreenForKycStatus then has to answer false for the toast to appear.
    answer(userJson({ kycStatus: 'suspended' }));
    await viewModel.checkAgain();
    expect(registry.toasts).toEqual([UNKNOWN_STATUS_REASON]);
    expect(registry.stack.names).toEqual([route]);
  });

  it('"Check again" asks once however often it is tapped, busy until the answer', async () => {
    let release!: () => void;
    registry.server.on('/auth/getUser/42', {
      status: 200,
      body: { data: userJson({ kycStatus: 'approved' }) },
      after: new Promise<void>((resolve) => (release = resolve)),
    });
    const busy: boolean[] = [];
    viewModel.subscribe(() => busy.push(viewModel.isBusy));

    // The first call sets the busy flag before its first await, so the other two, made in the same
    // turn, return at the isBusy check.
    const taps = [viewModel.checkAgain(), viewModel.checkAgain(), viewModel.checkAgain()];
    await registry.server.received(1);
    expect(viewModel.isBusy).toBe(true);
    release();
    await Promise.all(taps);

    expect(registry.requestsTo('/auth/getUser/42')).toHaveLength(1);
    expect(busy).toEqual([true, false]);
    expect(registry.stack.names).toEqual([Routes.bottonBarView]);
  });

  it('"Support chat" opens the chat above the screen; back returns to it', async () => {
    viewModel.openSupportChat();
    // openSupportChat drops the navigation's promise, so there is nothing to await; one microtask
    // turn is enough for the push to reach the stack.
    await Promise.resolve();
    expect(registry.stack.names).toEqual([route, Routes.chatSupportView]);

    registry.navigation.back();
    expect(registry.stack.names).toEqual([route]);
  });

  it('"Logout" ends the session and shows the login screen alone', async () => {
    registry.server.on('/auth/logout', { status: 200, body: {} });
    await viewModel.logout();
    // The server is told without being waited for; its answer is let in before the test ends.
    await registry.server.received(1);
    await registry.requestsTo('/auth/logout')[0]?.closed;

    expect(registry.backend.entries.size).toBe(0);
    expect(registry.stack.names).toEqual([Routes.loginView]);
    expect(registry.navigation.back()).toBe(false);
  });
});

describe("the rejected screen's reason", () => {
  it.each([
    [
      'the reviewer gave one',
      'The receipt shows another amount.',
      'The receipt shows another amount.',
    ],
    ['it is spaces only', '  ', undefined],
    ['there is none', null, undefined],
  ])("is the member record's when %s", async (_case, kycReason, shown) => {
    registry = await new StatusRegistry(
      Routes.kycRejectedView,
      userJson({ kycStatus: 'rejected', kycReason }),
    ).start();
    expect(new KycRejectedViewModel(registry.locator).kycReason).toBe(shown);
  });

  it('follows the record "Check again" fetched, redrawn at once', async () => {
    registry = await new StatusRegistry(
      Routes.kycRejectedView,
      userJson({ kycStatus: 'rejected', kycReason: 'Blurry selfie.' }),
    ).start();
    registry.server.on('/auth/getUser/42', {
      status: 200,
      body: { data: userJson({ kycStatus: 'rejected', kycReason: 'The ID card has expired.' }) },
    });
    const viewModel = new KycRejectedViewModel(registry.locator);
    const seen: Array<string | undefined> = [];
    viewModel.subscribe(() => seen.push(viewModel.kycReason));

    await viewModel.checkAgain();

    // Only the last value counts: the notification for becoming busy comes before the answer and
    // still carries the old reason.
    expect(seen[seen.length - 1]).toBe('The ID card has expired.');
    expect(registry.toasts).toEqual(['Still not verified. Please re-submit your KYC.']);
  });
});
