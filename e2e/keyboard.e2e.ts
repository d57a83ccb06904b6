/*
 * Walks through the app by keyboard and checks where the focus lands. Each table row carries texts
 * that name its test step and a `run` that presses the keys and makes the checks. The tests
 * prepare a member and a starting screen, then give one table to `runRows`. Controls are reached
 * with Tab and not focused by script, so a control that has dropped out of the Tab order makes its
 * row fail.
 */
import type { Page } from '@playwright/test';

import { expectFocusOn, expectTabStops, focused } from './fixtures/keyboard';
import { newcomer, openAppAtLogin, registerOverHttp } from './fixtures/members';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { breakScreenOnTop } from './fixtures/renderFailure';
import { expectHomeTab } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';
import { kycHeading } from './fixtures/verification';

/**
 * The keyboard table: on each screen, the keys a keyboard user presses and what they must do.
 * The rows of one table run in order, each going on from where the row before left the app.
 */
interface KeyboardRow {
  /**
   * These three texts become the title of the step and are not compared with what `run` does, so
   * change them together with it.
   */
  screen: string;
  keys: string;
  expected: string;
  /**
   * A rejection ends the table, since the rows after it would begin from the wrong place.
   */
  run: (page: Page) => Promise<void>;
}

/**
 * The reduce chains the presses, each starting after the one before has finished. With no keys it
 * gives a promise that is already resolved.
 */
const press = (page: Page, ...keys: string[]) =>
  keys.reduce((done, key) => done.then(() => page.keyboard.press(key)), Promise.resolve());

