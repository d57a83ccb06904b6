/*
 * Takes newcomers through sign-up, login, the terms screen and a return to the app, in a browser
 * with a real server behind it. The login and sign-up forms share placeholders such as "Enter your
 * email", so the greeting texts tell which form is showing, and the KYC heading marks a newcomer
 * who is signed in. Where the screen cannot prove a result, such as a stored phone number or a
 * referral, the test asks the server directly. Tests that need an account of their own make a
 * newcomer, either through the form or over HTTP when sign-up is not the point.
 */
import type { Page } from '@playwright/test';

import type { ApiAnswer, ApiRecord } from './fixtures/api';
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
import { waitForToastToComeAndGo } from './fixtures/toasts';

const loginGreeting = 'Welcome back to the realm.';
const signupGreeting = 'Begin your quest.';
const kycHeading = "Let's verify KYC";

async function openSignup(page: Page, server: RealServer): Promise<void> {
  await openAppAtLogin(page, server);
  await page.getByText('Signup', { exact: true }).click();
  // Must be waited for before anything is typed: the e-mail and password placeholders exist on the
  // login form too, so an early fill could land there.
  await expect(page.getByText(signupGreeting)).toBeVisible();
}

/** Fills the signup form; the phone as `phone` writes it, the member's ten digits by default. */
async function fillSignup(
  page: Page,
  member: Newcomer,
  referral: string,
  phone = member.phone,
): Promise<void> {
  // fill replaces what a field holds, so the form can be filled again after an earlier sign-up
  // without clearing it.
  await page.getByPlaceholder('Enter your name').fill(member.fullName);
  await page.getByPlaceholder('Enter your email').fill(member.email);
  await page.getByPlaceholder('03XX-XXXXXXX').fill(phone);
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
    // An invite code is "tlv" followed by the inviting member's id, so id 7 gives "tlv7".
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

    // Asked with the demo member's token, because the app itself is now signed in as the newcomer.
    const referrals = await realServer.api('GET', `/referrals/${String(demo.id)}`, {
      token: String(demo.token),
    });
    expect(referrals.status).toBe(200);
    const listed = (referrals.json as ApiAnswer<'/api/referrals/{id}', 'get'>).data;
    // Looks for the one name rather than comparing the whole list, since the demo member may have
    // referred others.
    expect(listed.map((m) => m.fullName)).toContain(member.fullName);
  });

  test('the phone is taken as its hint writes it, and the login form then holds the new e-mail', async ({
    page,
    realServer,
  }) => {
    await openSignup(page, realServer);
    // Four spellings of one number: without the leading 0 or +92 and the separators, each is
    // 3001234567, and each must be stored as +923001234567. Four accounts therefore share a phone,
    // which the server has to accept.
    const forms = ['0300-1234567', '03001234567', '300 1234567', '+92 300 1234567'];
    let last: Newcomer | undefined;
    for (const [index, phone] of forms.entries()) {
      await test.step(`"${phone}"`, async () => {
        // The first round starts on the sign-up form opened above; later ones start on the login
        // form, where a successful sign-up ends.
        if (index > 0) {
          await page.getByRole('tab', { name: 'Signup' }).click();
          await expect(page.getByText(signupGreeting)).toBeVisible();
        }
        const member = newcomer();
        await fillSignup(page, member, '', phone);
        await page.getByText('Create Account', { exact: true }).click();
        // The toast must also disappear, or the one from this round could satisfy the same check
        // in the next.
        await waitForToastToComeAndGo(page, 'Signup successful!');
        await expect(page.getByText(loginGreeting)).toBeVisible();
        await expect(page.getByPlaceholder('Enter your email')).toHaveValue(member.email);
        await expect(page.getByPlaceholder('Enter your password')).toHaveValue('');
        // Signs in at the server and not in the app, so the page stays on the login form for the
        // next round.
        const stored = await realServer.signIn(member.email, member.password);
        expect(stored.phoneNo).toBe('+923001234567');
        last = member;
      });
    }

    // Only the password is left to type.
    await page.getByPlaceholder('Enter your password').fill(last!.password);
    await page.getByText('Singn In', { exact: true }).click();
    await expect(page.getByText(kycHeading)).toBeVisible();
  });

  test('"Create Account" tapped again and again while it runs asks for one account, busy meanwhile', async ({
    page,
    realServer,
  }) => {
    const member = newcomer();
    let release!: () => void;
    // The promise runs its function at once, so release is set before anyone can call it; the "!"
    // above tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page.route('**/api/auth/signup', async (route) => {
      // Counted before the wait, so a second request would show in the count even while the first
      // is held back.
      sent += 1;
      await held;
      await route.continue();
    });
    await openSignup(page, realServer);
    await fillSignup(page, member, '');

    const create = page.getByRole('button', { name: 'Create Account' });
    await create.click();
    await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
    // Three more clicks and an Enter, four further attempts in all, made while the first request
    // is still held. Playwright waits for a button to be enabled before clicking, so the busy
    // button has to remain enabled or this would time out.
    await create.click();
    await create.dblclick();
    await page.getByPlaceholder('Enter your password').press('Enter');
    release();

    await waitForToastToComeAndGo(page, 'Signup successful!');
    await expect(page.getByText(loginGreeting)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toHaveCount(0);
    expect(sent).toBe(1);
    // Signing in with the chosen password proves that the one request let through did create the
    // account.
    expect((await realServer.signIn(member.email, member.password)).email).toBe(member.email);
  });

  test('login checks its inputs and shows the server message for a wrong password', async ({
    page,
    realServer,
  }) => {
    const refused = await realServer.api('POST', '/auth/signin', {
      json: { email: demoEmail, password: 'not-the-password' },
    });
    expect(refused.status).toBe(401);
    // The expected text comes from the server's own refusal, so rewording that message does not
    // break the test.
    const serverMessage = (refused.json as ApiRecord<'MessageAnswer'>).message;

    await openAppAtLogin(page, realServer);
    // With both fields empty the e-mail message wins. The second address has no "@" but comes with
    // a long enough password, so the e-mail alone is at fault; "1234567" is seven characters, one
    // short of the eight required. In the last case the server's message, instead of the e-mail
    // one, shows that spaces around a valid address are tolerated.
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
    // The reference is what the form holds and not what was sent to it, so a field that reformats
    // its input does not fail the comparison.
    const typed = await fieldValues();
    // Guards against comparing blank forms: five empty values would equal five empty values.
    expect(typed.email).toBe(member.email);

    // The app's own arrow and the browser's history are separate ways back, and both rounds
    // compare with the same values, so a loss in either one shows.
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
    // Checked after the heading, because a page that is still loading shows no login greeting
    // either.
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
      // Nothing is waited for between the heading and the reload, so the sign-in must already be
      // saved by the time that heading shows.
      await page.reload();
      await expect(page.getByText(kycHeading)).toBeVisible();
      await expect(page.getByText(loginGreeting)).toHaveCount(0);
    });

    await test.step('the tab closed and the app opened in a new one', async () => {
      const context = page.context();
      await page.close();
      // The new tab belongs to the same browser context and shares its cookies and local storage,
      // but not the closed tab's session storage, so the sign-in has to be kept where other tabs
      // can read it.
      const next = await context.newPage();
      // The slowdown is set for one page at a time, so the new tab needs its own before the app
      // loads.
      await slowDownCpu(next, 6);
      await next.goto(realServer.url);
      await expect(next.getByText(kycHeading)).toBeVisible();
      await expect(next.getByText(loginGreeting)).toHaveCount(0);
    });
  });
});
