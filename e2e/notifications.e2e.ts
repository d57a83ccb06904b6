/*
 * Drives the notifications screen in a browser: card order, the empty text, failed loads and
 * refreshes, pictures, links, and scrolling on a phone turned sideways. Against a real server the
 * expected cards come from that server's own page 1 answer, fetched with the member's token, while
 * the empty state uses a scripted backend. A test signs in through the app, opens the screen from
 * the profile and reads the card titles back by their position on screen. The data changes behind
 * the page's back, through operator commands, a halted server or a reassigned scripted answer, so
 * the app must fetch again before a change can show.
 */
import type { Page } from '@playwright/test';

import type { ApiAnswer } from './fixtures/api';
import { expectAccessible } from './fixtures/axe';
import { memberAnswer, versionAnswer } from './fixtures/fakeApi';
import { rowsSeenScrollingThrough } from './fixtures/listRows';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { openFromProfile, signInToShell } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { TURNED } from './fixtures/viewports';

const emptyText = 'No notifications found';
/**
 * This text and the next differ in one verb, "load" or "refresh", and that verb tells the tests
 * which of the two failures the alert reports.
 */
const loadFailed = 'Could not load. Check your connection and try again.';
const refreshFailed = 'Could not refresh. Check your connection and try again.';

/** Signs a member in through the app; answers their id and token as the server knows them. */
async function signedIn(page: Page, server: RealServer, email: string, password: string) {
  // A sign-in beside the app's own: its answer carries the id that operator commands take and the
  // token that direct API calls need.
  const member = await server.signIn(email, password);
  await signInToShell(page, server, email, password);
  return { id: Number(member.id), token: String(member.token) };
}

/** Opens the notifications as a member does: the profile's "Notifications". */
async function openNotifications(page: Page): Promise<void> {
  await openFromProfile(page, 'Notifications');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // Waits for loading to end, not to succeed, because the test with a halted server opens the
  // screen through here too.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

async function reopenNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  // The old heading must be gone first; otherwise openNotifications could take the screen being
  // left for the one it has just opened.
  await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
  await openNotifications(page);
}

/** The titles of the cards, from the top of the screen down. */
async function cardTitles(page: Page): Promise<string[]> {
  // Reads title and position in one pass, so both belong to the same moment. evaluateAll does not
  // wait for cards and gives an empty list when there are none, which is why callers poll after a
  // change.
  const placed = await page.getByTestId('notification-card').evaluateAll((elements) =>
    elements.map((element) => ({
      title: element.querySelector('[data-testid="notification-title"]')?.textContent ?? '',
      top: element.getBoundingClientRect().top,
    })),
  );
  // Sorts by what the member sees, not by document order: cards at tops 300 and 80 come back with
  // the one at 80 first.
  return placed.sort((a, b) => a.top - b.top).map((card) => card.title);
}

/** The titles of page 1 as the server lists them to the member. */
async function serverTitles(server: RealServer, token: string): Promise<string[]> {
  const answer = await server.api('GET', '/notification?page=1', { token });
  // The cast below checks nothing at run time, so a refusal has to stop the test here.
  expect(answer.status).toBe(200);
  return (answer.json as ApiAnswer<'/api/notification', 'get'>).data.map((n) => n.title);
}

