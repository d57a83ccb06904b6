// What the app benchmarks share: Debian's Chromium at phone size, the web build made when it is
// stale, a sign-in through the login form, and the page's JS heap after a full collection.
import { chromium } from '@playwright/test';
import { createRequire } from 'node:module';
import { percentile } from './measure.mjs';

const require = createRequire(import.meta.url);
const { findChromium } = require('../scripts/chromium.cjs');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Builds app/dist when it is missing or older than the app's sources, as the journeys do. */
export async function ensureWebBuild() {
  const { ensureWebBuild: build } = await import('../e2e/fixtures/webBuild.ts');
  build((line) => console.log(`[bench] ${line}`));
}

/** Chromium as the journeys launch it: CHROMIUM_PATH, else `chromium` on PATH. */
export function launchChromium() {
  const found = findChromium();
  if (found.path === undefined) throw new Error(found.problem);
  return chromium.launch({
    executablePath: found.path,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile (nothing stored, nothing cached) with one page at phone size. */
export async function newPhonePage(browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  return { context, page: await context.newPage() };
}

/** Types the credentials on the login screen and taps "Singn In". */
export async function signInThroughApp(page, email, password) {
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByText('Singn In', { exact: true }).click();
}

/** Waits until no loading indicator shows any more. */
export async function untilNothingLoads(page) {
  await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 30000 });
}

/** The JS heap in use, in MiB, after a full garbage collection, so that only live data counts. */
export async function liveHeapMiB(page) {
  const devtools = await page.context().newCDPSession(page);
  try {
    await devtools.send('HeapProfiler.enable');
    await devtools.send('HeapProfiler.collectGarbage');
    const { usedSize } = await devtools.send('Runtime.getHeapUsage');
    return usedSize / 1024 ** 2;
  } finally {
    await devtools.detach();
  }
}

/**
 * Slows the page's main thread down `rate` times (1 ends the slowdown). The slowdown lasts while
 * the returned session is attached.
 */
export async function throttleCpu(page, rate) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate });
  return devtools;
}

/** The median of unsorted values (the lower middle one of an even count). */
export function medianOf(values) {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}
