/*
 * Drives the withdrawal form through its public methods and compares its texts, toasts and
 * requests with fixed expectations. A test first awaits `formFor`, which starts a registry for the
 * given member and builds the form on it with a fixed clock. It then sets the fields, often
 * through `fill`, and calls a handler or `submitWithdraw`. What came of it is read from the form
 * and from the toasts, paths and log lines that the shared `registry` has gathered.
 */
import { nextNotification, recordBusy } from '@/testing/viewModelProbes';
import {
  type CurrentMember,
  memberRecord,
  WalletServerRegistry,
} from '@/testing/screens/wallet/WalletServerRegistry';
import { AmountMessages, WithdrawToasts, WithdrawViewModel } from './WithdrawViewModel';

/**
 * Assigned by `formFor`, so a test must await that call before it scripts an answer or reads a
 * toast; `afterEach` stops whichever registry was started last.
 */
let registry: WalletServerRegistry;

/** The clock of every form: a fixed moment, so that the days left are exact. */
const NOW = Date.parse('2027-01-10T09:30:00.000Z');
const DAY = 24 * 60 * 60 * 1000;
/**
 * Takes fractions and negatives: `inDays(0.5)` is twelve hours after `NOW`, `inDays(-1)` a day
 * before it.
 */
const inDays = (days: number) => new Date(NOW + days * DAY).toISOString();

/**
 * Scripts an accepted withdrawal, which a test can override by calling `server.on` for the same
 * path afterwards. `onReady` is not called here, so no member reload has been requested yet and
 * the path lists below hold only what the test itself sets off.
 */
async function formFor(member: CurrentMember = { balance: 5000 }) {
  registry = await new WalletServerRegistry('/botton-bar-view', '/withdraw-view').start(member);
  registry.server.on('/wallet/withdraw', { body: { data: {} } });
  return new WithdrawViewModel(registry.locator, () => NOW);
}

afterEach(() => registry.stop());

/** Fills the form as the member does: type the amount, pick a channel, type the account. */
function fill(form: WithdrawViewModel, amount: string, method?: string, account = '') {
  // Setting the text does not run the field's change handler, so `updateAmount` is called by hand,
  // as the screen would on typing. Leaving out the method keeps `selectedPaymentMethod` undefined.
  form.amountController.text = amount;
  form.updateAmount();
  if (method !== undefined) form.setPaymetMethod(method);
  form.accountNumberController.text = account;
}

const withdrawals = () => registry.requestsTo('/wallet/withdraw');

describe('the summary', () => {
  // Fee and final amount are rounded separately, so the shown texts need not add up: 125 has a fee
  // of 2.5, shown as 3, and leaves 122.5, shown as 123.
  it.each([
    ['1234', [1234, '1234', '25', '1209']],
    ['125', [125, '125', '3', '123']],
    [' 250 ', [250, '250', '5', '245']],
    ['007', [7, '7', '0', '7']],
    ['99.5', [0, '0', '0', '0']],
    ['1e3', [0, '0', '0', '0']],
    ['-100', [0, '0', '0', '0']],
    ['abc', [0, '0', '0', '0']],
    ['12abc', [0, '0', '0', '0']],
    ['Infinity', [0, '0', '0', '0']],
    ['', [0, '0', '0', '0']],
  ])('for "%s" reads %j', async (text, [parsed, requested, fee, final]) => {
    const form = await formFor();
    // `updateAmount` is skipped on purpose here, so the getters meet the raw text: "99.5" counts
    // as 0, whereas the change handler would first have cut it to 99.
    form.amountController.text = text;
    expect([form.parsedAmount, form.requestedText, form.feeText, form.finalText]).toEqual([
      parsed,
      requested,
      fee,
      final,
    ]);
    expect(form.requestButtonText).toBe(`Request ${final}`);
  });

  it('keeps the exact fee and amount received beside the rounded texts', async () => {
    const form = await formFor();
    form.amountController.text = '1234';
    expect(form.platformFee).toBeCloseTo(24.68, 10);
    expect(form.finalAmount).toBeCloseTo(1209.32, 10);
  });
});