test.describe('notifications against the real server', () => {
  test("the demo member sees the server's notifications in its order, and a new one after reopening", async ({
    page,
    realServer,
  }, testInfo) => {
    const demo = await signedIn(page, realServer, demoEmail, demoPassword);

    await test.step('the cards, in the order the server lists them', async () => {
      await openNotifications(page);
      const listed = await serverTitles(realServer, demo.token);
      // Also proves the list is not empty; two empty lists would pass the comparison below.
      expect(listed).toContain('Welcome to Tolvane');
      await expect.poll(() => cardTitles(page)).toEqual(listed);
      const card = page
        .getByTestId('notification-card')
        .filter({ has: page.getByText('Welcome to Tolvane', { exact: true }) });
      // toHaveCSS compares computed values, so colours are written as rgb(): 37, 39, 40 is
      // #252728. For the same reason the bold weight below is '700'.
      await expect(card).toHaveCSS('background-color', 'rgb(37, 39, 40)');
      await expect(card.getByText('Welcome to Tolvane', { exact: true })).toHaveCSS(
        'font-weight',
        '700',
      );
      await expect(
        card.getByText('Invite friends with your code and earn a bonus for every verified member.'),
      ).toHaveCSS('color', 'rgb(255, 255, 255)');
      await snapshot(page, testInfo, 'notifications');
    });

    await test.step("the operator's notification shows at the top once the list is opened again", async () => {
      await realServer.admin(
        'notify',
        String(demo.id),
        'Maintenance tonight',
        'The app is offline from 2 to 3 am.',
      );
      // Shows the open list has not picked the notice up yet, so its appearance in the next check
      // comes from reopening.
      await expect(page.getByText('Maintenance tonight')).toHaveCount(0);
      await reopenNotifications(page);
      // On an empty list the first title is undefined, which keeps the poll trying until the cards
      // are there.
      await expect.poll(async () => (await cardTitles(page))[0]).toBe('Maintenance tonight');
      await expect(page.getByText('The app is offline from 2 to 3 am.')).toBeVisible();
    });
  });

  // The server tells every member it verifies so, so a verified member without notifications
  // comes from a scripted backend.
  test('a member without notifications sees the empty text, then one sent to them', async ({
    page,
    fakeApi,
  }, testInfo) => {
    const member = memberAnswer('approved');
    // The handler below is a function that reads this variable at each request, so assigning a new
    // array changes the next answer without registering the route again.
    let notifications: object[] = [];
    fakeApi
      .on('GET', '/api/version', versionAnswer('0.0.1'))
      .on('POST', '/api/auth/signin', member)
      .on('GET', '/api/wallet/transactions/4242', { status: 200, json: { transactions: [] } })
      .on('GET', '/api/notification', () => ({ status: 200, json: { data: notifications } }));
    await signInToShell(page, fakeApi, 'saved.member@example.com', 'password-of-member');

    await openNotifications(page);
    // Waiting for the text comes first, because a count of zero cards would also hold while the
    // list is still loading.
    await expect(page.getByText(emptyText)).toBeVisible();
    await expect(page.getByTestId('notification-card')).toHaveCount(0);
    await snapshot(page, testInfo, 'notifications-empty');

    notifications = [
      {
        id: 1,
        userId: 4242,
        title: 'Welcome aboard',
        description: 'Verify your account to start.',
        link: null,
        imageUrl: null,
        createdAt: '2026-12-20T10:00:00.000Z',
        updatedAt: '2026-12-20T10:00:00.000Z',
      },
    ];
    await reopenNotifications(page);
    await expect.poll(() => cardTitles(page)).toEqual(['Welcome aboard']);
    await expect(page.getByText(emptyText)).toHaveCount(0);
  });
});

