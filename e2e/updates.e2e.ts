import { versionAnswer } from './fixtures/fakeApi';
import { snapshot } from './fixtures/screenshots';
import { expect, test } from './fixtures/test';

const heading = '🚀 Update Available';
const updateNow = '🔄 Update Now';
const loginGreeting = 'Welcome back to the realm.';
// Published links point at a host that is answered inside the browser, so no journey goes online.
const downloadLink = 'https://downloads.tolvane.test/tolvane-0.0.2.apk';

test.describe('published versions at start', () => {
  test.beforeEach(async ({ context }) => {
    await context.route('https://downloads.tolvane.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'Tolvane download' }),
    );
  });

  test('an optional update opens its link outside the app and can be skipped', async ({
    page,
    context,
    realServer,
  }, testInfo) => {
    await realServer.admin('version', 'publish', '0.0.2', '0.0.1', downloadLink);
    await page.goto(realServer.url);
    await expect(page.getByText(heading)).toBeVisible();
    await expect(
      page.getByText(/A new version of the app is ready to enhance your experience!/),
    ).toBeVisible();
    await expect(
      page.getByText(/Version 0\.0\.2 is available\.\s*Please consider updating\./),
    ).toBeVisible();
    await snapshot(page, testInfo, 'update-optional');

    const opened = context.waitForEvent('page');
    await page.getByText(updateNow).click();
    const download = await opened;
    await expect.poll(() => download.url()).toBe(downloadLink);
    await download.close();
    await expect(page.getByText(heading)).toBeVisible();

    await page.getByText('Skip for now', { exact: true }).click();
    await expect(page.getByText(loginGreeting)).toBeVisible();
  });

  test('a forced update offers no way on', async ({ page, realServer }, testInfo) => {
    await realServer.admin('version', 'publish', '0.0.2', '0.0.2', downloadLink);
    await page.goto(realServer.url);
    await expect(page.getByText(heading)).toBeVisible();
    await expect(
      page.getByText(/Version 0\.0\.2 is available\.\s*You must update to continue\./),
    ).toBeVisible();
    await expect(page.getByText(updateNow)).toBeVisible();
    await expect(page.getByText('Skip for now')).toHaveCount(0);
    await snapshot(page, testInfo, 'update-forced');
  });

  test('an update whose link is empty says it could not open it and stays', async ({
    page,
    context,
    fakeApi,
  }) => {
    fakeApi.on('GET', '/api/version', versionAnswer('0.0.2', '0.0.1', ''));
    let opened = 0;
    context.on('page', () => (opened += 1));
    await page.goto(fakeApi.url);
    await page.getByText(updateNow).click();
    await expect(page.getByText('Could not open update link')).toBeVisible();
    await expect(page.getByText(heading)).toBeVisible();
    expect(opened).toBe(0);
  });
});
