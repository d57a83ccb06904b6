import { UserModel } from '../../../models/UserModel';
import { userJson } from '../../../testing/fixtures';
import { recordBusy, nextNotification } from '../../../testing/viewModelProbes';
import { HomeViewModel } from './HomeViewModel';
import { type CurrentMember, WalletRegistry } from './testing/walletRegistry';

// The app's registry wires the device adapters; these tests pass a registry of their own.
jest.mock('../../../app/locator', () => ({}));

const BASE = 'https://api.tolvane.app';
const DEPOSIT = {
  id: 2,
  type: 'deposit',
  status: 'approved',
  amount: 1500,
  createdAt: '2026-05-01T10:00:00.000Z',
};
const WITHDRAWAL = {
  id: 1,
  type: 'withdraw',
  status: 'pending',
  amount: 250,
  createdAt: '2026-04-30T10:00:00.000Z',
};

let registry: WalletRegistry;

async function homeFor(member: CurrentMember = {}) {
  registry = await new WalletRegistry('/botton-bar-view').start(member);
  return new HomeViewModel(registry.locator, BASE);
}

afterEach(() => registry.stop());

describe('the member shown', () => {
  it.each<[string, CurrentMember, [string, string, string, string | undefined]]>([
    [
      'the signed-in member',
      {},
      ['Ada Lovelace', '1500', 'Referral: 3', `${BASE}/uploads/ada.png`],
    ],
    [
      'a member without picture or referral count',
      { profile: null, referralCount: undefined, balance: 0 },
      ['Ada Lovelace', '0', 'Referral: 0', undefined],
    ],
    ['nobody', 'nobody', ['Guest', '0.0', 'Referral: 0', undefined]],
  ])('for %s', async (_case, member, [name, balance, referral, avatar]) => {
    const home = await homeFor(member);
    expect([home.fullName, home.balanceText, home.referralText, home.avatarUrl]).toEqual([
      name,
      balance,
      referral,
      avatar,
    ]);
  });

  it('follows the current record at each read', async () => {
    const home = await homeFor();
    registry.auth.currentUser = UserModel.fromJson(userJson({ balance: 1250, referralCount: 4 }));
    expect([home.balanceText, home.referralText]).toEqual(['1250', 'Referral: 4']);
  });
});

describe('fetchTransactions', () => {
  it('runs from the ready hook, busy before its first wait, and keeps the backend order', async () => {
    const home = await homeFor();
    registry.transactions([DEPOSIT, WITHDRAWAL]);
    const busy = recordBusy(home);
    const firstDraw = nextNotification(home);

    home.onReady();
    await firstDraw;
    expect([home.isBusy, home.showsList, home.transactions]).toEqual([true, true, []]);
    await nextNotification(home);

    expect(busy).toEqual([true, false]);
    expect(home.transactions).toEqual([DEPOSIT, WITHDRAWAL]);
    expect(home.rows.map((row) => [row.title, row.amountText])).toEqual([
      ['funds added', '1500.00'],
      ['Withdraw', '250.00'],
    ]);
    expect(registry.requestsTo('/wallet/transactions/42')).toHaveLength(1);
    expect(registry.requestsTo('/wallet/transactions/42')[0]?.headers.authorization).toBe(
      'Bearer tok-ada',
    );
    expect(registry.logLines).toEqual(['Transactions fetched: 2']);
  });

  it.each([
    ['an error status', { status: 500, body: { message: 'down' } }],
    ['a body that is not JSON', { body: 'upstream timeout' }],
    ['a body without transactions', { body: { data: [] } }],
    ['a transaction that is not an object', { body: { transactions: [DEPOSIT, 3] } }],
  ])('empties the list on %s and shows nothing', async (_case, answer) => {
    const home = await homeFor();
    registry.transactions([DEPOSIT]);
    await home.fetchTransactions();
    registry.transactions(answer);

    await home.fetchTransactions();
    expect([home.transactions, home.isBusy, home.showsList]).toEqual([[], false, false]);
    expect(registry.toasts).toEqual([]);
  });

  it('empties the list when the server cannot be reached, and logs why', async () => {
    const home = await homeFor();
    await registry.server.close();
    await home.fetchTransactions();
    expect([home.transactions, home.isBusy]).toEqual([[], false]);
    expect(registry.logLines.at(-1)).toMatch(/^Transactions Error: /);
  });

  it('without a member asks nothing and leaves the busy flag alone', async () => {
    const home = await homeFor('nobody');
    const busy = recordBusy(home);
    await home.fetchTransactions();
    expect(busy).toEqual([]);
    expect(registry.paths).toEqual([]);
    expect(home.showsList).toBe(false);
  });
});
