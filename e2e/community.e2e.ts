/*
 * Drives the leaderboard, network and profile tabs in a browser against a real server. Tests sign
 * in through the app, take expected values from the server's HTTP API or from the demo member's
 * seeded data, and compare them with the rows on the page. One group halts and resumes the server
 * to see what a list shows when a load or a refresh fails. The last group covers two members with
 * the same name and a phone turned sideways.
 */
import type { Page } from '@playwright/test';

import type { ApiAnswer } from './fixtures/api';
import { expectAccessible } from './fixtures/axe';
import { rowsSeenScrollingThrough } from './fixtures/listRows';
import { newcomer, openAppAtLogin } from './fixtures/members';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { scrollUntilShown } from './fixtures/scrolling';
import { expectHomeTab, openTab as selectTab, signInToShell, tab } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { TURNED } from './fixtures/viewports';
import { approvedNewcomer } from './fixtures/wallet';

const loginGreeting = 'Welcome back to the realm.';

/**
 * Logout is listed here but not in `PUSHED_SCREENS`, because it leaves the shell instead of
 * opening a screen over it.
 */
const PROFILE_OPTIONS = [
  'Notifications',
  'My withdraw',
  'Chat Support',
  'Privacy & Terms',
  'Logout',
];

/** Each option of the profile that pushes a screen, with the title that screen shows. */
const PUSHED_SCREENS = [
  ['Notifications', 'Notifications'],
  ['My withdraw', 'Withdraw'],
  ['Chat Support', 'Chat Support'],
  ['Privacy & Terms', 'Terms & Conditions'],
] as const;
const homeMarker = 'Available Balance';
/**
 * The two failures read differently because a failed first load has no rows to show, while a
 * failed refresh keeps the old ones.
 */
const loadFailed = 'Could not load. Check your connection and try again.';
const refreshFailed = 'Could not refresh. Check your connection and try again.';
/**
 * Browsers report computed colours in `rgb()` form, so the expected values are written that way
 * too.
 */
const ownRowColour = 'rgb(236, 91, 115)';
const rowColour = 'rgb(37, 39, 40)';

type Leaderboard = ApiAnswer<'/api/leaderboard', 'get'>;

/** The leaderboard as the server sends it to a member. */
async function serverBoard(server: RealServer, token: string): Promise<Leaderboard['data']> {
  const answer = await server.api('GET', '/leaderboard', { token });
  // Any other status stops the test here, before the cast below, which checks nothing at run time.
  expect(answer.status).toBe(200);
  return (answer.json as Leaderboard).data;
}

/** The rows of the ranking below the podium. */
const rankingRows = (page: Page) => page.getByTestId('leader-tile');
/**
 * Looks inside the row for an element whose whole text is the rank, so rank 4 does not match the
 * rows of 14 or 40.
 */
const rowOfRank = (page: Page, rank: number) =>
  rankingRows(page).filter({ has: page.getByText(String(rank), { exact: true }) });

/** The demo member, signed in through the app and looking at the shell. */
async function demoInTheShell(page: Page, server: RealServer) {
  await signInToShell(page, server, demoEmail, demoPassword);
  // A second sign-in, over HTTP and apart from the browser's session, gives the test the member's
  // id and token.
  return server.signIn(demoEmail, demoPassword);
}

/** Selects a tab and waits for a text that its screen shows. */
async function openTab(page: Page, label: string, marker: string) {
  await selectTab(page, label);
  // `first()` is needed because a name can stand on the page more than once, and a strict locator
  // fails on several matches.
  await expect(page.getByText(marker, { exact: true }).first()).toBeVisible();
}

