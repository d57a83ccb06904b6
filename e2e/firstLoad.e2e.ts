/*
 * Compares what the page draws before its script runs with what the app draws afterwards, so that
 * the change between them cannot be seen. A context without JavaScript measures the still, a
 * normal page measures the app's start screen, and the two sets of boxes are compared along with
 * the browser's layout-shift records. Two further tests cover a start that stops with an error,
 * and the manifest with its icons.
 */
import type { Page } from '@playwright/test';

import { versionAnswer } from './fixtures/fakeApi';
import { Gate } from './fixtures/gate';
import { expect, test } from './fixtures/test';

/**
 * Boxes of the still and of the app are paired by index, so both are measured in this order.
 */
const startTexts = [
  'Welcome to',
  'Explore and Mint NFTs',
  'You can buy and sell',
  'Get started now',
] as const;

type Box = { x: number; y: number; width: number; height: number };

/** Where each of the start screen's texts is drawn, inside `scope` (a CSS selector). */
function boxesOf(page: Page, scope: string): Promise<Box[]> {
  // The callback runs in the browser, where this module's variables do not exist, so the selector
  // and the texts are passed as an argument.
  return page.evaluate(
    ({ scope, texts }) =>
      texts.map((text) => {
        // `textContent` includes the text of descendants, so wrappers around a text can match as
        // well as the element itself.
        const holders = Array.from(document.querySelectorAll(`${scope} *`)).filter((node) =>
          (node.textContent ?? '').startsWith(text),
        );
        // The innermost element that holds the text is the one that draws it.
        const element = holders.find(
          (node) => !holders.some((other) => other !== node && node.contains(other)),
        );
        if (!element) throw new Error(`No "${text}" in ${scope}`);
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    { scope, texts: [...startTexts] },
  );
}

test.describe('the first load of the web app', () => {
  test('the page draws the start screen before its script, and the app takes its place without a jump', async ({
    browser,
    page,
    fakeApi,
  }) => {
    await test.step('without its script the page shows the start screen', async () => {
      // The still gets the same viewport as the app's page; otherwise the boxes could differ
      // through the window size alone.
      const noScript = await browser.newContext({
        javaScriptEnabled: false,
        viewport: page.viewportSize() ?? undefined,
      });
      const still = await noScript.newPage();
      await still.goto(fakeApi.url);
      for (const text of startTexts) {
        await expect(still.locator('#startup-still').getByText(text)).toBeVisible();
      }
      // A picture or font that is still loading could change the sizes, so both are waited for
      // before measuring.
      await expect(still.locator('#startup-still img')).toHaveJSProperty('complete', true);
      await still.evaluate(() => document.fonts.ready);
      const stillBoxes = await boxesOf(still, '#startup-still');
      await noScript.close();

      // Holds back the version answer, which keeps the app on its start screen until the boxes and
      // shifts have been read.
      const versionAsked = new Gate();
      fakeApi.on('GET', '/api/version', async () => {
        await versionAsked.opened;
        return versionAnswer('0.0.1');
      });
      // An init script runs before the page's own scripts, so the observer is there before the app
      // replaces the still. `buffered` adds shifts recorded earlier.
      await page.addInitScript(() => {
        const shifts: number[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
            shifts.push(entry.value);
          }
        }).observe({ type: 'layout-shift', buffered: true });
        Object.assign(window, { layoutShifts: shifts });
      });
      await page.goto(fakeApi.url);

      // The app's own start screen replaces the page's still once its splash has loaded.
      await expect(page.locator('#startup-still')).toHaveCount(0);
      await expect(page.locator('#root').getByText('Get started now')).toBeVisible();
      const appBoxes = await boxesOf(page, '#root');
      // Differences under half a pixel pass: an x of 24.3 against 24 is accepted, 25 is not.
      for (const [index, box] of appBoxes.entries()) {
        const expected = stillBoxes[index] as Box;
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(
            Math.abs(box[side] - expected[side]),
            `${startTexts[index]}: ${side}`,
          ).toBeLessThan(0.5);
        }
      }
      const shifted = await page.evaluate(() =>
        (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((a, b) => a + b, 0),
      );
      // The shifts are summed, so small ones count together: ten of 0.002 make 0.02 and fail.
      expect(shifted).toBeLessThan(0.01);
      versionAsked.open();
      await expect(page.getByText('Welcome back to the realm.')).toBeVisible();
    });
  });

  test('the still gives way when the start stops with a reason to show', async ({
    page,
    fakeApi,
  }) => {
    fakeApi.on('GET', '/api/version', { status: 503, json: { message: 'Down' } });
    await page.goto(fakeApi.url);
    await expect(page.getByText('Try again', { exact: true })).toBeVisible();
    await expect(page.locator('#startup-still')).toHaveCount(0);
  });

  test('the web app can be installed: its manifest names it and its icons load', async ({
    page,
    realServer,
  }) => {
    await page.goto(realServer.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The leading slash matters, as the value is appended to the server's URL below.
    expect(href).toBe('/manifest.webmanifest');
    const answer = await page.request.get(`${realServer.url}${href}`);
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tolvane',
      short_name: 'Tolvane',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1A1B1E',
      background_color: '#1A1B1E',
    });
    // `toEqual` fixes the order of the icons as well as their sizes and purposes.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const picture = await page.request.get(`${realServer.url}${icon.src}`);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type']).toBe('image/png');
    }
  });
});
