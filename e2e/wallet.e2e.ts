import type { Page } from '@playwright/test';

import { showSheet } from './fixtures/appNavigator';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { expectHomeTab, openFromProfile, openTab, signInToShell } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';
import { approvedNewcomer } from './fixtures/wallet';

// The phone's clock: the dates of the rows are the days there.
const timeZone = 'Asia/Karachi';
test.use({ timezoneId: timeZone });

const SETTLED = 'rgb(64, 196, 255)';
const PENDING = 'rgb(255, 171, 64)';
const submitted = '✅ Withdrawal request submitted successfully.';

interface MemberRecord {
  id: number;
  fullName: string;
  balance: number;
  referralCount: number | null;
  token: string;
}

interface TransactionRecord {
  id: number;
  type: string;
  status: string;
  amount: number;
  description: string;
  createdAt: string;
}

async function memberOnServer(server: RealServer, email: string, password: string) {
  return (await server.signIn(email, password)) as unknown as MemberRecord;
}

async function transactionsOnServer(server: RealServer, member: MemberRecord) {
  const answer = await server.api('GET', `/wallet/transactions/${member.id}`, {
    token: member.token,
  });
  return (answer.json as { transactions: TransactionRecord[] }).transactions;
}

/** A row as the home screen names it: title, status, amount and the day on the phone's clock. */
function rowName(tx: TransactionRecord): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(tx.createdAt));
  return [
    tx.type === 'deposit' ? 'funds added' : 'Withdraw',
    tx.status === 'approved' ? 'Approved' : 'Pending',
    tx.amount.toFixed(2),
    day,
  ].join(', ');
}

const rows = (page: Page) => page.getByRole('listitem');

