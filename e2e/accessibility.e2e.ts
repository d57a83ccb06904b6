/*
 * Drives the app through four browser journeys and stops at its screens to run the accessibility
 * and layout checks on what is showing. The first journey talks to a scripted API, so that a
 * pending, failing or outdated start can be staged; the other three use a real server and depend
 * on the state it keeps. Inside a journey the steps share one page and run in order, and later
 * steps build on values, choices and accounts left by earlier ones. A visible text or control is
 * awaited before a screen is checked, and messages are waited out, so that one state does not leak
 * into the check of the next.
 */
import type { Page } from '@playwright/test';

import { showSheet } from './fixtures/appNavigator';
import { expectAccessible, expectMessageAccessible } from './fixtures/axe';
import { versionAnswer } from './fixtures/fakeApi';
import { Gate } from './fixtures/gate';
import { newcomer, openAppAtLogin, signInThroughApp } from './fixtures/members';
import { demoEmail, demoPassword } from './fixtures/realServer';
import { SCREENS } from './fixtures/screens';
import { openFromProfile, openTab, signInToShell } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { waitForToastToGo } from './fixtures/toasts';
import {
  kycHeading,
  memberAtTheForm,
  missingPieces,
  pendingHeading,
  photographPassport,
  pickReceipt,
  rejectedHeading,
  takeSelfie,
} from './fixtures/verification';
import {
  expectFitsEveryViewport,
  PHONE,
  SMALL,
  snapshotAt,
  TURNED,
  type ViewportRow,
} from './fixtures/viewports';

/**
 * Every screen and state of the app, as a member meets them: each is checked with axe-core and
 * against its row of the viewport table (fixtures/screens.ts), and every toast and snack bar on
 * the way is checked at full strength.
 */

const loginGreeting = 'Welcome back to the realm.';
const signupGreeting = 'Begin your quest.';

/** axe-core on what shows, then the screen's row of the viewport table. */
async function checkScreen(page: Page, row: ViewportRow): Promise<void> {
  // Both checks take the same row: its screen names the axe-core result, and the whole row drives
  // the layout check. The caller must already have waited for the screen to show, since nothing
  // here waits for a heading.
  await expectAccessible(page, row.screen);
  await expectFitsEveryViewport(page, row);
}

/** The toast `message` checked while it shows; the journey goes on once it has gone. */
async function checkToast(page: Page, message: string): Promise<void> {
  // The text filter matches a part of the toast, so another toast on show with different words is
  // left out.
  await expectMessageAccessible(
    page.getByTestId('toast').filter({ hasText: message }),
    `the toast "${message}"`,
  );
  // Without this wait the old toast could still be over the next screen, or be taken for the
  // answer to the next tap when two steps give the same message.
  await waitForToastToGo(page, message);
}

/** The first words of each paragraph of the terms: the introduction, each heading and body. */
const TERMS_PARAGRAPHS = [
  'By using Tolvane',
  '1. Account Responsibility:',
  'You are responsible',
  '2. Acceptable Use:',
  'You agree not',
  '3. Earnings Disclaimer:',
  'Tolvane offers',
  '4. Modifications:',
  'We may update',
  '5. Contact Us:',
  'If you have questions',
];

/**
 * How far the first letter of each paragraph of the terms stands right of the left edge of the
 * terms' text column, in whole pixels; a paragraph not found says so. A run of spaces, an indent,
 * a margin or a list marker before the text moves the letter right.
 */
