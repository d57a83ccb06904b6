/*
 * Checks the network view model against a test server: fetching and counting referred members, the
 * invite code, and the invitation text with its link. `network` signs a member in, starts the
 * server and builds the view model; answers and fakes are set on the shared `registry` afterwards,
 * as each call replaces it. Fetch tests then compare state, log lines and requested paths, while
 * copy and share tests read the fake clipboard, share sheet and snack bars.
 */
import type { JsonObject } from '@/core/json';
import { AppVersion } from '@/models/AppVersion';
import { AppVersionService } from '@/services/AppVersionService';
import { memberJson, userJson } from '@/testing/fixtures';
import { recordBusy } from '@/testing/viewModelProbes';
import { MemberTabsServerRegistry } from '@/testing/screens/memberTabs/MemberTabsServerRegistry';
import { TEST_SCREEN_SETTINGS } from '@/testing/testScreenSettings';
import {
  CODE_COPIED,
  COPIED_COLOR,
  INVITATION_COPIED,
  MyNetworkViewModel,
} from './MyNetworkViewModel';

/** The landing page of the test registry's settings. */
const LANDING_PAGE = TEST_SCREEN_SETTINGS.landingPageUrl;

let registry: MemberTabsServerRegistry;

// Stops the server of the test just run; it relies on `network` having been called, since nothing
// else assigns `registry`.
afterEach(() => registry.stop());

/**
 * The id 42 comes back in the requested path `/referrals/42` and in the code `tlv42`. Passing
 * `null`, unlike passing nothing, means no signed-in member.
 */
async function network(member: JsonObject | null = userJson({ id: 42 })) {
  registry = await new MemberTabsServerRegistry(member).start();
  return new MyNetworkViewModel(registry.locator);
}

const withStatuses = (...statuses: (string | undefined)[]) =>
  statuses.map((kycStatus, index) => memberJson({ id: index + 1, kycStatus }));

