/*
 * Plays the update screen in a browser from the published version to the page that follows. Two
 * tests publish versions through the real server's admin command, the third scripts the version
 * answer. Each then opens the app, reads the screen and lets `updateNowReloads` tap the button and
 * prove that a new document was loaded. What is published or answered by that moment decides what
 * the new load shows, so that step comes before the tap. Counting pages opened in the context
 * shows that the download link was not followed.
 */
import type { Page } from '@playwright/test';

import { versionAnswer } from './fixtures/fakeApi';
import { snapshot } from './fixtures/screenshots';
import { expect, test } from './fixtures/test';

const heading = '🚀 Update Available';
const updateNow = '🔄 Update Now';
const loginGreeting = 'Welcome back to the realm.';
// Published links point at a host that is answered inside the browser, so no journey goes online.
const downloadLink = 'https://downloads.tolvane.test/tolvane-0.0.2.apk';
// The version of the web build the journeys serve.
const servedVersion = '0.0.1';

/**
 * Taps "Update Now" and waits until the page has loaded again: a mark left in the old page is
 * gone from the new one.
 */
async function updateNowReloads(page: Page): Promise<void> {
  // `window` belongs to one document, so the mark would survive a mere change of screen inside the
  // app; only a real load removes it.
  await page.evaluate(() => Object.assign(window, { beforeTheUpdate: true }));
  // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
  // load that had already finished and then hang until the timeout.
  const loaded = page.waitForEvent('load');
  await page.getByText(updateNow).click();
  await loaded;
  expect(await page.evaluate(() => 'beforeTheUpdate' in window)).toBe(false);
}

test.describe('published versions at start, in the browser', () => {
  test.beforeEach(async ({ context }) => {
    // The route is on the context, not the page, so a tab opened by the app would be answered here
    // too.
    await context.route('https://downloads.tolvane.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'Tolvane download' }),
    );
  });

  test('an optional update can be skipped; "Update Now" loads the page again, the newest build, instead of opening the link', async ({
    page,
    context,
    realServer,
  }, testInfo) => {
    // The second version decides whether skipping is offered: with 0.0.2 and 0.0.1 the served
    // 0.0.1 may go on, while the forced test publishes 0.0.2 twice and 0.0.1 may not.
    await realServer.admin('version', 'publish', '0.0.2', '0.0.1', downloadLink);
    let opened = 0;
    // The app's own page exists by now, so the count starts at 0 and rises only for further tabs.
    context.on('page', () => (opened += 1));
    await page.goto(realServer.url);
    await expect(page.getByText(heading)).toBeVisible();
    await expect(
      page.getByText(/A new version of the app is ready to enhance your experience!/),
    ).toBeVisible();
    await expect(
      page.getByText(/Version 0\.0\.2 is available\.\s*Please consider updating\./),
    ).toBeVisible();
    await snapshot(page, testInfo, 'update-optional');

    await test.step('"Skip for now" goes on to sign-in', async () => {
      await page.getByText('Skip for now', { exact: true }).click();
      await expect(page.getByText(loginGreeting)).toBeVisible();
    });

    await test.step('"Update Now", once the served build is the published one, starts it', async () => {
      // The skip has left the update screen, so a reload is needed to be asked about the update
      // again.
      await page.reload();
      await expect(page.getByText(heading)).toBeVisible();
      // The operator puts the new build in place: the page the server now serves is it.
      await realServer.admin('version', 'publish', servedVersion, servedVersion, downloadLink);
      await updateNowReloads(page);
      await expect(page.getByText(loginGreeting)).toBeVisible();
      await expect(page.getByText(heading)).toHaveCount(0);
    });
    expect(opened, 'pages opened besides the app').toBe(0);
  });

  test('a forced update offers no way on but "Update Now", which loads the page again', async ({
    page,
    context,
    realServer,
  }, testInfo) => {
    await realServer.admin('version', 'publish', '0.0.2', '0.0.2', downloadLink);
    let opened = 0;
    context.on('page', () => (opened += 1));
    await page.goto(realServer.url);
    await expect(page.getByText(heading)).toBeVisible();
    await expect(
      page.getByText(/Version 0\.0\.2 is available\.\s*You must update to continue\./),
    ).toBeVisible();
    await expect(page.getByText(updateNow)).toBeVisible();
    await expect(page.getByText('Skip for now')).toHaveCount(0);
    await snapshot(page, testInfo, 'update-forced');

    // The build served is still the old one: the page loads again and says so again.
    await updateNowReloads(page);
    await expect(page.getByText(/You must update to continue\./)).toBeVisible();
    expect(opened, 'pages opened besides the app').toBe(0);
  });

  test('an update whose link is empty loads the page again too: in a browser the link is not used', async ({
    page,
    context,
    fakeApi,
  }) => {
    fakeApi.on('GET', '/api/version', versionAnswer('0.0.2', '0.0.1', ''));
    let opened = 0;
    context.on('page', () => (opened += 1));
    await page.goto(fakeApi.url);
    await expect(page.getByText(heading)).toBeVisible();
    // Replaced before the tap, so the first load was told 0.0.2 and the second is told the served
    // version, which leads on to sign-in.
    fakeApi.on('GET', '/api/version', versionAnswer(servedVersion));

    await updateNowReloads(page);

    await expect(page.getByText(loginGreeting)).toBeVisible();
    await expect(page.getByText('Could not open update link')).toHaveCount(0);
    // One version request for each of the two loads: the tap caused exactly one reload.
    expect(fakeApi.requestsTo('GET', '/api/version')).toHaveLength(2);
    expect(opened).toBe(0);
  });
});
