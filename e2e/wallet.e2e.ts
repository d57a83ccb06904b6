/*
 * Checks the home tab and the withdraw form against what the backend holds. The first group reads
 * the expected history or balance from a real server, drives the app and compares, with `rowName`,
 * `statusText` and `statusColour` restating how a transaction should look. Operator commands
 * change the server meanwhile, and stopping it shows how a failed refresh looks. The second group
 * scripts the waiting time between withdrawals, which depends on dates. Expected data has to be
 * read before the server is stopped, and a change made on it shows only once the app loads again.
 */
import type { Locator, Page } from '@playwright/test';

import type { ApiAnswer, ApiRecord } from './fixtures/api';
import { showSheet } from './fixtures/appNavigator';
import { expectAccessible } from './fixtures/axe';
import { demoEmail, demoPassword, type RealServer } from './fixtures/realServer';
import { snapshot } from './fixtures/screenshots';
import { openFromProfile, openTab, signInToShell } from './fixtures/shell';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';
import { TURNED } from './fixtures/viewports';
import {
  approvedNewcomer,
  fundedNewcomer,
  scriptedMember,
  scriptShell,
  scrollUntilWholeInSight,
} from './fixtures/wallet';

// The phone's clock: the dates of the rows are the days there.
const timeZone = 'Asia/Karachi';
// Sets the browser's zone; `rowName` formats in the same one. Without both, a late transaction
// would differ by a day: 20:00 UTC is already 01:00 of the next day in Karachi.
test.use({ timezoneId: timeZone });

/**
 * Written as the browser reports computed colours, because `toHaveCSS` compares with that text; a
 * hex value would not match.
 */
const SETTLED = 'rgb(64, 196, 255)';
const PENDING = 'rgb(255, 171, 64)';
const REJECTED = 'rgb(255, 82, 82)';
const submitted = '✅ Withdrawal request submitted successfully.';
const refreshFailed = 'Could not refresh. Check your connection and try again.';
const loadFailed = 'Could not load. Check your connection and try again.';
const DAY = 24 * 60 * 60 * 1000;

type TransactionRecord = ApiRecord<'Transaction'>;

/**
 * Asks the server directly with the member's own token, past the app, so that the rows on screen
 * are held against an independent source.
 */
async function transactionsOnServer(server: RealServer, member: { id: number; token: string }) {
  const answer = await server.api('GET', `/wallet/transactions/${member.id}`, {
    token: member.token,
  });
  return (answer.json as ApiAnswer<'/api/wallet/transactions/{id}', 'get'>).transactions;
}

/** The status a row shows: how the transaction settled, or that it is still open. */
function statusText(tx: TransactionRecord): string {
  // Whatever is neither approved nor rejected reads as "Pending", so a status added later would
  // show up here as open.
  if (tx.status === 'approved') return 'Approved';
  return tx.status === 'rejected' ? 'Rejected' : 'Pending';
}

/** The colour of that status: red when rejected, else orange for an open withdrawal only. */
function statusColour(tx: TransactionRecord): string {
  // The order matters. A rejected deposit must turn red before the next line gives deposits the
  // settled colour. A pending deposit therefore reads "Pending" in the settled colour, while a
  // pending withdrawal is orange.
  if (tx.status === 'rejected') return REJECTED;
  return tx.type === 'deposit' || tx.status === 'approved' ? SETTLED : PENDING;
}

/** A row as the home screen names it: title, status, amount and the day on the phone's clock. */
function rowName(tx: TransactionRecord): string {
  // The `en-CA` locale writes a date as year-month-day. With `toFixed(2)` an open withdrawal of
  // 1250 becomes "Withdraw, Pending, 1250.00, " followed by that day.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(tx.createdAt));
  return [
    tx.type === 'deposit' ? 'funds added' : 'Withdraw',
    statusText(tx),
    tx.amount.toFixed(2),
    day,
  ].join(', ');
}

const rows = (page: Page) => page.getByRole('listitem');
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Refresh transactions' });
/**
 * `exact` keeps a balance of 3750 from matching longer texts that contain it, such as "Available
 * Balance: 3750" on the withdraw form.
 */
const balanceShown = (page: Page, balance: number) =>
  page.getByText(String(balance), { exact: true });