function termsIndents(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the paragraph
  // openings are passed in as `starts`. Only the resulting strings come back.
  return page.getByRole('main').evaluate((main, starts) => {
    const texts = Array.from(main.querySelectorAll<HTMLElement>('[dir="auto"]'));
    // Trimming lets a paragraph with leading spaces still be found, so that its indent is measured
    // and not reported as a missing paragraph. The first match in document order wins.
    const find = (start: string) =>
      texts.find((element) => (element.textContent ?? '').trim().startsWith(start));
    // The introduction's parent serves as the text column. If the introduction is not there, a
    // one-item list is returned, which can never equal the expected list and so names the problem
    // in the failure.
    const column = find(starts[0]!)?.parentElement;
    if (!column) return ['the terms are not shown'];
    // The column's own left padding is added, so it does not count as an indent: a column at 20
    // with 16 of padding gives a margin of 36, and a letter at 52 is then reported as +16.
    const margin =
      column.getBoundingClientRect().left + parseFloat(getComputedStyle(column).paddingLeft);
    // Measures the letter and not the paragraph's box, because a box can start at the margin while
    // spaces or padding inside it push the text to the right. The walker goes through nested
    // elements to reach the text.
    const firstLetter = (paragraph: HTMLElement) => {
      const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? '').search(/\S/);
        // `search` gives -1 for a text node that is empty or all white space; the first letter is
        // then in a later node.
        if (at < 0) continue;
        // A range over a single character has that character's own rectangle on the page.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      }
      return undefined;
    };
    return starts.map((start) => {
      const paragraph = find(start);
      const letter = paragraph && firstLetter(paragraph);
      // A missing paragraph and one without any visible character end up here alike.
      if (!letter) return `${start} not found`;
      // Rounding forgives fractions of a pixel: 0.4 becomes +0, while 0.6 becomes +1 and fails the
      // comparison.
      return `${start} +${Math.round(letter.left - margin)}`;
    });
  }, TERMS_PARAGRAPHS);
}

/** Every paragraph of the terms starts at the left margin, at the phone's size and turned. */
async function expectTermsAtTheMargin(page: Page): Promise<void> {
  try {
    for (const size of [PHONE, TURNED]) {
      await page.setViewportSize({ width: size.width, height: size.height });
      // Polling measures again until the layout has settled after the resize. The whole list is
      // compared at once, so a failure shows the offset of each paragraph and not just the first
      // wrong one.
      await expect
        .poll(() => termsIndents(page), {
          message: `the terms' paragraphs at ${size.width}×${size.height}`,
        })
        .toEqual(TERMS_PARAGRAPHS.map((start) => `${start} +0`));
    }
  } finally {
    // Runs after a failed comparison too, so the page is never left turned by this check; the
    // steps after it continue at the phone's size.
    await page.setViewportSize(PHONE);
  }
}

async function checkSnackBar(page: Page, message: string): Promise<void> {
  const bar = page.getByTestId('snack-bar').filter({ hasText: message });
  // The check comes before the wait for hiding, as the bar leaves by itself and could not be
  // examined afterwards.
  await expectMessageAccessible(bar, `the snack bar "${message}"`);
  await expect(bar).toBeHidden();
}

