import type { Page } from '@playwright/test';

import {
  newcomer,
  openAppAtLogin,
  registerOverHttp,
  signInThroughApp,
  type Newcomer,
} from './fixtures/members';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { slowDownCpu } from './fixtures/slowPhone';
import { expect, test } from './fixtures/test';

const loginGreeting = 'Welcome back to the realm.';
const signupGreeting = 'Begin your quest.';
const kycHeading = "Let's verify KYC";

async function openSignup(page: Page, server: RealServer): Promise<void> {
  await openAppAtLogin(page, server);
  await page.getByText('Signup', { exact: true }).click();
  await expect(page.getByText(signupGreeting)).toBeVisible();
}

async function fillSignup(page: Page, member: Newcomer, referral: string): Promise<void> {
  await page.getByPlaceholder('Enter your name').fill(member.fullName);
  await page.getByPlaceholder('Enter your email').fill(member.email);
  await page.getByPlaceholder('03XX-XXXXXXX').fill(member.phone);
  await page.getByPlaceholder('Enter Referral Code').fill(referral);
  await page.getByPlaceholder('Enter your password').fill(member.password);
}

test.describe('onboarding against the real server', () => {
  test('a fresh start reaches the login screen', async ({ page, realServer }, testInfo) => {
    await openAppAtLogin(page, realServer);
    await expect(page.getByText('Tolvane', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Log in to unlock your collection and continue your journey.'),
    ).toBeVisible();
    await expect(page.getByPlaceholder('Enter your password')).toBeVisible();
    await expect(page.getByText('Privacy & Terms')).toBeVisible();
    await snapshot(page, testInfo, 'login');
  });

  test('a newcomer signs up with an invite code, signs in and is listed as referred', async ({
    page,
    realServer,
  }, testInfo) => {
    const demo = await realServer.signIn(demoEmail, demoPassword);
    const inviteCode = `tlv${String(demo.id)}`;
    const member = newcomer();

    await openSignup(page, realServer);
    await expect(page.getByPlaceholder('Enter your name')).toBeVisible();
    await expect(page.getByText('(Optional)')).toBeVisible();
    await snapshot(page, testInfo, 'signup');

    await fillSignup(page, member, inviteCode);
    await page.getByText('Create Account', { exact: true }).click();
    await expect(page.getByText('Signup successful!')).toBeVisible();
    await expect(page.getByText(loginGreeting)).toBeVisible();

    await signInThroughApp(page, member.email, member.password);
    await expect(page.getByText('Login successful!')).toBeVisible();
    await expect(page.getByText(kycHeading)).toBeVisible();

    const referrals = await realServer.api('GET', `/referrals/${String(demo.id)}`, {
      token: String(demo.token),
    });
    expect(referrals.status).toBe(200);
    const listed = (referrals.json as { data: { fullName: string }[] }).data;
    expect(listed.map((m) => m.fullName)).toContain(member.fullName);
  });

  test('login checks its inputs and shows the server message for a wrong password', async ({
    page,
    realServer,
  }) => {
    const refused = await realServer.api('POST', '/auth/signin', {
      json: { email: demoEmail, password: 'not-the-password' },
    });
    expect(refused.status).toBe(401);
    const serverMessage = (refused.json as { message: string }).message;

    await openAppAtLogin(page, realServer);
    const cases = [
      { email: '', password: '', toast: 'Please enter a valid email.' },
      { email: 'demo.tolvane.app', password: 'long enough', toast: 'Please enter a valid email.' },
      { email: demoEmail, password: '1234567', toast: 'Password must be at least 8 characters.' },
      { email: `  ${demoEmail}  `, password: 'not-the-password', toast: serverMessage },
    ];
    for (const { email, password, toast } of cases) {
      await test.step(`"${email}" / "${password}" → ${toast}`, async () => {
        await signInThroughApp(page, email, password);
        await expect(page.getByText(toast, { exact: true })).toBeVisible();
        // A refused sign-in leaves the member on the login screen with what they typed (an
        // e-mail field of the browser drops the spaces around an address as it is typed).
        await expect(page.getByText(loginGreeting)).toBeVisible();
        await expect(page.getByPlaceholder('Enter your email')).toHaveValue(email.trim());
      });
    }
  });

  test('terms opened from signup and closed again keep what was typed', async ({
    page,
    realServer,
  }, testInfo) => {
    const member = newcomer();
    await openSignup(page, realServer);
    await fillSignup(page, member, 'tlv1');
    const fieldValues = async () => ({
      name: await page.getByPlaceholder('Enter your name').inputValue(),
      email: await page.getByPlaceholder('Enter your email').inputValue(),
      phone: await page.getByPlaceholder('03XX-XXXXXXX').inputValue(),
      referral: await page.getByPlaceholder('Enter Referral Code').inputValue(),
      password: await page.getByPlaceholder('Enter your password').inputValue(),
    });
    const typed = await fieldValues();
    expect(typed.email).toBe(member.email);

    const ways: { name: string; close: () => Promise<unknown>; screenshot?: string }[] = [
      {
        name: 'the title bar back arrow',
        close: () => page.getByRole('button', { name: /back/i }).click(),
        screenshot: 'terms',
      },
      { name: 'the browser back button', close: () => page.goBack() },
    ];
    for (const way of ways) {
      await test.step(`closed by ${way.name}`, async () => {
        await page.getByText('Privacy & Terms').click();
        await expect(page.getByText('Terms & Conditions')).toBeVisible();
        await expect(page.getByText('1. Account Responsibility:')).toBeVisible();
        if (way.screenshot) await snapshot(page, testInfo, way.screenshot);
        await way.close();
        await expect(page.getByText(signupGreeting)).toBeVisible();
        await expect(page.getByText('Terms & Conditions')).toBeHidden();
        expect(await fieldValues()).toEqual(typed);
      });
    }
  });

  test('a reload with a saved member goes straight to the screen for their status', async ({
    page,
    realServer,
  }) => {
    const member = newcomer();
    await registerOverHttp(realServer, member);
    await openAppAtLogin(page, realServer);
    await signInThroughApp(page, member.email, member.password);
    await expect(page.getByText(kycHeading)).toBeVisible();

    await page.reload();
    await expect(page.getByText(kycHeading)).toBeVisible();
    await expect(page.getByText(loginGreeting)).toHaveCount(0);
  });

  test('on a phone six times slower, a reload or a new tab right after sign-in stays signed in', async ({
    page,
    realServer,
  }) => {
    const member = newcomer();
    await registerOverHttp(realServer, member);
    await slowDownCpu(page, 6);
    await openAppAtLogin(page, realServer);
    await signInThroughApp(page, member.email, member.password);
    await expect(page.getByText(kycHeading)).toBeVisible();

    await test.step('a reload at once', async () => {
      await page.reload();
      await expect(page.getByText(kycHeading)).toBeVisible();
      await expect(page.getByText(loginGreeting)).toHaveCount(0);
    });

    await test.step('the tab closed and the app opened in a new one', async () => {
      const context = page.context();
      await page.close();
      const next = await context.newPage();
      await slowDownCpu(next, 6);
      await next.goto(realServer.url);
      await expect(next.getByText(kycHeading)).toBeVisible();
      await expect(next.getByText(loginGreeting)).toHaveCount(0);
    });
  });
});