test.describe('notifications that fail to load, with pictures and links', () => {
  test('with the server stopped, the first load offers "Try again", which works once it is back; a refresh that fails keeps the cards', async ({
    page,
    realServer,
  }, testInfo) => {
    const demo = await signedIn(page, realServer, demoEmail, demoPassword);

    await test.step('opened while the server is down: the notice and "Try again"', async () => {
      // Halted after the sign-in, which needs the server, and before this test first opens the
      // screen, so there are no cards on it to fall back on.
      await realServer.halt();
      await openNotifications(page);
      await expect(page.getByRole('alert')).toHaveText(loadFailed);
      // A failed load must not tell the member that they have no notifications.
      await expect(page.getByText(emptyText)).toHaveCount(0);
      await expect(page.getByTestId('notification-card')).toHaveCount(0);
      await snapshot(page, testInfo, 'notifications-load-failed');
      await expectAccessible(page, 'the notifications after a failed first load');
    });

    await test.step('once the server is back, "Try again" shows the cards', async () => {
      await realServer.resume();
      await page.getByRole('button', { name: 'Try again' }).click();
      // Can be asked only now, since a halted server gives no answer; the poll below covers the
      // time the app's own retry takes.
      const listed = await serverTitles(realServer, demo.token);
      await expect.poll(() => cardTitles(page)).toEqual(listed);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    await test.step('a refresh while the server is down keeps the cards and says so', async () => {
      // Taken before the server stops, as the reference for what the failed refresh must leave in
      // place.
      const shown = await cardTitles(page);
      await realServer.halt();
      await page.getByRole('button', { name: 'Refresh notifications' }).click();
      await expect(page.getByRole('alert')).toHaveText(refreshFailed);
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      // One read is enough here: the alert above has already shown that the refresh ended.
      expect(await cardTitles(page)).toEqual(shown);
      await snapshot(page, testInfo, 'notifications-refresh-failed');
      await expectAccessible(page, 'the notifications after a failed refresh');
    });
  });

  test('a notification shows its picture and opens its link, by a tap or the keyboard; one without a link is no control', async ({
    page,
    realServer,
    context,
  }) => {
    const demo = await signedIn(page, realServer, demoEmail, demoPassword);
    // Signs in once more for the profile field, which signedIn does not hand on; it becomes the
    // path of a picture this same server can deliver.
    const { profile } = await realServer.signIn(demoEmail, demoPassword);
    const picture = `${realServer.url}/api/${String(profile)}`;
    const link = `${realServer.url}/api/version`;
    const notify = (...args: string[]) => realServer.admin('notify', String(demo.id), ...args);
    await notify('Weekend offer', 'Double points on Saturday.', '--link', link, '--image', picture);
    await notify('Picture gone', 'Its picture is missing.', '--image', `${picture}.gone`);
    // The operator's command line sends members web links only; the app's own check of a link of
    // another kind has tests of its own (NotificationView.test.tsx).
    await expect(
      notify('Not for the browser', 'A link of another kind.', '--link', 'ftp://tolvane.app'),
    ).rejects.toThrow(/--link must be an http:\/\/ or https:\/\/ address/);
    await openNotifications(page);

    // hasText matches any part of a card's text, ignoring case, so a title used here must not
    // occur in another card's description.
    const card = (title: string) =>
      page.getByTestId('notification-card').filter({ hasText: title });
    const offer = page.getByRole('link', { name: /^Weekend offer/ });
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('Double points on Saturday.');
    const offerPicture = offer.locator('img');
    await expect(offerPicture).toBeVisible();
    // naturalWidth stays 0 until the image has loaded, and for a broken one, so this proves a
    // picture arrived where visibility alone would not.
    await expect
      .poll(() => offerPicture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // An empty alt marks the picture as decoration, so it adds nothing to the link's spoken name.
    await expect(offerPicture).toHaveAttribute('alt', '');
    // A picture that fails leaves nothing in its place, not even its empty frame.
    await expect(offer.getByTestId('notification-picture')).toHaveCount(1);
    await expect(card('Picture gone').getByTestId('notification-picture')).toHaveCount(0);
    await expect(card('Picture gone')).toBeVisible();
    await expect(card('Not for the browser')).toHaveCount(0);
    // The second title is not sent by this test; it has to be among the notifications the demo
    // member already has.
    for (const title of ['Picture gone', 'Weekly tasks are live']) {
      await expect(card(title)).not.toHaveAttribute('role', 'link');
      // Searching by role also finds a native anchor, which carries no role attribute for the
      // check above to see.
      await expect(page.getByRole('link', { name: new RegExp(`^${title}`) })).toHaveCount(0);
    }

    // Listening starts before the click and is not awaited yet: a tab opened before the listener
    // exists would be missed, and awaiting here would block the click.
    const tapped = context.waitForEvent('page');
    await offer.click();
    expect((await tapped).url()).toBe(link);
    await (await tapped).close();

    const byKeyboard = context.waitForEvent('page');
    await offer.focus();
    await page.keyboard.press('Enter');
    expect((await byKeyboard).url()).toBe(link);
    await (await byKeyboard).close();
    await expectAccessible(page, 'notifications with a picture and a link');
  });

  test('on a phone turned sideways, every card can be scrolled into sight', async ({
    page,
    realServer,
  }) => {
    const demo = await signedIn(page, realServer, demoEmail, demoPassword);
    // Lengthens the list with titles of which none begins another, as the startsWith check below
    // needs; with ten notices, "Notice 1" would also match "Notice 10".
    for (let index = 1; index <= 6; index += 1) {
      await realServer.admin('notify', String(demo.id), `Notice ${index}`, `The ${index}. notice.`);
    }
    const listed = await serverTitles(realServer, demo.token);
    await page.setViewportSize({ width: TURNED.width, height: TURNED.height });
    await openNotifications(page);

    const seen = await rowsSeenScrollingThrough(
      page,
      page.getByTestId('notification-list'),
      page.getByTestId('notification-card'),
    );
    // The count catches a row that is missing or extra, and the loop then names the title
    // concerned.
    expect(seen).toHaveLength(listed.length);
    for (const title of listed) {
      expect(
        seen.filter((text) => text.startsWith(title)),
        `"${title}" came into sight`,
      ).toHaveLength(1);
    }
  });
});