describe('fetching the referred members', () => {
  it("asks for the member's own list and counts the members by status", async () => {
    const viewModel = await network();
    // Six members, three of them counted: two approved and one pending. Rejected, empty and
    // missing statuses are kept in the list but enter none of the counts, so the counts need not
    // add up to its length.
    registry.server.on('/referrals/42', {
      body: { data: withStatuses('approved', 'approved', 'pending', 'rejected', '', undefined) },
    });

    await viewModel.fetchMembers();

    expect(registry.paths).toEqual(['/referrals/42']);
    expect(viewModel.members).toHaveLength(6);
    expect([viewModel.notAppliedCount, viewModel.pendingCount, viewModel.acceptedCount]).toEqual([
      0, 1, 2,
    ]);
    expect(registry.logLines).toEqual(['Members fetched: 6']);
  });

  it('counts only the exact status texts', async () => {
    const viewModel = await network();
    // Another letter case or a trailing space is enough to be left out: only the two plain
    // `not_applied` entries count, which gives 2, 0, 0.
    registry.server.on('/referrals/42', {
      body: {
        data: withStatuses('not_applied', 'Not_Applied', 'pending ', 'APPROVED', 'not_applied'),
      },
    });

    await viewModel.fetchMembers();

    expect([viewModel.notAppliedCount, viewModel.pendingCount, viewModel.acceptedCount]).toEqual([
      2, 0, 0,
    ]);
  });

  it('starts from the ready hook and is busy until the answer is in', async () => {
    const viewModel = await network();
    registry.server.on('/referrals/42', { body: { data: withStatuses('pending') } });
    // The ready hook is not awaited, so the end of the fetch is taken from the first notification
    // with the busy flag down. The subscription has to exist before the hook runs.
    const answered = new Promise<void>((resolve) =>
      viewModel.subscribe(() => !viewModel.isBusy && resolve()),
    );

    viewModel.onReady();
    expect(viewModel.isBusy).toBe(true);
    await answered;

    expect(viewModel.pendingCount).toBe(1);
  });

  // One balance with a fraction, 12.5, fails the whole fetch; the member is neither rounded nor
  // skipped.
  it.each([
    ['an error status', { status: 403, body: { message: 'Not yours' } }],
    ['a member whose balance has a fraction', { body: { data: [memberJson({ balance: 12.5 })] } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])(
    'after a failure (%s) keeps the list, says the fetch failed and is no longer busy',
    async (_case, failure) => {
      const viewModel = await network();
      registry.server.on('/referrals/42', { body: { data: withStatuses('pending', 'approved') } });
      await viewModel.fetchMembers();

      registry.server.on('/referrals/42', failure);
      // Attached after the good fetch, so only the busy changes of the failing one are recorded.
      const busy = recordBusy(viewModel);
      await viewModel.fetchMembers();

      expect(viewModel.members.map((member) => member.kycStatus)).toEqual(['pending', 'approved']);
      expect(viewModel.loadFailed).toBe(true);
      expect(busy).toEqual([true, false]);
      // Index 0 holds the line of the first, successful fetch. The dot at the end of the pattern
      // demands at least one character of reason after the colon.
      expect(registry.logLines[1]).toMatch(/^Error fetching members: ./);
      expect(registry.toasts).toEqual([]);
      expect(registry.snackBars).toEqual([]);
    },
  );

  it('after a failed first fetch has nobody to show, and a fetch that works clears the failure', async () => {
    const viewModel = await network();
    registry.server.on('/referrals/42', { status: 500, body: { message: 'Down' } });
    await viewModel.fetchMembers();
    expect([viewModel.members, viewModel.loadFailed]).toEqual([[], true]);

    // The list is empty before and after, so `loadFailed` is what shows that this fetch worked. An
    // empty answer counts as a success and is logged with 0 members.
    registry.server.on('/referrals/42', { body: { data: [] } });
    await viewModel.fetchMembers();

    expect([viewModel.members, viewModel.loadFailed]).toEqual([[], false]);
    expect(registry.logLines).toEqual(['Error fetching members: 500: Down', 'Members fetched: 0']);
  });

  it('without a signed-in member asks for nothing, logs why and is no longer busy', async () => {
    const viewModel = await network(null);

    await viewModel.fetchMembers();

    // Without a member there is no id to ask with, so the fetch has to end before any request goes
    // out, and still lower the busy flag. The invite code is then empty, not a bare `tlv`.
    expect(registry.paths).toEqual([]);
    expect(viewModel.isBusy).toBe(false);
    expect(registry.logLines).toEqual(['Error fetching members: no signed-in member']);
    expect(viewModel.inviteCode).toBe('');
  });
});

describe('the invite code', () => {
  it('is "tlv" and the member id, and each copy puts it on the clipboard with a green bar', async () => {
    const viewModel = await network(userJson({ id: 42 }));
    expect(viewModel.inviteCode).toBe('tlv42');

    viewModel.copyInviteCode();
    viewModel.copyInviteCode();

    expect(registry.clipboard.texts).toEqual(['tlv42', 'tlv42']);
    // Both copies must leave a bar of their own, equal in text, duration and colour.
    const bar = { message: CODE_COPIED, durationMs: 2000, color: COPIED_COLOR };
    expect(registry.snackBars).toEqual([bar, bar]);
    // The comparison above uses the constant itself and would pass with any colour, so the value
    // is pinned here.
    expect(COPIED_COLOR).toBe('#4CAF50');
  });
});

describe('sharing the invitation', () => {
  // The whole invitation, compared character by character, with only the link varying. The two
  // spaces after the code, the blank lines and the final line break are part of the expected text.
  const text = (link: string) =>
    'Hey! \u{1F44B}\n\n' +
    "I'm using an amazing app called **Tolvane** where you can earn real money by referring others.\n\n" +
    'Use my referral code: **tlv42**  \n' +
    `Sign up now on: ${link}\n\n` +
    'You\u2019ll get a welcome bonus, and both of us can earn more as you invite your friends too! \u{1F4B8}\n\n' +
    'Don\u2019t miss this opportunity to make some extra cash! \u{1F680}\n';

  // Sets the record on the service that the registry's locator hands out, so it must run after
  // `network`. The view model exists by then, which means it has to read the link when sharing,
  // not when it is built.
  function holdVersion(url: string) {
    registry.locator.get(AppVersionService).latestVersion = new AppVersion(
      1,
      '0.0.1',
      '0.0.1',
      url,
    );
  }

  // Only a missing record falls back to the landing page. A held record with an empty link is used
  // as it is and leaves the link empty.
  it.each([
    ['no version record is held', LANDING_PAGE, undefined],
    [
      'a version record is held',
      'https://tolvane.example/app.apk',
      'https://tolvane.example/app.apk',
    ],
    ['the held record has no link', '', ''],
  ])('when %s, links to %j', async (_case, link, versionUrl) => {
    const viewModel = await network(userJson({ id: 42 }));
    // Compares with `undefined` and not by truthiness, because the empty link must still be put
    // into a record.
    if (versionUrl !== undefined) holdVersion(versionUrl);

    await viewModel.share();

    expect(registry.shareSheet.texts).toEqual([text(link)]);
    expect(registry.snackBars).toEqual([]);
  });

  it('ends the sign-up line right after "Sign up now on: " when the held link is empty', async () => {
    const viewModel = await network(userJson({ id: 42 }));
    holdVersion('');

    await viewModel.share();

    // The space after the colon stays, and the blank line follows at once, with nothing put in the
    // link's place.
    expect(registry.shareSheet.texts[0]).toContain('**  \nSign up now on: \n\nYou\u2019ll');
  });

  it('says so when the invitation was copied for want of a share sheet', async () => {
    const viewModel = await network(userJson({ id: 42 }));
    // Makes the fake sheet report that the text was copied instead of shared; only then does a bar
    // appear, as the successful shares above show none.
    registry.shareSheet.answer = 'copied';

    await viewModel.share();

    expect(registry.snackBars).toEqual([
      { message: INVITATION_COPIED, durationMs: 2000, color: COPIED_COLOR },
    ]);
  });

  it('logs a sheet that fails or is closed, and shows nothing', async () => {
    const viewModel = await network(userJson({ id: 42 }));
    // An `Error` as the answer makes the sheet fail. `share` has to catch it, or the `await` below
    // would throw; closing the sheet is an ordinary choice, so the only trace is the log line.
    registry.shareSheet.answer = new Error('Share canceled');

    await viewModel.share();

    expect(registry.logLines).toEqual(['Share Error: Share canceled']);
    expect(registry.snackBars).toEqual([]);
    expect(registry.toasts).toEqual([]);
  });
});
