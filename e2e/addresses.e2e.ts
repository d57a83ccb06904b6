import { openByAddress } from './fixtures/address';
import { openAppAtLogin } from './fixtures/members';
import { expect, test } from './fixtures/test';

const loginGreeting = 'Welcome back to the realm.';
const termsTitle = 'Terms & Conditions';

test.describe('pages opened by their web address', () => {
  test('a page the profile opens comes on top and back closes it; any other address changes nothing', async ({
    page,
    realServer,
  }) => {
    await openAppAtLogin(page, realServer);

    await test.step('a page that is not opened from the profile stays shut', async () => {
      await openByAddress(page, '/kyc-view');
      await expect(page).toHaveURL(`${realServer.url}/`);
      await openByAddress(page, '/no-such-view');
      await expect(page).toHaveURL(`${realServer.url}/`);
      await expect(page.getByText(loginGreeting)).toBeVisible();
      await expect(page.getByText("Let's verify KYC")).toHaveCount(0);
    });

    await test.step('the terms open on top, the address keeps no page, and back closes them', async () => {
      await openByAddress(page, '/privacy-terms-view');
      await expect(page.getByRole('heading', { name: termsTitle })).toBeVisible();
      await expect(page).toHaveURL(`${realServer.url}/`);
      await page.goBack();
      await expect(page.getByRole('heading', { name: termsTitle })).toHaveCount(0);
      await expect(page.getByText(loginGreeting)).toBeVisible();
    });

    await test.step('opening the page on top again changes nothing', async () => {
      await openByAddress(page, '/privacy-terms-view');
      await expect(page.getByRole('heading', { name: termsTitle })).toBeVisible();
      await openByAddress(page, '/privacy-terms-view');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText(loginGreeting)).toBeVisible();
      // One page was opened, so one step back leaves the app.
      await page.goBack();
      expect(page.url().startsWith(realServer.url)).toBe(false);
    });
  });
});