describe('updateAmount', () => {
  // A trailing separator with up to two digits is cut before the other non-digits are dropped:
  // "1,250.75" loses ".75", then the comma, and keeps 1250. In " 1,500 " three digits follow the
  // comma, so it counts as grouping and nothing is cut.
  it.each([
    ['12', '12', undefined],
    ['', '', AmountMessages.empty],
    ['   ', '', AmountMessages.empty],
    ['abc', '', AmountMessages.empty],
    ['0', '0', AmountMessages.invalid],
    ['000', '000', AmountMessages.invalid],
    ['-5', '5', undefined],
    ['+5', '5', undefined],
    ['12a', '12', undefined],
    [' 1,500 ', '1500', undefined],
    ['99.5', '99', undefined],
    ['1,250.75', '1250', undefined],
    ['0.5', '0', AmountMessages.invalid],
    ['2e3', '23', undefined],
  ])('of "%s" keeps "%s" (message: %s) and redraws', async (typed, kept, message) => {
    const form = await formFor();
    let redraws = 0;
    // Subscribed before the text is set, so the single redraw expected below also covers the
    // handler writing the cleaned digits back.
    form.subscribe(() => (redraws += 1));
    form.amountController.text = typed;
    expect(form.updateAmount()).toBe(message);
    expect([form.amountController.text, form.amountMessage]).toEqual([kept, message]);
    expect(redraws).toBe(1);
  });
});

describe('what the form tells', () => {
  // Part of a day counts as a whole one: 2.2 days read as 3, half a day as 1 with the singular
  // "day". Without a signed-in member the balance falls back to 0 and there is no wait.
  it.each<[string, CurrentMember, string, string | undefined]>([
    ['a member who may ask now', { balance: 5000 }, 'Available Balance: 5000', undefined],
    [
      'a member whose wait has passed',
      { balance: 1500, nextWithdrawalAt: inDays(-1) },
      'Available Balance: 1500',
      undefined,
    ],
    [
      'a member who must wait',
      { balance: 800, nextWithdrawalAt: inDays(2.2) },
      'Available Balance: 800',
      'You need to wait for 3 days for next withdrawal',
    ],
    [
      'a member with a last day to wait',
      { balance: 0, nextWithdrawalAt: inDays(0.5) },
      'Available Balance: 0',
      'You need to wait for 1 day for next withdrawal',
    ],
    ['nobody', 'nobody', 'Available Balance: 0', undefined],
  ])('for %s', async (_case, member, available, wait) => {
    const form = await formFor(member);
    expect([form.availableText, form.waitNotice]).toEqual([available, wait]);
  });
});

describe('submitWithdraw checks, in order', () => {
  // The balance check comes before the check for a positive amount. With nobody signed in the
  // balance is 0, so 1 is already too much, while "00" on an empty balance passes the first check,
  // as 0 is not above 0, and stops at the second.
  it.each<[string, CurrentMember, [string, string?, string?], string]>([
    [
      'one unit above the balance, even with nothing else given',
      { balance: 5000 },
      ['5001'],
      WithdrawToasts.insufficientBalance,
    ],
    [
      'any positive amount when nobody is signed in',
      'nobody',
      ['1', 'UBL', '123'],
      WithdrawToasts.insufficientBalance,
    ],
    ['an empty amount', { balance: 5000 }, [''], WithdrawToasts.notPositive],
    ['an amount of zero', { balance: 5000 }, ['0', 'HBL', '123'], WithdrawToasts.notPositive],
    [
      'an amount of zeros on an empty balance',
      { balance: 0 },
      ['00', 'HBL', '123'],
      WithdrawToasts.notPositive,
    ],
    ['no payment method', { balance: 5000 }, ['100', undefined, '123'], WithdrawToasts.noMethod],
    [
      'an account made of spaces',
      { balance: 5000 },
      ['100', 'UBL', '   '],
      WithdrawToasts.noAccount,
    ],
  ])('refuses %s', async (_case, member, [amount, method, account], toast) => {
    const form = await formFor(member);
    fill(form, amount, method, account);
    // Attached after `fill`, so only the submission is recorded. A refused form still turns busy
    // and back, because the checks run inside the `try` whose `finally` clears the flag.
    const busy = recordBusy(form);

    await form.submitWithdraw();
    expect(registry.toasts).toEqual([toast]);
    expect(busy).toEqual([true, false]);
    expect(withdrawals()).toEqual([]);
    // What the member typed stays in place.
    expect([form.amountController.text, form.selectedPaymentMethod]).toEqual([amount, method]);
    expect(form.accountNumberController.text).toBe(account ?? '');
  });

  it('lets the whole balance through, checked against the record held at the tap', async () => {
    const form = await formFor({ balance: 5000, withdrawBalance: 9999 });
    // The amount equals the balance, and the check refuses only what is strictly greater.
    fill(form, '5000', 'EasyPaisa', '03001234567');
    await form.submitWithdraw();
    expect(registry.toasts).toEqual([WithdrawToasts.submitted]);
  });
});

