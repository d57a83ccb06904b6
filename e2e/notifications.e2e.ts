import type { Page } from '@playwright/test';

import { memberAnswer, versionAnswer } from './fixtures/fakeApi';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { openFromProfile, signInToShell } from './fixtures/shell';
import { expect, test } from './fixtures/test';

const emptyText = 'No notifications found';

/** Signs a member in through the app; answers their id and token as the server knows them. */
async function signedIn(page: Page, server: RealServer, email: string, password: string) {
  const member = await server.signIn(email, password);
  await signInToShell(page, server, email, password);
  return { id: Number(member.id), token: String(member.token) };
}

/** Opens the notifications as a member does: the profile's "Notifications". */
async function openNotifications(page: Page): Promise<void> {
  await openFromProfile(page, 'Notifications');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

async function reopenNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
  await openNotifications(page);
}

/** The titles of the cards, from the top of the screen down. */
async function cardTitles(page: Page): Promise<string[]> {
  const placed = await page.getByTestId('notification-card').evaluateAll((elements) =>
    elements.map((element) => ({
      title: element.firstElementChild?.textContent ?? '',
      top: element.getBoundingClientRect().top,
    })),
  );
  return placed.sort((a, b) => a.top - b.top).map((card) => card.title);
}

/** The titles of page 1 as the server lists them to the member. */
async function serverTitles(server: RealServer, token: string): Promise<string[]> {
  const answer = await server.api('GET', '/notification?page=1', { token });
  expect(answer.status).toBe(200);
  return (answer.json as { data: { title: string }[] }).data.map((n) => n.title);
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
      expect(listed).toContain('Welcome to Tolvane');
      await expect.poll(() => cardTitles(page)).toEqual(listed);
      const card = page
        .getByTestId('notification-card')
        .filter({ has: page.getByText('Welcome to Tolvane', { exact: true }) });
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
      await expect(page.getByText('Maintenance tonight')).toHaveCount(0);
      await reopenNotifications(page);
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
    let notifications: object[] = [];
    fakeApi
      .on('GET', '/api/version', versionAnswer('0.0.1'))
      .on('POST', '/api/auth/signin', member)
      .on('GET', '/api/wallet/transactions/4242', { status: 200, json: { transactions: [] } })
      .on('GET', '/api/notification', () => ({ status: 200, json: { data: notifications } }));
    await signInToShell(page, fakeApi, 'saved.member@example.com', 'password-of-member');

    await openNotifications(page);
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
