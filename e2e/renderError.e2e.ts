/*
 * Makes the screen on top fail to draw for a signed-in demo member, then checks the error screen
 * that takes over, the single log line and the Reload button. The console listener is attached
 * before sign-in, so its list covers the whole run. The ending tells a real page load from a mere
 * redraw, and expects the member to be on Home again without signing in.
 */
import { expectAccessible } from './fixtures/axe';
import { demoEmail, demoPassword } from './fixtures/realServer';
import { breakScreenOnTop, RENDER_FAILURE } from './fixtures/renderFailure';
import { SCREENS } from './fixtures/screens';
import { snapshot } from './fixtures/screenshots';
import { expectHomeTab, signInToShell } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { expectFitsEveryViewport } from './fixtures/viewports';

test('a screen that fails to draw: the error screen, logged once, and Reload starts again', async ({
  page,
  realServer,
}, testInfo) => {
  const logLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logLines.push(message.text());
  });
  await signInToShell(page, realServer, demoEmail, demoPassword);

  await breakScreenOnTop(page);
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  // The whole app gave way to it: no tab, no balance left half drawn.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByText('Available Balance')).toHaveCount(0);
  // Comparing the filtered list as a whole fails both when the line is missing and when it was
  // logged twice.
  expect(logLines.filter((line) => line.startsWith('Render Error:'))).toEqual([
    `Render Error: ${RENDER_FAILURE}`,
  ]);
  await snapshot(page, testInfo, 'render-error');
  await expectAccessible(page, SCREENS.renderError.screen);
  await expectFitsEveryViewport(page, SCREENS.renderError);

  // A mark on the page that only a fresh load of it takes away.
  await page.evaluate(() => Object.assign(window, { beforeReload: true }));
  await page.getByRole('button', { name: 'Reload' }).click();
  await expectHomeTab(page);
  // Properties set on window survive a redraw but not a new document.
  expect(await page.evaluate(() => 'beforeReload' in window)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
});