test.describe('the tab shell against the real server', () => {
  test('the demo member lands on Home after sign-in and after a reload', async ({
    page,
    realServer,
  }) => {
    await signInToShell(page, realServer, demoEmail, demoPassword);
    await expect(page.getByText('Ayesha Khan', { exact: true })).toBeVisible();
    for (const label of ['Home', 'Leader Board', 'My Network', 'Profile']) {
      await expect(tab(page, label)).toBeVisible();
    }
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    // A reload drops what the page held in memory, so landing on Home again shows that the session
    // is kept elsewhere.
    await page.reload();
    await expectHomeTab(page);
    await expect(page.getByText(loginGreeting)).toHaveCount(0);
  });

  test("the leaderboard shows the seeded members with the demo member's own row highlighted", async ({
    page,
    realServer,
  }, testInfo) => {
    await demoInTheShell(page, realServer);
    const board = await realServer.api('GET', '/leaderboard', {
      token: String((await realServer.signIn(demoEmail, demoPassword)).token),
    });
    const seeded = (board.json as Leaderboard).data;
    // With 30 members, 30 - 3 = 27 rows stand below the podium.
    expect(seeded.length).toBeGreaterThanOrEqual(30);
    // `findIndex` counts from 0, so index 9 is rank 10. A missing member gives -1, which becomes
    // rank 0 and fails the next check.
    const ownRank = seeded.findIndex((member) => member.fullName === 'Ayesha Khan') + 1;
    expect(ownRank, 'the demo member is ranked below the podium').toBeGreaterThan(3);

    await openTab(page, 'Leader Board', seeded[0]!.fullName);
    await expect(page.getByRole('heading', { name: 'Leader Board' })).toBeVisible();
    const [first, second, third] = seeded;
    for (const member of [first, second, third]) {
      await expect(page.getByText(member!.fullName, { exact: true }).first()).toBeVisible();
    }
    // The podium rounds to whole thousands; the list truncates.
    await expect(page.getByText(`${Math.round(first!.balance / 1000)}k`).first()).toBeVisible();

    const list = page.getByTestId('leader-board-list');
    const rows = page.getByTestId('leader-tile');
    const rowOfRank = (rank: number) =>
      rows.filter({ has: page.getByText(String(rank), { exact: true }) });
    // The list below the podium begins at the fourth place.
    await expect(rowOfRank(4)).toBeInViewport();
    const own = rows.filter({ hasText: 'Ayesha Khan' });
    // The list scrolls on its own: the member scrolls down to their row under the podium.
    await scrollUntilShown(page, list, own);
    await expect(own).toHaveCount(1);
    await expect(own).toContainText(String(ownRank));
    // Truncated, a balance of 12,600 reads 12k here, where the podium's rounding would give 13k.
    await expect(own).toContainText(`${Math.trunc(seeded[ownRank - 1]!.balance / 1000)}k`);
    await expect(own).toHaveCSS('background-color', 'rgb(236, 91, 115)');
    // A row of somebody else is the contrast: without it, a list that coloured all its rows alike
    // would pass.
    await expect(rows.filter({ hasNotText: 'Ayesha Khan' }).first()).toHaveCSS(
      'background-color',
      'rgb(37, 39, 40)',
    );
    await expect(
      page.locator('img[src$=".png"][src*="/api/uploads/profiles/"]').first(),
    ).toBeVisible();
    await expect(own).toBeInViewport();
    // The leader's name must still be in sight after the list has scrolled down to the member's
    // own row, so the podium has to stay in place.
    await expect(page.getByText(first!.fullName, { exact: true }).first()).toBeInViewport();
    await snapshot(page, testInfo, 'leader-board');

    // One row for every member below the podium: the list ends with the last place.
    await scrollUntilShown(page, list, rowOfRank(seeded.length));
    // With 30 members the last row is number 30, and a row numbered 31 must not exist.
    await expect(rowOfRank(seeded.length + 1)).toHaveCount(0);
  });

  test("the network shows the demo member's referrals and copies the invite code", async ({
    page,
    realServer,
    context,
  }, testInfo) => {
    // The steps below read the clipboard back from script, which the browser may refuse without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const demo = await demoInTheShell(page, realServer);
    // The code is `tlv` followed by the member's id, so id 12 gives `tlv12`.
    const inviteCode = `tlv${String(demo.id)}`;

    await openTab(page, 'My Network', inviteCode);
    const counts = { 'Not Applied': '1', Pending: '1', Accepted: '1' };
    for (const [label, count] of Object.entries(counts)) {
      // `..` steps from the label to its parent element, which holds the count as well.
      const column = page.getByText(label, { exact: true }).locator('..');
      await expect(column).toContainText(count);
    }
    // Four referrals go with three counts that add up to 3: `rejected` has no column among those
    // checked above.
    const referrals = [
      ['Bilal Ahmed', 'not_applied'],
      ['Sana Tariq', 'pending'],
      ['Hamza Iqbal', 'approved'],
      ['Rida Aslam', 'rejected'],
    ];
    const rows = page.getByTestId('member-tile');
    await expect(rows).toHaveCount(referrals.length);
    for (const [name, status] of referrals) {
      const row = rows.filter({ hasText: name! });
      await expect(row).toContainText(status!);
      // The row's text has to end in a whole number and ` k`, with a minus allowed, as in `12 k`
      // or `-3 k`.
      await expect(row).toContainText(/-?\d+ k$/);
    }
    await expect(
      rows.filter({ hasText: 'Sana Tariq' }).getByText('pending', { exact: true }),
    ).toHaveCSS('color', 'rgb(245, 90, 78)');
    await expect(
      rows.filter({ hasText: 'Hamza Iqbal' }).getByText('approved', { exact: true }),
    ).toHaveCSS('color', 'rgb(33, 150, 243)');
    await snapshot(page, testInfo, 'my-network');

    await test.step('copy puts the code on the clipboard, with a green bar', async () => {
      await page.getByRole('button', { name: 'Copy invite code' }).click();
      const bar = page.getByText('Invitation code copied!');
      await expect(bar).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(inviteCode);
      // The bar has to go away by itself; nothing here closes it.
      await expect(bar).toBeHidden();
    });

    await test.step('without a share sheet, share copies the invitation and says so', async () => {
      // The step holds for a browser without `navigator.share`. Checking that first means a
      // browser that has it fails here, with a clear cause, and not later at the clipboard.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      await page.getByRole('button', { name: 'Share invite code' }).click();
      await expect(page.getByText('Invitation copied!')).toBeVisible();
      const text = await page.evaluate(() => navigator.clipboard.readText());
      // The two spaces before the line break and the asterisks are Markdown, for a hard break and
      // bold type. The match is literal, so both must reach the clipboard as written.
      expect(text).toContain(`Use my referral code: **${inviteCode}**  \nSign up now on: `);
      expect(text).toContain('https://tolvane.app/download');
    });
  });

  test('profile leads to each pushed screen and back to the same tab', async ({
    page,
    realServer,
  }, testInfo) => {
    await demoInTheShell(page, realServer);
    await openTab(page, 'Profile', 'My Profile');
    await expect(page.getByText('Ayesha Khan', { exact: true })).toBeVisible();
    await expect(page.getByText(demoEmail, { exact: true })).toBeVisible();
    for (const option of PROFILE_OPTIONS) {
      await expect(page.getByRole('button', { name: option })).toBeVisible();
    }
    await snapshot(page, testInfo, 'profile');

    // `back` is a function so that going back happens when the loop calls it, not when the list is
    // built. Four screens with two ways each make 8 steps.
    const ways: { name: string; back: () => Promise<unknown> }[] = [
      { name: 'its back arrow', back: () => page.getByRole('button', { name: 'Back' }).click() },
      { name: 'the browser back button', back: () => page.goBack() },
    ];
    for (const [option, heading] of PUSHED_SCREENS) {
      for (const way of ways) {
        await test.step(`"${option}" opens "${heading}", closed by ${way.name}`, async () => {
          await page.getByRole('button', { name: option, exact: true }).click();
          await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
          // `toBeHidden` passes whether the profile stays in the page out of sight or is removed
          // from it, so the test does not depend on which.
          await expect(page.getByRole('heading', { name: 'My Profile' })).toBeHidden();
          await way.back();
          await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
          // A fresh start selects Home, so finding Profile still selected shows that the shell
          // kept its state under the pushed screen.
          await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
        });
      }
    }
  });

  test('logout leaves the login screen alone: browser back does not return into the shell', async ({
    page,
    realServer,
  }) => {
    await demoInTheShell(page, realServer);
    await openTab(page, 'Profile', 'My Profile');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText(loginGreeting)).toBeVisible();
    await expect(tab(page, 'Home')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByText(homeMarker)).toHaveCount(0);
    await expect(tab(page, 'Profile')).toHaveCount(0);

    // Nor does a fresh start: the session is gone.
    await openAppAtLogin(page, realServer);
    await expect(page.getByText(homeMarker)).toHaveCount(0);
  });
});

