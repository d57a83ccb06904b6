import type { Page } from '@playwright/test';

import { openAppAtLogin } from './fixtures/members';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { expectHomeTab, openTab, signInToShell, tab } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const loginGreeting = 'Welcome back to the realm.';

/** The bearer token the app sends, read off its next request to the API. */
async function tokenOfTheApp(page: Page, whileDoing: () => Promise<void>): Promise<string> {
  const request = page.waitForRequest((r) =>
    (r.headers().authorization ?? '').startsWith('Bearer '),
  );
  await whileDoing();
  return (await request).headers().authorization?.slice('Bearer '.length) ?? '';
}

/**
 * Signs the demo member in through the app, then ends that very session on the server, as a
 * logout with it on another device would; the app does not know yet.
 */
async function signInAndEndSessionElsewhere(page: Page, server: RealServer): Promise<void> {
  await signInToShell(page, server, demoEmail, demoPassword);
  const token = await tokenOfTheApp(page, () => openTab(page, 'Leader Board'));
  const answer = await server.api('POST', '/auth/logout', { json: {}, token });
  expect(answer.status).toBe(200);
}

test.describe('a session ended elsewhere', () => {
  test('the next call returns the member to sign-in, says why, and the device forgets the session', async ({
    page,
    realServer,
  }) => {
    await signInAndEndSessionElsewhere(page, realServer);

    // Home's first load asks the backend again, which refuses the ended session.
    await tab(page, 'Home').click();

    await waitForToastToComeAndGo(page, SESSION_ENDED);
    await expect(page.getByText(loginGreeting)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);

    // Nothing of the ended session is left to start with.
    await page.reload();
    await expect(page.getByText(loginGreeting)).toBeVisible();
  });

  test('a saved session the server no longer knows ends at the start, and signing in again works', async ({
    page,
    realServer,
  }) => {
    await signInAndEndSessionElsewhere(page, realServer);

    await page.reload();

    await waitForToastToComeAndGo(page, SESSION_ENDED);
    await expect(page.getByText(loginGreeting)).toBeVisible();
    await signInToShell(page, realServer, demoEmail, demoPassword);
    await expectHomeTab(page);
  });
});

test('sign-in still reads the refusal of wrong credentials as such, not as an ended session', async ({
  page,
  realServer,
}) => {
  await openAppAtLogin(page, realServer);
  await page.getByPlaceholder('Enter your email').fill(demoEmail);
  await page.getByPlaceholder('Enter your password').fill('not-the-password');
  await page.getByText('Singn In', { exact: true }).click();
  await expect(page.getByTestId('toast').first()).toBeVisible();
  await expect(page.getByTestId('toast').filter({ hasText: SESSION_ENDED })).toHaveCount(0);
  await expect(page.getByText(loginGreeting)).toBeVisible();
});