/** Moves the focus to a control by Tab, as a keyboard user gets there, and presses `key`. */
async function tabToAndPress(page: Page, role: string, name: string, key: string) {
  // The focus is checked before Tab is pressed, so a control that already has it gets `key` at
  // once. Names match by their beginning: `Dialling prefix` finds `Dialling prefix: +92`. The
  // limit of 40 checks ends the search on a page that never offers the control.
  for (let presses = 0; presses < 40; presses += 1) {
    const stop = await focused(page);
    if (stop.role === role && stop.name.startsWith(name)) {
      await page.keyboard.press(key);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the ${role} "${name}"`);
}

const typeInto = async (page: Page, field: string, text: string) => {
  // `End` puts the caret behind any text the field already holds, so `typeInto` appends and does
  // not replace.
  await tabToAndPress(page, 'textbox', field, 'End');
  await page.keyboard.type(text);
};

/**
 * Pairs of role and name in the order Tab must meet them. Two rows share the list, so a change to
 * the login form is made here once.
 */
const loginStops: [string, string][] = [
  ['tab', 'Login'],
  ['tab', 'Signup'],
  ['textbox', 'Email'],
  ['textbox', 'Password'],
  ['button', 'Show password'],
  ['button', 'Singn In'],
  ['link', 'Privacy & Terms'],
];

/**
 * Builds new rows at each call, so `joinedEmail` belongs to one run. `member` must be registered
 * beforehand: the last row signs in with it, not with the account that the signup row creates.
 */
function signInRows(member: { email: string; password: string }): KeyboardRow[] {
  /** The address the signup row registers, which the login form then holds. */
  let joinedEmail = '';
  return [
    {
      screen: 'login',
      keys: '(the screen opens)',
      expected: 'the focus is on its heading',
      run: (page) => expectFocusOn(page, 'heading', 'Welcome back to the realm.'),
    },
    {
      screen: 'login',
      keys: 'Tab through the whole page',
      expected: 'every control in order, each in sight; nothing else',
      run: (page) => expectTabStops(page, loginStops),
    },
    {
      screen: 'login',
      keys: 'Enter in the empty password field',
      expected: 'the sign-in runs and says what is wrong; the focus stays in the field',
      run: async (page) => {
        // Enter is pressed in the password field, but the message is about the e-mail, which is
        // empty as well.
        await tabToAndPress(page, 'textbox', 'Password', 'Enter');
        // Waiting for the toast to go as well keeps it from being taken for the toast of a later
        // row.
        await waitForToastToComeAndGo(page, 'Please enter a valid email.');
        await expectFocusOn(page, 'textbox', 'Password');
      },
    },
    {
      screen: 'login',
      keys: 'Tab through the whole page after a toast',
      expected: 'the same stops: the toast is none of them',
      run: (page) => expectTabStops(page, loginStops),
    },
    {
      screen: 'login',
      keys: 'Space on "Privacy & Terms"',
      expected: 'the terms open with the focus on their heading',
      run: async (page) => {
        // Browsers follow a plain link on Enter but not on Space, so the app has to handle Space
        // itself for this row to pass.
        await tabToAndPress(page, 'link', 'Privacy & Terms', ' ');
        await expectFocusOn(page, 'heading', 'Terms & Conditions');
      },
    },
    {
      screen: 'terms',
      keys: 'Enter on Back',
      expected: 'login again, the focus back on "Privacy & Terms"',
      run: async (page) => {
        await tabToAndPress(page, 'button', 'Back', 'Enter');
        await expectFocusOn(page, 'link', 'Privacy & Terms');
      },
    },
    {
      screen: 'login',
      keys: 'Enter on "Privacy & Terms", then the browser back',
      expected: 'the terms open, and back returns the focus to the link',
      run: async (page) => {
        // No Tab is needed: the row before left the focus on the link.
        await page.keyboard.press('Enter');
        await expectFocusOn(page, 'heading', 'Terms & Conditions');
        await page.goBack();
        await expectFocusOn(page, 'link', 'Privacy & Terms');
      },
    },
    {
      screen: 'login',
      keys: 'Space on the Signup tab',
      expected: 'signup opens with the focus on its heading',
      run: async (page) => {
        await tabToAndPress(page, 'tab', 'Signup', ' ');
        await expectFocusOn(page, 'heading', 'Begin your quest.');
      },
    },
    {
      screen: 'signup',
      keys: 'Tab through the whole page',
      expected: 'every field and control in order, each in sight; nothing else',
      // The prefix box carries its value in its name, so this list holds while +92 is chosen and
      // the row has to run before the one that picks +91.
      run: (page) =>
        expectTabStops(page, [
          ['tab', 'Login'],
          ['tab', 'Signup'],
          ['textbox', 'Name'],
          ['textbox', 'Email'],
          ['button', 'Dialling prefix: +92'],
          ['textbox', 'Phone number'],
          ['textbox', 'Referral Code (Optional)'],
          ['textbox', 'Password'],
          ['button', 'Show password'],
          ['button', 'Create Account'],
          ['link', 'Privacy & Terms'],
        ]),
    },
    {
      screen: 'signup',
      keys: 'Enter on the dialling prefix, ↓, Enter',
      expected:
        'the list opens on +92, ↓ moves to +91, Enter picks it; the focus is back on the box',
      run: async (page) => {
        await tabToAndPress(page, 'button', 'Dialling prefix', 'Enter');
        await expectFocusOn(page, 'option', '+92');
        await page.keyboard.press('ArrowDown');
        // The focus itself moves from option to option, so the check reads the focused element and
        // not a highlight.
        await expectFocusOn(page, 'option', '+91');
        await page.keyboard.press('Enter');
        await expectFocusOn(page, 'button', 'Dialling prefix: +91');
        await expect(page.getByRole('listbox')).toHaveCount(0);
      },
    },
    {
      screen: 'signup',
      keys: 'Space on the dialling prefix, Escape',
      expected: 'the list opens and closes again, nothing picked; the focus is back on the box',
      run: async (page) => {
        // The box still has the focus from the row before, and the list now opens on +91, the
        // value picked there.
        await page.keyboard.press(' ');
        await expectFocusOn(page, 'option', '+91');
        await page.keyboard.press('Escape');
        await expectFocusOn(page, 'button', 'Dialling prefix: +91');
        await expect(page.getByRole('listbox')).toHaveCount(0);
      },
    },
    {
      screen: 'signup',
      keys: 'Enter in the password field',
      expected: 'the signup runs and says what is missing',
      run: async (page) => {
        // Name, e-mail and phone are still empty at this point; the message that comes is the one
        // about the name.
        await tabToAndPress(page, 'textbox', 'Password', 'Enter');
        await waitForToastToComeAndGo(page, 'Name cannot be empty');
      },
    },
    {
      screen: 'signup',
      keys: 'fill in every field by keyboard, Enter in the password field',
      expected: 'signed up: login again, with the focus on its heading',
      run: async (page) => {
        const joining = newcomer('Joiner');
        joinedEmail = joining.email;
        // The optional referral code is left blank, and the prefix stays at +91 from the rows
        // above.
        await typeInto(page, 'Name', joining.fullName);
        await typeInto(page, 'Email', joining.email);
        await typeInto(page, 'Phone number', joining.phone);
        await typeInto(page, 'Password', joining.password);
        await page.keyboard.press('Enter');
        await expectFocusOn(page, 'heading', 'Welcome back to the realm.');
        await waitForToastToComeAndGo(page, 'Signup successful!');
      },
    },
    {
      screen: 'login',
      keys: 'the e-mail the signup filled in selected and typed over, the password typed, Enter',
      expected: 'signed in: the verification form with the focus on its heading',
      run: async (page) => {
        const email = page.getByRole('textbox', { name: 'Email', exact: true });
        await expect(email).toHaveValue(joinedEmail);
        // `ControlOrMeta+A` is Cmd+A on macOS and Ctrl+A elsewhere. It selects the old address, so
        // the typing replaces it; `typeInto` would add the new address behind the old one.
        await tabToAndPress(page, 'textbox', 'Email', 'ControlOrMeta+A');
        await page.keyboard.type(member.email);
        // Confirms that the old address is gone before the password is sent, so a mixed-up address
        // fails here and not as a refused sign-in.
        await expect(email).toHaveValue(member.email);
        await typeInto(page, 'Password', member.password);
        await page.keyboard.press('Enter');
        await expectFocusOn(page, 'heading', kycHeading);
      },
    },
  ];
}

/**
 * A constant is enough here, unlike `signInRows`, because no row needs to know which member is
 * signed in.
 */
const verificationRows: KeyboardRow[] = [
  {
    screen: 'verification form',
    keys: 'Tab through the whole page',
    expected: 'the four steps, "Submit KYC" and "Logout", each in sight; nothing else',
    run: (page) =>
      expectTabStops(page, [
        ['button', 'Take a picture of your valid ID'],
        ['button', 'Take a selfie of yourself'],
        ['button', 'Select Payment Method'],
        ['button', 'Upload Payment Proof'],
        ['button', 'Submit KYC'],
        ['button', 'Logout'],
      ]),
  },
  {
    screen: 'verification form',
    keys: 'Enter on "Take a picture of your valid ID"',
    expected: 'the document screen with the focus on its heading',
    run: async (page) => {
      await tabToAndPress(page, 'button', 'Take a picture of your valid ID', 'Enter');
      await expectFocusOn(page, 'heading', 'Upload proof of your identity');
    },
  },
  {
    screen: 'document screen',
    keys: 'Enter on Back',
    expected: 'the form again, the focus back on the row that opened the screen',
    run: async (page) => {
      await tabToAndPress(page, 'button', 'Back', 'Enter');
      await expectFocusOn(page, 'button', 'Take a picture of your valid ID');
    },
  },
  {
    screen: 'verification form',
    keys: 'Space on "Select Payment Method"',
    expected: 'the sheet opens with the focus on its first channel, not on the barrier',
    run: async (page) => {
      await tabToAndPress(page, 'button', 'Select Payment Method', ' ');
      await expect(page.getByRole('dialog', { name: 'Choose Method' })).toBeVisible();
      // The name is read from the sheet, so the row does not depend on which channel comes first.
      // `innerText` separates lines with `\n`, and the first line is kept: `A\nB` gives `A`.
      const first = await page.getByRole('dialog').getByRole('button').first().innerText();
      await expectFocusOn(page, 'button', first.split('\n')[0]!);
    },
  },
  {
    screen: 'payment-method sheet',
    keys: 'Tab past the last control',
    expected: 'the focus stays in the sheet',
    run: async (page) => {
      // The focus is checked after each of the six presses, so leaving the sheet for one stop and
      // coming back would still be noticed.
      for (let presses = 0; presses < 6; presses += 1) {
        await page.keyboard.press('Tab');
        // `contains` is also true for the element itself, so a focus on the dialog counts as
        // inside.
        const inside = await page
          .getByRole('dialog')
          .evaluate((dialog) => dialog.contains(document.activeElement));
        expect(inside, `Tab ${presses + 1} stays in the sheet`).toBe(true);
      }
    },
  },
  {
    screen: 'payment-method sheet',
    keys: 'Escape',
    expected: 'the sheet closes and the focus is back on "Select Payment Method"',
    run: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectFocusOn(page, 'button', 'Select Payment Method');
    },
  },
  {
    screen: 'payment-method sheet',
    keys: 'Enter on "Select Payment Method", Tab to Cancel, Enter',
    expected: 'the sheet closes and the focus is back on "Select Payment Method"',
    run: async (page) => {
      // Enter reaches "Select Payment Method" because Escape gave the focus back to it in the row
      // before.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toBeVisible();
      await tabToAndPress(page, 'button', 'Cancel', 'Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectFocusOn(page, 'button', 'Select Payment Method');
    },
  },
];

/**
 * Each tab is a stop of its own: Tab goes from one to the next, with no arrow keys needed.
 */
const shellTabs: [string, string][] = [
  ['tab', 'Home'],
  ['tab', 'Leader Board'],
  ['tab', 'My Network'],
  ['tab', 'Profile'],
];

const shellRows: KeyboardRow[] = [
  {
    screen: 'Home tab',
    keys: '(signed in)',
    expected: 'the focus is on the greeting, the tab’s heading',
    run: (page) => expectFocusOn(page, 'heading', 'Good Day 👋'),
  },
  {
    screen: 'Home tab',
    keys: 'Tab through the whole page',
    expected: 'refresh, the transactions (to scroll them), the four tabs, each in sight',
    run: (page) =>
      expectTabStops(page, [
        ['button', 'Refresh transactions'],
        ['list', 'Latest Transactions'],
        ...shellTabs,
      ]),
  },
  {
    screen: 'tab bar',
    keys: 'Space on "Leader Board"',
    expected: 'the Leader Board tab is selected and shown; the focus stays on it',
    run: async (page) => {
      await tabToAndPress(page, 'tab', 'Leader Board', ' ');
      await expect(page.getByRole('tab', { name: 'Leader Board' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('heading', { name: 'Leader Board' })).toBeVisible();
      // A pushed screen moves the focus to its heading, but a change of tab leaves it on the tab,
      // from where the next row goes on to "Profile".
      await expectFocusOn(page, 'tab', 'Leader Board');
    },
  },
  {
    screen: 'tab bar',
    keys: 'Tab to "Profile", Enter',
    expected: 'the Profile tab is selected and shown',
    run: async (page) => {
      await tabToAndPress(page, 'tab', 'Profile', 'Enter');
      await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    },
  },
  {
    screen: 'Profile tab',
    keys: 'Enter on "My withdraw"',
    expected: 'the withdraw form with the focus on its heading',
    run: async (page) => {
      await tabToAndPress(page, 'button', 'My withdraw', 'Enter');
      await expectFocusOn(page, 'heading', 'Withdraw');
    },
  },
  {
    screen: 'withdraw form',
    keys: 'Tab through the whole page',
    expected: 'back, the three fields and the request button, each in sight; nothing else',
    // The names hold the state of the form, with no method chosen and a request of 0, so this row
    // has to come before the one that picks a method.
    run: (page) =>
      expectTabStops(page, [
        ['button', 'Back'],
        ['textbox', 'Amount'],
        ['button', 'Payment Method: Select Paymet Method'],
        ['textbox', 'Account Number'],
        ['button', 'Request 0'],
      ]),
  },
  {
    screen: 'withdraw form',
    keys: 'Space on the payment method, End, Enter',
    expected:
      'the list opens, End reaches "Al Falah", Enter picks it; the focus is back on the box',
    run: async (page) => {
      await tabToAndPress(page, 'button', 'Payment Method', ' ');
      await expectFocusOn(page, 'option', 'JazzCash');
      // `End` jumps to the last option. If one is added after "Al Falah", the names in this row
      // have to change with it.
      await press(page, 'End');
      await expectFocusOn(page, 'option', 'Al Falah');
      await press(page, 'Enter');
      await expectFocusOn(page, 'button', 'Payment Method: Al Falah');
    },
  },
  {
    screen: 'withdraw form',
    keys: 'Enter in the account number',
    expected: 'the request runs and says what is wrong',
    run: async (page) => {
      // The form is sent with the amount still empty, and the message is about the amount although
      // the focus is in the account number.
      await tabToAndPress(page, 'textbox', 'Account Number', 'Enter');
      await waitForToastToComeAndGo(
        page,
        '❌ Withdrawal failed: Amount must be greater than zero.',
      );
      await expectFocusOn(page, 'textbox', 'Account Number');
    },
  },
  {
    screen: 'withdraw form',
    keys: 'Enter on Back',
    expected: 'the Profile tab again, the focus back on "My withdraw"',
    run: async (page) => {
      await tabToAndPress(page, 'button', 'Back', 'Enter');
      await expectFocusOn(page, 'button', 'My withdraw');
    },
  },
  {
    screen: 'support chat',
    keys: 'Enter on "Chat Support"; type a message, Enter',
    expected: 'the message is sent and shown; the field is empty and keeps the focus',
    run: async (page) => {
      // The row starts on the Profile tab, where the one before left the focus on "My withdraw",
      // and tabs on from there.
      await tabToAndPress(page, 'button', 'Chat Support', 'Enter');
      await expectFocusOn(page, 'heading', 'Chat Support');
      // Typing waits until no progress bar is left, so the message is not entered while the chat
      // is still loading.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await typeInto(page, 'Type a message...', 'Sent by keyboard');
      await page.keyboard.press('Enter');
      await expect(page.getByText('Sent by keyboard', { exact: true })).toBeVisible();
      // The text must be in the conversation and gone from the field; checking one alone would
      // miss a message that was shown but could be sent again.
      await expect(page.getByRole('textbox', { name: 'Type a message...' })).toHaveValue('');
      await expectFocusOn(page, 'textbox', 'Type a message...');
    },
  },
];

/**
 * These rows need the error screen to be up already; the test brings it about before it runs them.
 */
const errorScreenRows: KeyboardRow[] = [
  {
    screen: 'the error screen',
    keys: '(a screen fails to draw)',
    expected: 'the focus is on its heading',
    run: (page) => expectFocusOn(page, 'heading', 'Something went wrong'),
  },
  {
    screen: 'the error screen',
    keys: 'Tab through the whole page',
    expected: '"Reload" alone, in sight',
    run: (page) => expectTabStops(page, [['button', 'Reload']]),
  },
  {
    screen: 'the error screen',
    keys: 'Enter on "Reload"',
    expected: 'the app starts again, back on the Home tab',
    run: async (page) => {
      await tabToAndPress(page, 'button', 'Reload', 'Enter');
      // Arriving on Home and not at the login shows that the session outlived the reload and that
      // the failure did not come back with it.
      await expectHomeTab(page);
    },
  },
];

async function runRows(page: Page, rows: KeyboardRow[]) {
  // The rows are awaited one at a time, because they share one page and one focus; run together,
  // their keys would mix.
  for (const row of rows) {
    await test.step(`${row.screen}: ${row.keys} → ${row.expected}`, () => row.run(page));
  }
}

/**
 * Returns as soon as Enter is pressed, without waiting for the sign-in to succeed. The caller has
 * to wait for the screen it expects, by a check of its own or through the first row of its table.
 */
async function signIn(page: Page, server: RealServer, email: string, password: string) {
  await openAppAtLogin(page, server);
  await typeInto(page, 'Email', email);
  await typeInto(page, 'Password', password);
  await page.keyboard.press('Enter');
}

test.describe('the keyboard table', () => {
  test('sign-in, the terms, signup and its prefixes', async ({ page, realServer }) => {
    const member = newcomer('Typist');
    // The account is made over HTTP, so the table can open at the login with a member who is able
    // to sign in at its end.
    await registerOverHttp(realServer, member);
    await openAppAtLogin(page, realServer);
    await runRows(page, signInRows(member));
  });

  test('the verification form, the document screen and the payment sheet', async ({
    page,
    realServer,
  }) => {
    const member = newcomer('Typist');
    await registerOverHttp(realServer, member);
    await signIn(page, realServer, member.email, member.password);
    // Waits for the verification form, since the first row starts pressing Tab straight away.
    await expectFocusOn(page, 'heading', kycHeading);
    await runRows(page, verificationRows);
  });

  test('the tab shell, the withdraw form and the support chat', async ({ page, realServer }) => {
    await signIn(page, realServer, demoEmail, demoPassword);
    await runRows(page, shellRows);
  });

  test('the error screen after a screen failed to draw', async ({ page, realServer }) => {
    await signIn(page, realServer, demoEmail, demoPassword);
    // The shell has to be up before the screen on top is broken; otherwise the login could be the
    // screen that is hit.
    await expectHomeTab(page);
    await breakScreenOnTop(page);
    await runRows(page, errorScreenRows);
  });
});