test.describe('community lists that fail to load', () => {
  test('with the server stopped, a refresh keeps the ranking and says so; the network opened meanwhile offers "Try again", which works once the server is back', async ({
    page,
    realServer,
  }, testInfo) => {
    const demo = await demoInTheShell(page, realServer);
    // Read while the server is still up, because the names serve as markers after it has been
    // halted.
    const board = await serverBoard(realServer, String(demo.token));
    await openTab(page, 'Leader Board', board[0]!.fullName);
    await expect(rowOfRank(page, 4)).toBeVisible();
    // A locator looks its element up anew at each use, so this one still works in the last step,
    // after other tabs have been shown.
    const refresh = page.getByRole('button', { name: 'Refresh leaderboard' });

    await test.step('a refresh while the server is down keeps the rows and says so', async () => {
      // The server stays down through the next step too, until `resume` in the one after it. The
      // steps therefore cannot be reordered or run alone.
      await realServer.halt();
      await refresh.click();
      await expect(page.getByRole('alert')).toHaveText(refreshFailed);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(rowOfRank(page, 4)).toBeVisible();
      await expect(page.getByText(board[0]!.fullName, { exact: true }).first()).toBeVisible();
      // "Try again" goes with a list that has nothing to show; here the old rows remain, and the
      // notice comes on top of them.
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      await snapshot(page, testInfo, 'leader-board-refresh-failed');
      await expectAccessible(page, 'the leaderboard after a failed refresh');
    });

    await test.step('the network, opened while the server is down, offers "Try again"', async () => {
      // `selectTab` is used and not `openTab`, because a failed load leaves no loaded text to wait
      // for.
      await selectTab(page, 'My Network');
      await expect(page.getByRole('alert')).toHaveText(loadFailed);
      await expect(page.getByTestId('member-tile')).toHaveCount(0);
      await snapshot(page, testInfo, 'my-network-load-failed');
      await expectAccessible(page, 'the network after a failed first load');
    });

    await test.step('once the server is back, "Try again" (by keyboard) shows the members', async () => {
      await realServer.resume();
      await page.getByRole('button', { name: 'Try again' }).focus();
      await page.keyboard.press('Enter');
      // Four is the number of the demo member's seeded referrals, whatever their status.
      await expect(page.getByTestId('member-tile')).toHaveCount(4);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    await test.step('and a refresh of the ranking works again and clears the notice', async () => {
      await openTab(page, 'Leader Board', board[0]!.fullName);
      // The server is halted a second time to bring the notice back, so that its going away after
      // a good refresh can be seen.
      await realServer.halt();
      await refresh.click();
      await expect(page.getByRole('alert')).toHaveText(refreshFailed);
      await realServer.resume();
      await refresh.click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(rowOfRank(page, 4)).toBeVisible();
    });
  });
});

test.describe('the ranking and the network', () => {
  test("mark the member's own row by id, not a namesake's", async ({ page, realServer }) => {
    const member = await approvedNewcomer(realServer);
    // The `fullName` after the spread wins over the one from `newcomer`, which gives a second
    // account with the first one's name.
    const namesake = await approvedNewcomer(realServer, {
      ...newcomer('Namesake'),
      fullName: member.fullName,
    });
    const board = await serverBoard(realServer, member.token);
    // A member missing from the board gets rank 0, which the `Math.min` check below turns into a
    // failure.
    const rankOf = (id: number) => board.findIndex((entry) => entry.id === id) + 1;
    const [ownRank, namesakeRank] = [rankOf(member.id), rankOf(namesake.id)];
    expect(Math.min(ownRank, namesakeRank), 'both are ranked below the podium').toBeGreaterThan(3);

    await signInToShell(page, realServer, member.email, member.password);
    await openTab(page, 'Leader Board', board[0]!.fullName);
    const list = page.getByTestId('leader-board-list');
    // The larger rank is the lower row: with ranks 35 and 36 the list scrolls to 36 and has passed
    // 35 on the way.
    await scrollUntilShown(page, list, rowOfRank(page, Math.max(ownRank, namesakeRank)));

    const own = rowOfRank(page, ownRank);
    const other = rowOfRank(page, namesakeRank);
    await expect(own).toContainText(member.fullName);
    await expect(other).toContainText(member.fullName);
    await expect(own).toHaveCSS('background-color', ownRowColour);
    await expect(other).toHaveCSS('background-color', rowColour);
    // Two rows with this name, no more, so neither member is listed twice.
    await expect(rankingRows(page).filter({ hasText: member.fullName })).toHaveCount(2);
  });

  test('on a phone turned sideways, every row of the ranking and of the network can be scrolled into sight', async ({
    page,
    realServer,
  }) => {
    const demo = await demoInTheShell(page, realServer);
    const board = await serverBoard(realServer, String(demo.token));
    // The size changes after sign-in, so the shell has to adapt while it is running, as on a phone
    // that is being turned.
    await page.setViewportSize({ width: TURNED.width, height: TURNED.height });

    await test.step('the ranking, from the podium down to the last place', async () => {
      await openTab(page, 'Leader Board', board[0]!.fullName);
      await expect(page.getByRole('heading', { name: 'Leader Board' })).toBeInViewport();
      await expect(page.getByTestId('podium-first')).toBeInViewport();
      const seen = await rowsSeenScrollingThrough(
        page,
        page.getByTestId('leader-board-list'),
        rankingRows(page),
      );
      // Dropping the three podium places makes index 0 place 4, which is why the rank below is
      // `index + 4`. A row's text starts with the rank and the name with nothing between them.
      const belowPodium = board.slice(3);
      expect(seen).toHaveLength(belowPodium.length);
      for (const [index, entry] of belowPodium.entries()) {
        // Each place must be seen once. Together with the equal lengths above, this rules out
        // missing rows, repeated rows and rows that belong to nobody on the board.
        expect(
          seen.filter((text) => text.startsWith(`${index + 4}${entry.fullName}`)),
          `place ${index + 4}, ${entry.fullName}, came into sight`,
        ).toHaveLength(1);
      }
    });

    await test.step('the network, from its counts down to the last member', async () => {
      await openTab(page, 'My Network', `tlv${String(demo.id)}`);
      await expect(page.getByRole('heading', { name: 'My Network' })).toBeInViewport();
      const seen = await rowsSeenScrollingThrough(
        page,
        page.getByTestId('member-list'),
        page.getByTestId('member-tile'),
      );
      const names = ['Bilal Ahmed', 'Sana Tariq', 'Hamza Iqbal', 'Rida Aslam'];
      expect(seen).toHaveLength(names.length);
      for (const name of names) {
        // The names are looked for in no set order; one match for each and an equal total leave no
        // room for a stranger or a repeat.
        expect(seen.filter((text) => text.startsWith(name))).toHaveLength(1);
      }
    });
  });
});