test.describe('accessibility of every screen and state', () => {
  // Each test walks many screens, each checked at four sizes.
  test.describe.configure({ timeout: 240_000 });

  test('the way in: splash, a failed start, the updates', async ({ page, fakeApi }, testInfo) => {
    // The gate holds back the version answer, which keeps the app on its splash screen for as long
    // as the checks there take. Opening it lets the 503 through and the start fails.
    const versionAsked = new Gate();
    // The handler is set before the page is opened, because the app asks for its version as it
    // starts.
    fakeApi.on('GET', '/api/version', async () => {
      await versionAsked.opened;
      return { status: 503, json: { message: 'Down' } };
    });
    await page.goto(fakeApi.url);
    await expect(page.getByText('Explore and Mint NFTs')).toBeVisible();
    await checkScreen(page, SCREENS.splash);

    versionAsked.open();
    await expect(
      page.getByText('Could not reach the server. Check your connection.'),
    ).toBeVisible();
    await checkScreen(page, SCREENS.startupFailure);

    await test.step('a forced update, left by the browser back', async () => {
      // A later answer for the same route serves the next try. With 0.0.2 in both places the
      // update is forced; the optional step below lowers the second one to 0.0.1 and the app then
      // offers to skip.
      fakeApi.on('GET', '/api/version', versionAnswer('0.0.2', '0.0.2', ''));
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText(/You must update to continue\./)).toBeVisible();
      await checkScreen(page, SCREENS.updateForced);
      // Going back does not get round the update: the app shows the failure screen with a
      // different message, so the same table row is checked a second time with the new text.
      await page.goBack();
      await expect(page.getByText('An update is required to continue.')).toBeVisible();
      await checkScreen(page, SCREENS.startupFailure);
      await snapshotAt(
        page,
        testInfo,
        TURNED,
        'update-required-turned',
        page.getByRole('button', { name: 'Try again' }),
      );
    });

    await test.step('an optional update: "Update Now" loads the page again, then skipped', async () => {
      fakeApi.on('GET', '/api/version', versionAnswer('0.0.2', '0.0.1', ''));
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText(/Please consider updating\./)).toBeVisible();
      await checkScreen(page, SCREENS.updateOptional);
      // The wait is created before the click and awaited after it. Started after the click, it
      // could miss a load that had already happened and hang until the timeout.
      const loaded = page.waitForEvent('load');
      await page.getByRole('button', { name: '🔄 Update Now' }).click();
      await loaded;
      // The reloaded app asks for the version again and gets the same answer, so the offer has to
      // return before it can be skipped.
      await expect(page.getByText(/Please consider updating\./)).toBeVisible();
      await page.getByRole('button', { name: 'Skip for now' }).click();
      await expect(page.getByText(loginGreeting)).toBeVisible();
    });
  });

  test('sign-in and signup, with every message they give', async ({
    page,
    realServer,
  }, testInfo) => {
    await openAppAtLogin(page, realServer);
    await checkScreen(page, SCREENS.login);
    await snapshotAt(
      page,
      testInfo,
      TURNED,
      'login-turned',
      page.getByRole('link', { name: 'Privacy & Terms' }),
    );

    await test.step('what sign-in refuses', async () => {
      // The cases go one stage further each time: no email, then a valid email with a password of
      // seven characters, one short of the minimum, then a well-formed pair that is refused
      // because the password is wrong.
      const refusals = [
        { email: '', password: '', toast: 'Please enter a valid email.' },
        { email: demoEmail, password: '1234567', toast: 'Password must be at least 8 characters.' },
        { email: demoEmail, password: 'not-the-password', toast: 'Invalid email or password' },
      ];
      for (const { email, password, toast } of refusals) {
        await signInThroughApp(page, email, password);
        await checkToast(page, toast);
      }
    });

    await test.step('a tap on the prefix box the moment signup shows opens the list', async () => {
      await page.getByRole('tab', { name: 'Signup' }).click();
      // There is deliberately no wait for the signup greeting before this click; waiting would let
      // the form settle and the early tap would no longer be tried. The greeting is awaited after
      // the step.
      await page.getByRole('button', { name: /^Dialling prefix/ }).click();
      await expect(page.getByRole('option', { name: '+91' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
    });
    await expect(page.getByText(signupGreeting)).toBeVisible();
    await checkScreen(page, SCREENS.signup);

    await test.step('the dialling prefixes, open', async () => {
      await page.getByRole('button', { name: /^Dialling prefix/ }).click();
      await expect(page.getByRole('option', { name: '+91' })).toBeVisible();
      await checkScreen(page, SCREENS.signupPrefixes);
      await snapshotAt(page, testInfo, SMALL, 'signup-prefixes-small', page.getByRole('listbox'));
      await page.getByRole('option', { name: '+91' }).click();
      // The button carries the chosen prefix in its accessible name, which is how the choice is
      // confirmed once the list has closed.
      await expect(page.getByRole('button', { name: 'Dialling prefix: +91' })).toBeVisible();
    });

    await test.step('the terms', async () => {
      await page.getByRole('link', { name: 'Privacy & Terms' }).click();
      await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
      await checkScreen(page, SCREENS.terms);
      await expectTermsAtTheMargin(page);
      await snapshotAt(page, testInfo, TURNED, 'terms-turned');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText(signupGreeting)).toBeVisible();
    });

    const member = newcomer('Reader');
    await test.step('what signup refuses, one field after the other', async () => {
      // Role names match by substring and without regard to case unless `exact` is set, so a short
      // name such as "Name" could otherwise pick up more than one field.
      const fill = (name: string, value: string) =>
        page.getByRole('textbox', { name, exact: true }).fill(value);
      // Each step fills one more field and leaves the others as they are, so the next complaint
      // moves down the form. The order of the array therefore has to follow the order in which the
      // form checks its fields.
      const steps: { fill: () => Promise<void>; toast: string }[] = [
        { fill: async () => {}, toast: 'Name cannot be empty' },
        { fill: () => fill('Name', member.fullName), toast: 'Email cannot be empty' },
        { fill: () => fill('Email', 'reader.example.com'), toast: 'Invalid email format' },
        { fill: () => fill('Email', demoEmail), toast: 'Phone number cannot be empty' },
        {
          // This value holds ten digits and a hyphen and is still refused, so the case covers the
          // characters as well as the count.
          fill: () => fill('Phone number', '0300-123456'),
          toast: 'Phone number must be 10 digits',
        },
        { fill: () => fill('Phone number', member.phone), toast: 'Password cannot be empty' },
        { fill: () => fill('Password', member.password), toast: 'Email is already registered' },
      ];
      for (const step of steps) {
        await step.fill();
        await page.getByRole('button', { name: 'Create Account' }).click();
        await checkToast(page, step.toast);
      }
    });

    await test.step('a signup and a sign-in that go through', async () => {
      // Only the email is replaced, since it was the last thing refused. The name, phone number
      // and password are still in the form from the step before, which this step cannot do
      // without.
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(member.email);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await checkToast(page, 'Signup successful!');
      await expect(page.getByText(loginGreeting)).toBeVisible();
      await signInThroughApp(page, member.email, member.password);
      await checkToast(page, 'Login successful!');
      await expect(page.getByText(kycHeading)).toBeVisible();
    });
  });

  test('verification: the form, the document screen, the sheet, pending and rejected', async ({
    page,
    realServer,
  }, testInfo) => {
    // The returned member is kept for its `id`, which the rejection near the end of the test
    // needs.
    const member = await memberAtTheForm(page, realServer);
    await checkScreen(page, SCREENS.kyc);
    await page.getByRole('button', { name: 'Submit KYC' }).click();
    await checkToast(page, missingPieces);

    await test.step('the document screen, left and then used', async () => {
      // The pattern is anchored at the start only, because the row's name gains ", done" at its
      // end once the piece is there.
      await page.getByRole('button', { name: /^Take a picture of your valid ID/ }).click();
      await expect(page.getByText('Upload proof of your identity')).toBeVisible();
      await checkScreen(page, SCREENS.uploadDocument);
      await snapshotAt(
        page,
        testInfo,
        TURNED,
        'upload-document-turned',
        page.getByRole('button', { name: 'Driving License' }),
      );
      await page.getByRole('button', { name: 'Back' }).click();
      await checkToast(page, 'Document selection cancelled');
      await photographPassport(page);
      await waitForToastToGo(page, 'Document uploaded successfully');
    });

    await test.step('the payment-method sheet', async () => {
      await page.getByRole('button', { name: /^Select Payment Method/ }).click();
      await expect(page.getByRole('dialog', { name: 'Choose Method' })).toBeVisible();
      await checkScreen(page, SCREENS.paymentSheet);
      await snapshotAt(page, testInfo, TURNED, 'payment-sheet-turned');
      // The first button in the sheet must be a payment method and not a way to dismiss it: the
      // next step expects the payment row to be marked done.
      await page.getByRole('dialog').getByRole('button').first().click();
      await expect(page.getByRole('dialog')).toBeHidden();
    });

    await test.step('every piece there: the done rows say so', async () => {
      await takeSelfie(page);
      await waitForToastToGo(page, 'Selfie uploaded successfully');
      await pickReceipt(page);
      await waitForToastToGo(page, 'Payment Proof uploaded successfully');
      for (const row of [
        'Take a picture of your valid ID',
        'Take a selfie of yourself',
        'Select Payment Method',
        'Upload Payment Proof',
      ]) {
        await expect(
          page.getByRole('button', { name: new RegExp(`^${row}`) }),
        ).toHaveAccessibleName(/, done$/);
      }
      // The same row of the table as for the empty form, checked again because the finished rows
      // look and read differently.
      await checkScreen(page, SCREENS.kyc);
    });

    await test.step('submitted: pending, then rejected', async () => {
      await page.getByRole('button', { name: 'Submit KYC' }).click();
      await checkToast(page, 'KYC submitted successfully!');
      await expect(page.getByText(pendingHeading)).toBeVisible();
      await checkScreen(page, SCREENS.pending);
      // The decision is made on the server through its admin command, behind the open page's back;
      // the reload makes the app fetch the member's new state.
      await realServer.admin('kyc', 'reject', String(member.id));
      await page.reload();
      await expect(page.getByText(rejectedHeading)).toBeVisible();
      await checkScreen(page, SCREENS.rejected);
      await snapshotAt(
        page,
        testInfo,
        TURNED,
        'kyc-rejected-turned',
        page.getByRole('button', { name: 'Re-submit KYC' }),
      );
    });
  });

  test('the tab shell and the screens the profile opens', async ({ page, context, realServer }) => {
    // Both the copy and the share button answer with a "copied" message, so the clipboard is
    // allowed before either is tapped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The demo member is used because this journey needs an account that gets past verification
    // and has leaders, network members and notifications to show.
    await signInToShell(page, realServer, demoEmail, demoPassword);
    await checkScreen(page, SCREENS.home);

    await openTab(page, 'Leader Board');
    // Waiting for a first tile keeps the check from running on a list that has not been filled
    // yet.
    await expect(page.getByTestId('leader-tile').first()).toBeVisible();
    await checkScreen(page, SCREENS.leaderBoard);

    await test.step('the network, with what copy and share say', async () => {
      await openTab(page, 'My Network');
      await expect(page.getByTestId('member-tile').first()).toBeVisible();
      await checkScreen(page, SCREENS.myNetwork);
      await page.getByRole('button', { name: 'Copy invite code' }).click();
      await checkSnackBar(page, 'Invitation code copied!');
      await page.getByRole('button', { name: 'Share invite code' }).click();
      await checkSnackBar(page, 'Invitation copied!');
    });

    await openTab(page, 'Profile');
    await checkScreen(page, SCREENS.profile);

    await test.step('the withdraw form, its channels and every message', async () => {
      await openFromProfile(page, 'My withdraw');
      await expect(page.getByRole('heading', { name: 'Withdraw', exact: true })).toBeVisible();
      await checkScreen(page, SCREENS.withdraw);
      // Locators look their element up at each use, so these three stay usable after the messages
      // and the open channel list have changed the page.
      const amount = page.getByRole('textbox', { name: 'Amount' });
      const account = page.getByRole('textbox', { name: 'Account Number' });
      const request = page.getByRole('button', { name: /^Request / });
      // Each case overwrites the amount. The first two are refused for the amount although no
      // method is chosen either, so the amount is judged first; 100 passes that and brings up the
      // missing method.
      const refusals: { fill: () => Promise<void>; toast: string }[] = [
        {
          fill: () => amount.fill('99999999'),
          toast: '❌ Withdrawal failed: Insufficient balance.',
        },
        {
          fill: () => amount.fill('0'),
          toast: '❌ Withdrawal failed: Amount must be greater than zero.',
        },
        {
          fill: () => amount.fill('100'),
          toast: '❌ Withdrawal failed: Please select a payment method.',
        },
      ];
      for (const refusal of refusals) {
        await refusal.fill();
        await request.click();
        await checkToast(page, refusal.toast);
      }
      await page.getByRole('button', { name: /^Payment Method: / }).click();
      await expect(page.getByRole('option', { name: 'UBL' })).toBeVisible();
      await checkScreen(page, SCREENS.withdrawMethods);
      await page.getByRole('option', { name: 'UBL' }).click();
      // The amount of 100 from the last refusal is still in the form, so with a channel chosen
      // only the account number is missing.
      await request.click();
      await checkToast(page, '❌ Withdrawal failed: Please enter your account number.');
      await account.fill('03001234567');
      await request.click();
      await checkToast(page, '✅ Withdrawal request submitted successfully.');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    });

    await test.step('the withdraw-method sheet', async () => {
      // No control of the app opens this sheet, so the journey asks the sheet service for it.
      await showSheet(page, 'withdraw');
      await expect(page.getByRole('dialog', { name: 'Withdraw to' })).toBeVisible();
      await checkScreen(page, SCREENS.withdrawSheet);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
    });

    await test.step('the support chat', async () => {
      await openFromProfile(page, 'Chat Support');
      await expect(page.getByRole('heading', { name: 'Chat Support' })).toBeVisible();
      // The heading shows while the messages may still be loading, so the progress indicator has
      // to be gone before the chat is checked.
      await expect(page.getByRole('progressbar')).toBeHidden();
      await checkScreen(page, SCREENS.chat);
      await page.getByRole('button', { name: 'Back' }).click();
    });

    await test.step('the notifications', async () => {
      await openFromProfile(page, 'Notifications');
      await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
      await expect(page.getByTestId('notification-card').first()).toBeVisible();
      await checkScreen(page, SCREENS.notifications);
      await page.getByRole('button', { name: 'Back' }).click();
    });
  });
});
