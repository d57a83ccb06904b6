import { userJson } from '../../../testing/fixtures';
import { nextNotification, recordBusy } from '../../../testing/viewModelProbes';
import { type CurrentMember, WalletRegistry } from '../home/testing/walletRegistry';
import { AmountMessages, WithdrawToasts, WithdrawViewModel } from './WithdrawViewModel';

// The app's registry wires the device adapters; these tests pass a registry of their own.
jest.mock('../../../app/locator', () => ({}));

let registry: WalletRegistry;

async function formFor(member: CurrentMember = { balance: 5000 }) {
  registry = await new WalletRegistry('/botton-bar-view', '/withdraw-view').start(member);
  registry.server.on('/wallet/withdraw', { body: { data: {} } });
  return new WithdrawViewModel(registry.locator);
}

afterEach(() => registry.stop());

/** Fills the form as the member does: type the amount, pick a channel, type the account. */
function fill(form: WithdrawViewModel, amount: string, method?: string, account = '') {
  form.amountController.text = amount;
  form.updateAmount();
  if (method !== undefined) form.setPaymetMethod(method);
  form.accountNumberController.text = account;
}

const withdrawals = () => registry.requestsTo('/wallet/withdraw');

describe('the summary', () => {
  it.each([
    ['1234', [1234, '1234', '25', '1209']],
    ['125', [125, '125', '3', '123']],
    [' 250 ', [250, '250', '5', '245']],
    ['99.5', [99.5, '100', '2', '98']],
    ['1e3', [1000, '1000', '20', '980']],
    ['-100', [-100, '-100', '-2', '-98']],
    ['abc', [0, '0', '0', '0']],
    ['12abc', [0, '0', '0', '0']],
    ['Infinity', [0, '0', '0', '0']],
    ['', [0, '0', '0', '0']],
  ])('for "%s" reads %j', async (text, [parsed, requested, fee, final]) => {
    const form = await formFor();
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
  it.each([
    ['', AmountMessages.empty],
    ['   ', AmountMessages.empty],
    ['abc', AmountMessages.invalid],
    ['0', AmountMessages.invalid],
    ['-5', AmountMessages.invalid],
    ['12', undefined],
    ['0.5', undefined],
  ])('for "%s" says %s and redraws', async (text, message) => {
    const form = await formFor();
    let redraws = 0;
    form.subscribe(() => (redraws += 1));
    form.amountController.text = text;
    expect(form.updateAmount()).toBe(message);
    expect(form.amountMessage).toBe(message);
    expect(redraws).toBe(1);
  });
});

describe('submitWithdraw checks, in order', () => {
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
    ['an amount that is not a number', { balance: 5000 }, ['abc'], WithdrawToasts.notPositive],
    ['an amount of zero', { balance: 5000 }, ['0', 'HBL', '123'], WithdrawToasts.notPositive],
    [
      'a negative amount on an empty balance',
      { balance: 0 },
      ['-5', 'HBL', '123'],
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
    fill(form, '5000', 'EasyPaisa', '03001234567');
    await form.submitWithdraw();
    expect(registry.toasts).toEqual([WithdrawToasts.submitted]);
  });
});

describe('the request', () => {
  it('sends the member, the amount before the fee and the description, in this order', async () => {
    const form = await formFor();
    fill(form, '1234', 'Al Falah', '  PK36 ALFH 0001  ');
    await form.submitWithdraw();

    expect(withdrawals()).toHaveLength(1);
    expect(withdrawals()[0]?.headers.authorization).toBe('Bearer tok-ada');
    const body: unknown = JSON.parse(registry.requestBodies.at(-1) as string);
    expect(Object.keys(body as object)).toEqual(['userId', 'amount', 'description']);
    expect(body).toEqual({
      userId: 42,
      amount: 1234.0,
      description: 'Withdrawal Request\nPayment Method: Al Falah\nWallet Address: PK36 ALFH 0001',
    });
  });

  it('on success says so and empties the form', async () => {
    const form = await formFor();
    fill(form, '250', 'JazzCash', '03001234567');

    await form.submitWithdraw();
    expect(registry.toasts).toEqual([WithdrawToasts.submitted]);
    expect([
      form.amountController.text,
      form.accountNumberController.text,
      form.selectedPaymentMethod,
      form.amountMessage,
      form.isBusy,
    ]).toEqual(['', '', undefined, undefined, false]);
  });

  it.each([
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['a 201', { status: 201, body: { data: {} } }],
    ['a refusal of a fractional amount', { status: 400, body: { message: 'whole numbers only' } }],
  ])('on %s asks to try later and keeps the form', async (_case, answer) => {
    const form = await formFor();
    registry.server.on('/wallet/withdraw', answer);
    fill(form, '99.5', 'UBL', '123');
    await form.submitWithdraw();
    expect(registry.toasts).toEqual([WithdrawToasts.refused]);
    expect([form.amountController.text, form.selectedPaymentMethod]).toEqual(['99.5', 'UBL']);
    expect(form.isBusy).toBe(false);
  });

  it('without an answer blames the connection, not the account number, and keeps the form', async () => {
    const form = await formFor();
    fill(form, '100', 'HBL', '123');
    await registry.server.close();
    await form.submitWithdraw();
    expect(registry.toasts).toEqual([
      '❌ Withdrawal failed: Please check your connection and try again.',
    ]);
    expect(form.accountNumberController.text).toBe('123');
    expect(registry.logLines.at(-1)).toMatch(/^Withdrawal Error: /);
  });

  it('runs once for two quick taps', async () => {
    const form = await formFor();
    fill(form, '100', 'HBL', '123');
    await Promise.all([form.submitWithdraw(), form.submitWithdraw()]);
    expect(withdrawals()).toHaveLength(1);
    expect(registry.toasts).toEqual([WithdrawToasts.submitted]);
    await form.submitWithdraw();
    expect(registry.toasts.at(-1)).toBe(WithdrawToasts.notPositive);
  });
});

describe('reloading the member', () => {
  /** The reloads the form has started, to wait for their answers. */
  const reloads = () => jest.spyOn(registry.auth, 'getUser');
  const settled = (spy: ReturnType<typeof reloads>) =>
    Promise.all(spy.mock.results.map((result) => result.value as Promise<unknown>));

  it('starts on open without waiting, and again on leaving', async () => {
    const form = await formFor();
    const started = reloads();
    registry.server.on('/auth/getUser/42', { body: { data: userJson({ balance: 3750 }) } });
    const redrawn = nextNotification(form);
    form.onReady();
    await redrawn;
    expect(registry.auth.currentUser?.balance).toBe(5000);
    await settled(started);
    expect(registry.auth.currentUser?.balance).toBe(3750);

    registry.server.on('/auth/getUser/42', { body: { data: userJson({ balance: 2500 }) } });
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