test.describe('the wallet against the real server', () => {
  test("the demo member's home shows their name, balance, referrals and transactions", async ({
    page,
    realServer,
  }, testInfo) => {
    const demo = await memberOnServer(realServer, demoEmail, demoPassword);
    const history = await transactionsOnServer(realServer, demo);
    expect(history.length, 'the demo member has a wallet history').toBeGreaterThan(3);

    await signInToShell(page, realServer, demoEmail, demoPassword);
    await expect(page.getByText('Good Day 👋')).toBeVisible();
    await expect(page.getByText(demo.fullName, { exact: true })).toBeVisible();
    await expect(page.getByText('Available Balance')).toBeVisible();
    await expect(page.getByText(String(demo.balance), { exact: true })).toBeVisible();
    await expect(page.getByText(`Referral: ${demo.referralCount ?? 0}`)).toBeVisible();

    // Newest first, as the server lists them, each in the colour of its kind and state.
    await expect(rows(page)).toHaveCount(history.length);
    expect(await rows(page).evaluateAll((items) => items.map((i) => i.ariaLabel))).toEqual(
      history.map(rowName),
    );
    for (const [index, tx] of history.entries()) {
      const status = rows(page)
        .nth(index)
        .getByText(tx.status === 'approved' ? 'Approved' : 'Pending', { exact: true });
      const settled = tx.type === 'deposit' || tx.status === 'approved';
      await expect(status).toHaveCSS('color', settled ? SETTLED : PENDING);
    }
    expect(history.some((tx) => tx.type !== 'deposit' && tx.status !== 'approved')).toBe(true);

    // The waves are drawn behind the balance, wave B over wave A.
    const waves = page.locator('path');
    await expect(waves).toHaveCount(2);
    await expect(waves.nth(0)).toHaveAttribute('stroke', '#D06776');
    await expect(waves.nth(1)).toHaveAttribute('stroke', '#6FBAFC');
    await expect
      .poll(async () => (await waves.nth(0).getAttribute('d'))?.split('L').length)
      .toBe(391);
    const firstFrame = await waves.nth(0).getAttribute('d');
    await expect.poll(() => waves.nth(0).getAttribute('d')).not.toBe(firstFrame);
    await snapshot(page, testInfo, 'home');
  });

  test('a member without transactions sees "No Recourd Found"', async ({
    page,
    realServer,
  }, testInfo) => {
    const member = await approvedNewcomer(realServer);
    await signInToShell(page, realServer, member.email, member.password);
    await expect(page.getByText(member.fullName, { exact: true })).toBeVisible();
    await expect(page.getByText('No Recourd Found')).toBeVisible();
    await expect(page.getByText('No Recourd Found')).toHaveCSS('color', 'rgb(187, 187, 187)');
    await expect(page.getByText('Referral: 0')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await snapshot(page, testInfo, 'home-empty');
  });

  test('a withdrawal is pending on the server, lowers the balance, and a rejection refunds it', async ({
    page,
    realServer,
  }, testInfo) => {
    const demo = await memberOnServer(realServer, demoEmail, demoPassword);
    await signInToShell(page, realServer, demoEmail, demoPassword);
    await expect(page.getByText(String(demo.balance), { exact: true })).toBeVisible();

    await test.step('the empty form, opened from the profile', async () => {
      await openFromProfile(page, 'My withdraw');
      await expect(
        page.getByText('You need to wait for 20 days for next withdrawal'),
      ).toBeVisible();
      await expect(page.getByText('Select Paymet Method')).toBeVisible();
      await expect(page.getByText('Request 0', { exact: true })).toBeVisible();
      await snapshot(page, testInfo, 'withdraw-empty');
    });

    await test.step('the filled form', async () => {
      await page.getByPlaceholder('Enter amount').fill('abc');
      await expect(page.getByText('Please enter a valid amount')).toBeVisible();
      await page.getByPlaceholder('Enter amount').fill('1250');
      await expect(page.getByText('Please enter a valid amount')).toBeHidden();
      await page.getByRole('button', { name: 'Payment Method: Select Paymet Method' }).click();
      await page.getByRole('option', { name: 'EasyPaisa' }).click();
      await expect(page.getByRole('button', { name: 'Payment Method: EasyPaisa' })).toBeVisible();
      await page.getByPlaceholder('Enter your account number').fill('03451112233');
      await expect(page.getByText('Amount Requested: 1250')).toBeVisible();
      await expect(page.getByText('Withdrawal Fee (2%): 25')).toBeVisible();
      await expect(page.getByText("Final Amount You'll Receive: ~1225")).toBeVisible();
      await snapshot(page, testInfo, 'withdraw-filled');
    });

    let withdrawalId = '';
    await test.step('the request goes through once and is pending on the server', async () => {
      await page.getByText('Request 1225', { exact: true }).dblclick();
      await waitForToastToComeAndGo(page, submitted);
      await expect(page.getByText('Select Paymet Method')).toBeVisible();
      await expect(page.getByPlaceholder('Enter amount')).toHaveValue('');

      const { stdout } = await realServer.admin('withdrawals', 'list');
      const pending = [
        ...stdout.matchAll(new RegExp(`^\\s*(\\d+)\\s+${demo.id}\\s+1250\\s+pending\\b`, 'gm')),
      ];
      expect(pending, `one pending withdrawal of 1250:\n${stdout}`).toHaveLength(1);
      withdrawalId = (pending[0] as RegExpMatchArray)[1] as string;
      const [newest] = await transactionsOnServer(realServer, demo);
      expect(newest).toMatchObject({
        id: Number(withdrawalId),
        type: 'withdraw',
        status: 'pending',
        amount: 1250,
        description: 'Withdrawal Request\nPayment Method: EasyPaisa\nWallet Address: 03451112233',
      });
      const after = await memberOnServer(realServer, demoEmail, demoPassword);
      expect(after.balance).toBe(demo.balance - 1250);
    });

    await test.step('leaving the form, the home tab shows the lower balance', async () => {
      // Leaving the form reloads the member; the home tab draws the record it finds.
      const reloaded = page.waitForResponse((answer) => answer.url().includes('/auth/getUser'));
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
      await reloaded;
      await openTab(page, 'Home');
      await expect(page.getByText(String(demo.balance - 1250), { exact: true })).toBeVisible();
      const newest = rows(page).first();
      await expect(newest).toHaveAccessibleName(/^Withdraw, Pending, 1250\.00, /);
      await expect(newest.getByText('Pending', { exact: true })).toHaveCSS('color', PENDING);
    });

    await test.step("after the operator's rejection, a refresh shows the refund", async () => {
      await realServer.admin('withdrawals', 'reject', withdrawalId);
      await page.reload();
      await expectHomeTab(page);
      await expect(page.getByText(String(demo.balance), { exact: true })).toBeVisible();
      await expect(rows(page).first()).toHaveAccessibleName(/^Withdraw, Pending, 1250\.00, /);
    });
  });

  test('the withdraw-method sheet leads to the withdraw form', async ({
    page,
    realServer,
  }, testInfo) => {
    await signInToShell(page, realServer, demoEmail, demoPassword);
    // No control of the app opens this sheet, so the journey asks the sheet service for it.
    await showSheet(page, 'withdraw');
    await expect(page.getByText('Withdraw to')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Crypto Wallet' })).toBeChecked();
    await expect(page.getByText('Send to a crypto address.')).toBeVisible();
    await expect(page.getByText('Withdraw in fiat currency')).toBeVisible();
    await snapshot(page, testInfo, 'withdraw-sheet');
    await page.getByRole('radio', { name: 'Bank Transfer' }).click();
    await expect(page.getByText('Withdraw to')).toBeHidden();
    await expect(page.getByText('You need to wait for 20 days for next withdrawal')).toBeVisible();
    // The channel list opens also for a tap the moment the form shows.
    await page.getByRole('button', { name: 'Payment Method: Select Paymet Method' }).click();
    await page.getByRole('option', { name: 'Al Falah' }).click();
    await expect(page.getByRole('button', { name: 'Payment Method: Al Falah' })).toBeVisible();
  });
});
