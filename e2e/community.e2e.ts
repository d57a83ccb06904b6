import type { Page } from '@playwright/test';

import { openAppAtLogin } from './fixtures/members';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { expectHomeTab, openTab as selectTab, signInToShell, tab } from './fixtures/shell';
import { expect, test } from './fixtures/test';

const loginGreeting = 'Welcome back to the realm.';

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

/** The demo member, signed in through the app and looking at the shell. */
async function demoInTheShell(page: Page, server: RealServer) {
  await signInToShell(page, server, demoEmail, demoPassword);
  return server.signIn(demoEmail, demoPassword);
}

/** Selects a tab and waits for a text that its screen shows. */
async function openTab(page: Page, label: string, marker: string) {
  await selectTab(page, label);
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
    const seeded = (board.json as { data: { fullName: string; balance: number }[] }).data;
    expect(seeded.length).toBeGreaterThanOrEqual(30);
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

    const rows = page.getByTestId('leader-tile');
    await expect(rows).toHaveCount(seeded.length - 3);
    const own = rows.filter({ hasText: 'Ayesha Khan' });
    await expect(own).toHaveCount(1);
    await expect(own).toContainText(String(ownRank));
    await expect(own).toContainText(`${Math.trunc(seeded[ownRank - 1]!.balance / 1000)}k`);
    await expect(own).toHaveCSS('background-color', 'rgb(236, 91, 115)');
    await expect(rows.filter({ hasNotText: 'Ayesha Khan' }).first()).toHaveCSS(
      'background-color',
      'rgb(37, 39, 40)',
    );
    await expect(
      page.locator('img[src$=".png"][src*="/api/uploads/profiles/"]').first(),
    ).toBeVisible();
    // The list scrolls on its own: the member's row comes into sight under the podium.
    await own.scrollIntoViewIfNeeded();
    await expect(own).toBeInViewport();
    await expect(page.getByText(first!.fullName, { exact: true }).first()).toBeInViewport();
    await snapshot(page, testInfo, 'leader-board');
  });

  test("the network shows the demo member's referrals and copies the invite code", async ({
    page,
    realServer,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const demo = await demoInTheShell(page, realServer);
    const inviteCode = `tlv${String(demo.id)}`;

    await openTab(page, 'My Network', inviteCode);
    const counts = { 'Not Applied': '1', Pending: '1', Accepted: '1' };
    for (const [label, count] of Object.entries(counts)) {
      const column = page.getByText(label, { exact: true }).locator('..');
      await expect(column).toContainText(count);
    }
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
      await expect(bar).toBeHidden();
    });

    await test.step('without a share sheet, share copies the invitation and says so', async () => {
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      await page.getByRole('button', { name: 'Share invite code' }).click();
      await expect(page.getByText('Invitation copied!')).toBeVisible();
      const text = await page.evaluate(() => navigator.clipboard.readText());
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

    const ways: { name: string; back: () => Promise<unknown> }[] = [
      { name: 'its back arrow', back: () => page.getByRole('button', { name: 'Back' }).click() },
      { name: 'the browser back button', back: () => page.goBack() },
    ];
    for (const [option, heading] of PUSHED_SCREENS) {
      for (const way of ways) {
        await test.step(`"${option}" opens "${heading}", closed by ${way.name}`, async () => {
          await page.getByRole('button', { name: option, exact: true }).click();
          await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
          await expect(page.getByRole('heading', { name: 'My Profile' })).toBeHidden();
          await way.back();
          await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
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
