/*
 * Checks that a web address cannot steer the running app. With the terms open over the login,
 * several hash routes are tried on the same page, and each must leave the terms on top and the URL
 * at the server's root. Going back twice then shows that the attempts added no steps to the way
 * out.
 */
import { openByAddress } from './fixtures/address';
import { openAppAtLogin } from './fixtures/members';
import { expect, test } from './fixtures/test';

const loginGreeting = 'Welcome back to the realm.';
const termsTitle = 'Terms & Conditions';

test.describe('the web address', () => {
  test('an address typed into the running app opens nothing and closes nothing; back still closes the page on top', async ({
    page,
    realServer,
  }) => {
    await openAppAtLogin(page, realServer);
    await page.getByRole('link', { name: 'Privacy & Terms' }).click();
    await expect(page.getByRole('heading', { name: termsTitle })).toBeVisible();

    for (const route of ['/chat-support-view', '/kyc-view', '/no-such-view']) {
      await test.step(`"#${route}" leaves the terms on top`, async () => {
        await openByAddress(page, route);
        await expect(page).toHaveURL(`${realServer.url}/`);
        await expect(page.getByRole('heading', { name: termsTitle })).toBeVisible();
        await expect(page.getByRole('heading', { name: 'Chat Support' })).toHaveCount(0);
        await expect(page.getByText("Let's verify KYC")).toHaveCount(0);
      });
    }

    await test.step('back closes the terms, and at the first page leaves the app', async () => {
      await page.goBack();
      await expect(page.getByRole('heading', { name: termsTitle })).toHaveCount(0);
      await expect(page.getByText(loginGreeting)).toBeVisible();
      await page.goBack();
      // The second back goes past the app's first page, so the URL no longer starts with the
      // server's address.
      expect(page.url().startsWith(realServer.url)).toBe(false);
    });
  });
});