/** The box the waves are drawn in, and each wave's own extent inside it. */
async function waveBoxes(page: Page) {
  // Two coordinate systems come back. `area` is in viewport pixels and moves as the tab scrolls;
  // `getBBox` gives each wave in the drawing's own units, which scrolling leaves alone. The values
  // are copied into plain objects because only serialisable data passes from the page to the test.
  return page.getByTestId('animated-lines').evaluate((backdrop) => {
    const area = backdrop.getBoundingClientRect();
    const waves = Array.from(backdrop.querySelectorAll('path')).map((path) => path.getBBox());
    return {
      area: { top: area.top, bottom: area.bottom },
      waves: waves.map(({ x, y, width, height }) => ({ x, y, width, height })),
    };
  });
}

/** Whether `row` lies clear of the area the waves are drawn in. */
async function clearOfWaves(page: Page, row: Locator): Promise<boolean> {
  // Both boxes are read together, so they describe the same scroll position. A row without a box
  // counts as not clear. Touching edges are allowed: with an area from 60 to 240, a row starting
  // at 240 is clear and one starting at 239 is not.
  const [{ area }, box] = await Promise.all([waveBoxes(page), row.boundingBox()]);
  return box !== null && (box.y >= area.bottom || box.y + box.height <= area.top);
}