describe('the request', () => {
  it('sends the member, the amount before the fee and the description, in this order', async () => {
    const form = await formFor();
    // The outer spaces are trimmed before the account enters the description; those inside it
    // stay.
    fill(form, '1234', 'Al Falah', '  PK36 ALFH 0001  ');
    await form.submitWithdraw();

    expect(withdrawals()).toHaveLength(1);
    expect(withdrawals()[0]?.headers.authorization).toBe('Bearer tok-ada');
    const body: unknown = JSON.parse(withdrawals()[0]?.body.toString('utf8') as string);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body as object)).toEqual(['userId', 'amount', 'description']);
    expect(body).toEqual({
      userId: 42,
      amount: 1234.0,
      description: 'Withdrawal Request\nPayment Method: Al Falah\nWallet Address: PK36 ALFH 0001',
    });
  });

  it('on success says so, empties the form and shows the balance and wait that follow', async () => {
    const form = await formFor();
    fill(form, '250', 'JazzCash', '03001234567');
    // Scripted before the tap, since the reload runs inside `submitWithdraw`.
    registry.memberReload(memberRecord({ balance: 4750, nextWithdrawalAt: inDays(20) }));
    const drawn: Array<[boolean, string]> = [];
    form.subscribe(() => drawn.push([form.isBusy, form.availableText]));

    await form.submitWithdraw();
    expect(registry.toasts).toEqual([WithdrawToasts.submitted]);
    // The message stays undefined although the amount is empty, because the reset clears the
    // fields without going through `updateAmount`.
    expect([
      form.amountController.text,
      form.accountNumberController.text,
      form.selectedPaymentMethod,
      form.amountMessage,
      form.isBusy,
    ]).toEqual(['', '', undefined, undefined, false]);
    expect(registry.paths).toEqual(['/wallet/withdraw', '/auth/getUser/42']);
    // Busy until the record has come: the form never stands ready with the balance from before.
    expect(drawn.filter(([busy]) => !busy)).toEqual([[false, 'Available Balance: 4750']]);
    expect([form.availableText, form.waitNotice]).toEqual([
      'Available Balance: 4750',
      'You need to wait for 20 days for next withdrawal',
    ]);
  });

  // A message made of spaces is trimmed to nothing and gets the general toast. A 201 counts as a
  // refusal too.
  it.each([
    ['a 500 with a message', { status: 500, body: { message: 'down' } }, WithdrawToasts.refused],
    ['a 201', { status: 201, body: { data: {} } }, WithdrawToasts.refused],
    ['a 400 without a message', { status: 400, body: 'Bad Request' }, WithdrawToasts.refused],
    ['a 400 with a blank message', { status: 400, body: { message: ' ' } }, WithdrawToasts.refused],
    [
      'a 400 with a message',
      { status: 400, body: { message: 'Insufficient balance' } },
      '❌ Withdrawal failed: Insufficient balance',
    ],
    [
      'a 409 inside the wait',
      { status: 409, body: { message: 'You can make your next withdrawal on 2027-01-30.' } },
      '❌ Withdrawal failed: You can make your next withdrawal on 2027-01-30.',
    ],
  ])('on %s says so, keeps the form and reloads the member', async (_case, answer, toast) => {
    const form = await formFor();
    registry.server.on('/wallet/withdraw', answer);
    // Only the wait differs from the record held before, so the notice at the end shows that the
    // reload took effect.
    registry.memberReload(memberRecord({ balance: 5000, nextWithdrawalAt: inDays(20) }));
    fill(form, '250', 'UBL', '123');
    await form.submitWithdraw();
    expect(registry.toasts).toEqual([toast]);
    expect([form.amountController.text, form.selectedPaymentMethod]).toEqual(['250', 'UBL']);
    expect(form.isBusy).toBe(false);
    expect(registry.paths).toEqual(['/wallet/withdraw', '/auth/getUser/42']);
    expect(form.waitNotice).toBe('You need to wait for 20 days for next withdrawal');
  });

  it('without an answer blames the connection, not the account number, and keeps the form', async () => {
    const form = await formFor();
    fill(form, '100', 'HBL', '123');
    await registry.server.close();
    // With the server closed, a reload would leave no trace in `registry.paths`, so the call
    // itself is watched.
    const reloads = jest.spyOn(registry.auth, 'getUser');
    await form.submitWithdraw();
    expect(reloads).not.toHaveBeenCalled();
    expect(registry.toasts).toEqual([
      '❌ Withdrawal failed: Please check your connection and try again.',
    ]);
    expect(form.accountNumberController.text).toBe('123');
    expect(registry.logLines.at(-1)).toMatch(/^Withdrawal Error: /);
  });

  it('runs once for two quick taps', async () => {
    const form = await formFor();
    fill(form, '100', 'HBL', '123');
    // The first call sets the busy flag before its first `await`, so the second finds it set and
    // returns at once.
    await Promise.all([form.submitWithdraw(), form.submitWithdraw()]);
    expect(withdrawals()).toHaveLength(1);
    expect(registry.toasts).toEqual([WithdrawToasts.submitted]);
    // The success emptied the form, so this tap reads an amount of 0; that it shows a toast at all
    // proves the busy flag was released.
    await form.submitWithdraw();
    expect(registry.toasts.at(-1)).toBe(WithdrawToasts.notPositive);
  });
});