test.describe('the wallet against the real server', () => {
  test("the demo member's home shows their name, balance, referrals and transactions", async ({
    page,
    realServer,
  }, testInfo) => {
    const demo = await realServer.signIn(demoEmail, demoPassword);
    const history = await transactionsOnServer(realServer, demo);
    // The test further down looks for four different pairs of kind and status, so fewer than four
    // transactions could not serve it.
    expect(history.length, 'the demo member has a wallet history').toBeGreaterThan(3);

    await signInToShell(page, realServer, demoEmail, demoPassword);
    await expect(page.getByText('Good Day 👋')).toBeVisible();
    await expect(page.getByText(demo.fullName, { exact: true })).toBeVisible();
    await expect(page.getByText('Available Balance')).toBeVisible();
    await expect(page.getByText(String(demo.balance), { exact: true })).toBeVisible();
    await expect(page.getByText(`Referral: ${demo.referralCount ?? 0}`)).toBeVisible();

    // Newest first, as the server lists them, each in the colour of its kind and state.
    await expect(rows(page)).toHaveCount(history.length);
    // `evaluateAll` reads at once and does not wait, so it relies on the count above having waited
    // for the rows. Comparing whole lists checks the order as well as the names.
    expect(await rows(page).evaluateAll((items) => items.map((i) => i.ariaLabel))).toEqual(
      history.map(rowName),
    );
    // Row and transaction are paired by index, which holds because the names were just found to be
    // in the server's order.
    for (const [index, tx] of history.entries()) {
      const status = rows(page).nth(index).getByText(statusText(tx), { exact: true });
      await expect(status).toHaveCSS('color', statusColour(tx));
    }
    // The history holds every kind and outcome, a rejected (refunded) withdrawal and a rejected
    // deposit among them.
    for (const [type, status] of [
      ['withdraw', 'pending'],
      ['withdraw', 'rejected'],
      ['deposit', 'rejected'],
      ['deposit', 'pending'],
    ]) {
      // Guards the loop above: if the seeded history lost one of these pairs, its colour would go
      // unchecked without any failure.
      expect(history.some((tx) => tx.type === type && tx.status === status)).toBe(true);
    }

    // The waves are drawn behind the balance, wave B over wave A.
    const waves = page.locator('path');
    await expect(waves).toHaveCount(2);
    await expect(waves.nth(0)).toHaveAttribute('stroke', '#D06776');
    await expect(waves.nth(1)).toHaveAttribute('stroke', '#6FBAFC');
    // One point per whole x across the 390 wide tab: a move to the first, a line to the others.
    await expect
      .poll(async () => (await waves.nth(0).getAttribute('d'))?.split('L').length)
      .toBe(390);
    const firstFrame = await waves.nth(0).getAttribute('d');
    // The path has to differ from the one just read, which proves that the waves move. Polling
    // allows time for the next frame.
    await expect.poll(() => waves.nth(0).getAttribute('d')).not.toBe(firstFrame);
    // Each wave stays in its band: nothing runs from the top-left corner down the left edge.
    const { waves: extents } = await waveBoxes(page);
    // Turning each wave into true or false keeps the position in the list, so a failure shows
    // which of the two left the band.
    expect(extents.map(({ y }) => y >= 79)).toEqual([true, true]);
    // The lower edge is the top plus the height: a wave from 80 with height 100 ends at 180 and
    // passes, with height 102 it ends at 182 and fails.
    expect(extents.map(({ y, height }) => y + height <= 181)).toEqual([true, true]);
    await snapshot(page, testInfo, 'home');
  });

  test('on a turned phone every row scrolls into sight, and none passes the waves', async ({
    page,
    realServer,
  }) => {
    const demo = await realServer.signIn(demoEmail, demoPassword);
    const history = await transactionsOnServer(realServer, demo);
    await signInToShell(page, realServer, demoEmail, demoPassword);
    await expect(rows(page)).toHaveCount(history.length);

    // Turned only after the rows have loaded upright, so the layout has to adapt to the change
    // while the tab is in use.
    await page.setViewportSize({ width: TURNED.width, height: TURNED.height });
    // The pointer rests over the tab's content, above the tab bar, as the tab scrolls under it.
    const over = { x: TURNED.width / 2, y: 100 };
    // Goes from the last row to the first, so the longest scroll comes first and the later ones
    // lead back up. `reverse` acts on the fresh array of keys and leaves `history` as it is.
    for (const index of [...history.keys()].reverse()) {
      const row = rows(page).nth(index);
      await scrollUntilWholeInSight(page, over, row);
      await expect(row).toHaveAccessibleName(rowName(history[index] as TransactionRecord));
      // The waves go up with the balance as the tab scrolls; no row is ever drawn across them.
      for (const other of history.keys()) {
        // Each scroll moves all the rows, so all are checked at every stop and not only the one
        // scrolled to. The message gives the index of a row that crosses the waves.
        expect(await clearOfWaves(page, rows(page).nth(other)), `row ${other}`).toBe(true);
      }
    }
    const { waves } = await waveBoxes(page);
    // In the turned layout too, each wave starts at the left edge, x = 0, and stays below 79 from
    // the top of the drawing.
    expect(waves.map(({ x, y }) => [x, y >= 79])).toEqual([
      [0, true],
      [0, true],
    ]);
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
    // The message must stand in place of rows; an empty list item left in the page would be
    // counted here.
    await expect(rows(page)).toHaveCount(0);
    await snapshot(page, testInfo, 'home-empty');
  });

  test('a withdrawal is pending on the server, lowers the balance, and a rejection refunds it', async ({
    page,
    realServer,
  }, testInfo) => {
    // A member who has never withdrawn, so nothing makes them wait.
    const member = await fundedNewcomer(realServer, 5000);
    await signInToShell(page, realServer, member.email, member.password);
    await expect(balanceShown(page, 5000)).toBeVisible();

    await test.step('the empty form, opened from the profile', async () => {
      await openFromProfile(page, 'My withdraw');
      await expect(page.getByText('Available Balance: 5000')).toBeVisible();
      await expect(page.getByText('Select Paymet Method')).toBeVisible();
      // The button carries the amount after the fee, so an empty form offers 0.
      await expect(page.getByText('Request 0', { exact: true })).toBeVisible();
      await expect(page.getByText(/^You need to wait/)).toHaveCount(0);
      await snapshot(page, testInfo, 'withdraw-empty');
    });

    await test.step('the filled form, which takes digits alone', async () => {
      const amount = page.getByPlaceholder('Enter amount');
      // Typed key by key, so the field filters every character as it comes. Of "-1x2.5" the digits
      // 1, 2 and 5 remain, which makes 125: the decimal point is dropped and does not end the
      // number.
      await amount.pressSequentially('-1x2.5');
      await expect(amount).toHaveValue('125');
      // Zero consists of digits and so gets past the filter, which leaves it to the message to
      // refuse it.
      await amount.fill('0');
      await expect(page.getByText('Please enter a valid amount')).toBeVisible();
      await amount.fill('1250');
      await expect(page.getByText('Please enter a valid amount')).toBeHidden();
      await page.getByRole('button', { name: 'Payment Method: Select Paymet Method' }).click();
      await page.getByRole('option', { name: 'EasyPaisa' }).click();
      await expect(page.getByRole('button', { name: 'Payment Method: EasyPaisa' })).toBeVisible();
      await page.getByPlaceholder('Enter your account number').fill('03451112233');
      await expect(page.getByText('Amount Requested: 1250')).toBeVisible();
      // 2% of 1250 is 25, and 1250 − 25 leaves the 1225 that the button shows as well.
      await expect(page.getByText('Withdrawal Fee (2%): 25')).toBeVisible();
      await expect(page.getByText("Final Amount You'll Receive: ~1225")).toBeVisible();
      await snapshot(page, testInfo, 'withdraw-filled');
    });

    // Kept outside the steps because the rejection further down needs the id found in the next
    // one.
    let withdrawalId = '';
    await test.step('the request goes through once and is pending on the server', async () => {
      // The double click is deliberate: a second request slipping through would show below as a
      // second pending row, or as a balance lowered twice.
      await page.getByText('Request 1225', { exact: true }).dblclick();
      await waitForToastToComeAndGo(page, submitted);
      await expect(page.getByText('Select Paymet Method')).toBeVisible();
      await expect(page.getByPlaceholder('Enter amount')).toHaveValue('');
      // The member is reloaded after the request: the form shows what is left.
      await expect(page.getByText('Available Balance: 3750')).toBeVisible();

      // The balance falls by the full 1250 requested, 5000 − 1250 = 3750, and not by the 1225 paid
      // out. The operator's list is read only after the toast, when the request is known to have
      // been accepted.
      const { stdout } = await realServer.admin('withdrawals', 'list');
      const pending = [
        ...stdout.matchAll(new RegExp(`^\\s*(\\d+)\\s+${member.id}\\s+1250\\s+pending\\b`, 'gm')),
      ];
      // The pattern names member, amount and status in column order, so withdrawals of other
      // members do not count. Exactly one match is asked for, not at least one.
      expect(pending, `one pending withdrawal of 1250:\n${stdout}`).toHaveLength(1);
      withdrawalId = (pending[0] as RegExpMatchArray)[1] as string;
      // The server lists the newest first, so the first entry has to be this request; its id must
      // equal the one the operator sees.
      const [newest] = await transactionsOnServer(realServer, member);
      expect(newest).toMatchObject({
        id: Number(withdrawalId),
        type: 'withdraw',
        status: 'pending',
        amount: 1250,
        description: 'Withdrawal Request\nPayment Method: EasyPaisa\nWallet Address: 03451112233',
      });
    });

    await test.step('back on the home tab, the lower balance and the open withdrawal', async () => {
      // The form was opened from the profile, so Back returns there, and the home tab has to be
      // chosen separately.
      await page.getByRole('button', { name: 'Back' }).click();
      await openTab(page, 'Home');
      await expect(balanceShown(page, 3750)).toBeVisible();
      const newest = rows(page).first();
      await expect(newest).toHaveAccessibleName(/^Withdraw, Pending, 1250\.00, /);
      await expect(newest.getByText('Pending', { exact: true })).toHaveCSS('color', PENDING);
    });

    await test.step("after the operator's rejection, the refresh button shows the refund", async () => {
      await realServer.admin('withdrawals', 'reject', withdrawalId);
      // The rejection gives back the full amount, 3750 + 1250 = 5000, but Home has to be refreshed
      // to learn of it. The row stays in the list and changes its status and colour.
      await refreshButton(page).click();
      await expect(balanceShown(page, 5000)).toBeVisible();
      const newest = rows(page).first();
      await expect(newest).toHaveAccessibleName(/^Withdraw, Rejected, 1250\.00, /);
      await expect(newest.getByText('Rejected', { exact: true })).toHaveCSS('color', REJECTED);
    });
  });

  test('the balance on Home is fresh: the refresh button and coming back reload the member', async ({
    page,
    realServer,
  }) => {
    const member = await fundedNewcomer(realServer, 1000);
    await signInToShell(page, realServer, member.email, member.password);
    await expect(balanceShown(page, 1000)).toBeVisible();

    await realServer.admin('credit', String(member.id), '250');
    await refreshButton(page).click();
    await expect(balanceShown(page, 1250)).toBeVisible();
    // The first funding is a transaction too: 1000 and 250 make two rows and a balance of 1250.
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

    await realServer.admin('credit', String(member.id), '500');
    // This time the button is left alone: leaving the tab and returning must load the member
    // again, 1250 + 500 = 1750, with a third row.
    await openTab(page, 'Leader Board');
    await openTab(page, 'Home');
    await expect(balanceShown(page, 1750)).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
  });

  test('with the server stopped, a failed refresh keeps what Home shows and says so', async ({
    page,
    realServer,
  }, testInfo) => {
    // Both reads come before the server is stopped, as they are what the unchanged screen is
    // compared with afterwards.
    const demo = await realServer.signIn(demoEmail, demoPassword);
    const history = await transactionsOnServer(realServer, demo);
    await signInToShell(page, realServer, demoEmail, demoPassword);
    await expect(rows(page)).toHaveCount(history.length);

    await realServer.stop();
    await refreshButton(page).click();
    // Picked by its text, since more than one element may have the alert role. This wording is for
    // data that is still on show; the test below expects the other one where there are no rows.
    await expect(page.getByRole('alert').filter({ hasText: refreshFailed })).toBeVisible();
    await expect(rows(page)).toHaveCount(history.length);
    // The names are compared again, not just counted, so rows that were emptied or reordered by
    // the failure would be noticed.
    expect(await rows(page).evaluateAll((items) => items.map((i) => i.ariaLabel))).toEqual(
      history.map(rowName),
    );
    await expect(balanceShown(page, demo.balance)).toBeVisible();
    await expect(page.getByText('No Recourd Found')).toHaveCount(0);
    // Over the rows that stay, the refresh control is the way to try again.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expectAccessible(page, 'Home after a failed refresh');
    await snapshot(page, testInfo, 'home-refresh-failed');
  });

  test('with the server stopped, a member without rows is told the load failed, not "No Recourd Found"', async ({
    page,
    realServer,
  }, testInfo) => {
    const member = await approvedNewcomer(realServer);
    await signInToShell(page, realServer, member.email, member.password);
    // The first load has to succeed before the stop, so the change from this message to the error
    // can only come from the refresh.
    await expect(page.getByText('No Recourd Found')).toBeVisible();

    await realServer.stop();
    await refreshButton(page).click();
    await expect(page.getByRole('alert').filter({ hasText: loadFailed })).toBeVisible();
    await expect(page.getByText('No Recourd Found')).toHaveCount(0);
    // Only the list gives way to the error; the member's name, loaded earlier, stays.
    await expect(page.getByText(member.fullName, { exact: true })).toBeVisible();
    // "Try again" tries again, and says so again while the server stays away.
    const requests: string[] = [];
    // Listening starts after the failed refresh, so its request is not in the list and the tap on
    // "Try again" has to account for the single entry. A request is recorded when it is sent, even
    // if nobody answers.
    page.on('request', (request) => requests.push(request.url()));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect
      .poll(() => requests.filter((url) => url.includes('/wallet/transactions/')))
      .toHaveLength(1);
    await expect(page.getByRole('alert').filter({ hasText: loadFailed })).toBeVisible();
    await expectAccessible(page, 'Home after a failed first load');
    await snapshot(page, testInfo, 'home-load-failed');
  });

  test('the withdraw-method sheet leads to the withdraw form', async ({
    page,
    realServer,
  }, testInfo) => {
    await signInToShell(page, realServer, demoEmail, demoPassword);
    // No control of the app opens this sheet, so the journey asks the sheet service for it.
    await showSheet(page, 'withdraw');
    await expect(page.getByText('Withdraw to')).toBeVisible();
    // The sheet opens with the crypto choice already made, so tapping "Bank Transfer" below is a
    // real change.
    await expect(page.getByRole('radio', { name: 'Crypto Wallet' })).toBeChecked();
    await expect(page.getByText('Send to a crypto address.')).toBeVisible();
    await expect(page.getByText('Withdraw in fiat currency')).toBeVisible();
    await snapshot(page, testInfo, 'withdraw-sheet');
    await page.getByRole('radio', { name: 'Bank Transfer' }).click();
    // The choice itself closes the sheet and opens the form; there is no separate button to
    // confirm it.
    await expect(page.getByText('Withdraw to')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Withdraw', exact: true })).toBeVisible();
    // The channel list opens also for a tap the moment the form shows.
    await page.getByRole('button', { name: 'Payment Method: Select Paymet Method' }).click();
    await page.getByRole('option', { name: 'Al Falah' }).click();
    await expect(page.getByRole('button', { name: 'Payment Method: Al Falah' })).toBeVisible();
  });
});

test.describe('the withdrawal wait, with a scripted backend', () => {
  /** The day, year-month-day, on which the backend lets the member withdraw again. */
  const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

  test("inside the wait the form says how long is left, and a refusal shows the backend's words", async ({
    page,
    fakeApi,
  }, testInfo) => {
    // Two and a half days to go: the form rounds up to three.
    const nextAt = Date.now() + 2.5 * DAY;
    // Half a day of margin keeps the result steady: the time the test takes brings 2.5 down only
    // slightly, and anything above 2 and up to 3 is shown as 3 days.
    const member = scriptedMember({
      balance: 1500,
      nextWithdrawalAt: new Date(nextAt).toISOString(),
    });
    // `dayOf` gives the day in UTC, but the text is only passed through: the toast has to repeat
    // it word for word, whatever day it names.
    const refusal = `You can make your next withdrawal on ${dayOf(nextAt)}.`;
    // The member is handed over as a function, while the refusal is a fixed answer that each
    // attempt would get.
    scriptShell(fakeApi, () => member).on('POST', '/api/wallet/withdraw', {
      status: 409,
      json: { message: refusal },
    });
    await signInToShell(page, fakeApi, 'saved.member@example.com', 'password-of-member');
    await openFromProfile(page, 'My withdraw');

    const wait = page.getByText('You need to wait for 3 days for next withdrawal', { exact: true });
    await expect(wait).toBeVisible();
    await expect(wait).toHaveCSS('color', 'rgb(255, 82, 82)');
    await expect(page.getByText('Available Balance: 1500')).toBeVisible();
    await page.getByPlaceholder('Enter amount').fill('1000');
    await page.getByRole('button', { name: 'Payment Method: Select Paymet Method' }).click();
    await page.getByRole('option', { name: 'JazzCash' }).click();
    await page.getByPlaceholder('Enter your account number').fill('03001234567');
    await expectAccessible(page, 'the withdraw form inside the wait');
    await snapshot(page, testInfo, 'withdraw-wait');

    // 1000 less the 2% fee of 20 is 980. The form still lets the request go out during the wait,
    // so the refusal comes from the backend.
    await page.getByText('Request 980', { exact: true }).click();
    await waitForToastToComeAndGo(page, `❌ Withdrawal failed: ${refusal}`);
    // The form must not repeat a refused request by itself.
    expect(fakeApi.requestsTo('POST', '/api/wallet/withdraw')).toHaveLength(1);
    // The form stays as it was, to try again once the day has come.
    await expect(page.getByPlaceholder('Enter amount')).toHaveValue('1000');
    await expect(wait).toBeVisible();
  });

  test('the wait line appears only once a request has gone through, with the whole interval', async ({
    page,
    fakeApi,
  }) => {
    // The last withdrawal was long ago: the time it allowed the next one has passed.
    let member = scriptedMember({
      balance: 1500,
      nextWithdrawalAt: new Date(Date.now() - 3 * DAY).toISOString(),
    });
    // `() => member` reads the variable at the time of each request. When the handler assigns a
    // new record, the next load of the member gets it; passing the object itself would have kept
    // the old balance and date.
    scriptShell(fakeApi, () => member).on('POST', '/api/wallet/withdraw', () => {
      // The full 1000 leaves the balance, 1500 − 1000 = 500. The new date lies 20 days ahead, and
      // by the time the form reads it slightly less remains, which still rounds up to 20.
      member = {
        ...member,
        balance: 500,
        nextWithdrawalAt: new Date(Date.now() + 20 * DAY).toISOString(),
      };
      return { status: 200, json: { message: 'Withdrawal requested' } };
    });
    await signInToShell(page, fakeApi, 'saved.member@example.com', 'password-of-member');
    await openFromProfile(page, 'My withdraw');
    await expect(page.getByText('Available Balance: 1500')).toBeVisible();
    // A date in the past must give no line at all, not a wait of zero or of minus three days.
    await expect(page.getByText(/^You need to wait/)).toHaveCount(0);

    await page.getByPlaceholder('Enter amount').fill('1000');
    await page.getByRole('button', { name: 'Payment Method: Select Paymet Method' }).click();
    await page.getByRole('option', { name: 'UBL' }).click();
    await page.getByPlaceholder('Enter your account number').fill('PK36UBL0001');
    await page.getByText('Request 980', { exact: true }).click();
    await waitForToastToComeAndGo(page, submitted);
    // Neither the reload of the page nor another visit to the form is needed: the accepted request
    // makes the app fetch the member again, and the wait and the balance follow from that record.
    await expect(
      page.getByText('You need to wait for 20 days for next withdrawal', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Available Balance: 500')).toBeVisible();
  });
});