describe('reloading the member', () => {
  /** The reloads the form has started, to wait for their answers. */
  const reloads = () => jest.spyOn(registry.auth, 'getUser');
  // Waits for the calls recorded so far, so it must be called after the reload has started.
  const settled = (spy: ReturnType<typeof reloads>) =>
    Promise.all(spy.mock.results.map((result) => result.value as Promise<unknown>));

  it('starts on open without waiting, redraws when the record comes, and again on leaving', async () => {
    const form = await formFor();
    const started = reloads();
    registry.memberReload(memberRecord({ balance: 3750, nextWithdrawalAt: inDays(4) }));
    // Taken before `onReady`, which notifies synchronously; a later subscription would miss that
    // redraw.
    const redrawn = nextNotification(form);
    form.onReady();
    await redrawn;
    expect([form.availableText, form.waitNotice]).toEqual(['Available Balance: 5000', undefined]);
    // The form redraws only after `getUser` has resolved, so both the answer and this notification
    // are awaited.
    const recordShown = nextNotification(form);
    await settled(started);
    await recordShown;
    expect([form.availableText, form.waitNotice]).toEqual([
      'Available Balance: 3750',
      'You need to wait for 4 days for next withdrawal',
    ]);

    // The new record must be in place before `dispose`, which starts the last reload; its result
    // is then read from `auth`, not from the closed form.
    registry.memberReload(memberRecord({ balance: 2500 }));
    form.dispose();
    await settled(started);
    expect(registry.auth.currentUser?.balance).toBe(2500);
    expect(registry.paths).toEqual(['/auth/getUser/42', '/auth/getUser/42']);
  });

  it('asks for member -1 when nobody is signed in', async () => {
    const form = await formFor('nobody');
    const started = reloads();
    form.onReady();
    await settled(started);
    expect(registry.paths).toEqual(['/auth/getUser/-1']);
  });
});
