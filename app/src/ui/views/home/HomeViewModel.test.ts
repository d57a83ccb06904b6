/*
 * Drives `HomeViewModel` without a screen, its services talking to a scripted server, and checks
 * its state, the requests made and the log. Each test calls `homeFor`, which starts a fresh
 * registry in the shared `registry` variable and builds the view model on it; the registry is
 * stopped after the test. Answers are scripted before the refresh that will ask for them.
 */
import { UserModel } from '@/models/UserModel';
import { userJson } from '@/testing/fixtures';
import { TEST_SCREEN_SETTINGS } from '@/testing/testScreenSettings';
import { recordBusy, nextNotification } from '@/testing/viewModelProbes';
import { HomeViewModel } from './HomeViewModel';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import {
  type CurrentMember,
  memberRecord,
  WalletServerRegistry,
} from '@/testing/screens/wallet/WalletServerRegistry';

/** The backend address of the test registry's settings. */
const BASE = TEST_SCREEN_SETTINGS.apiBaseUrl;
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

let registry: WalletServerRegistry;

/**
 * Building the view model fetches nothing; a test starts the load itself through `onReady` or
 * `fetchTransactions`, which leaves time to script answers and attach probes.
 */
async function homeFor(member: CurrentMember = {}) {
  registry = await new WalletServerRegistry('/botton-bar-view').start(member);
  return new HomeViewModel(registry.locator);
}

afterEach(() => registry.stop());

describe('the member shown', () => {
  // The last two cases keep two zeros apart: a member with balance 0 reads "0", while nobody
  // signed in reads "0.0".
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
    // Replaces the record after the view model was built and without a refresh, so the new texts
    // appear only if the getters read it afresh.
    registry.auth.currentUser = UserModel.fromJson(userJson({ balance: 1250, referralCount: 4 }));
    expect([home.balanceText, home.referralText]).toEqual(['1250', 'Referral: 4']);
  });
});

describe('fetchTransactions', () => {
  it('runs from the ready hook, busy before its first wait, and reloads member and transactions', async () => {
    const home = await homeFor();
    registry.transactions([DEPOSIT, WITHDRAWAL]);
    registry.memberReload(memberRecord({ balance: 2750, referralCount: 5 }));
    const busy = recordBusy(home);
    // Both probes must be attached before `onReady`, which sets busy before its first wait; a
    // later listener would miss that notification.
    const firstDraw = nextNotification(home);

    home.onReady();
    await firstDraw;
    // The list state is `rows` with no transactions, because being busy is enough for it.
    expect([home.isBusy, home.listState, home.transactions]).toEqual([true, 'rows', []]);
    // This notification comes with busy going off, after the rows and `loadFailed` are set, so one
    // redraw shows the whole result.
    await nextNotification(home);

    expect(busy).toEqual([true, false]);
    expect(home.transactions).toEqual([DEPOSIT, WITHDRAWAL]);
    expect(home.rows.map((row) => [row.title, row.amountText])).toEqual([
      ['funds added', '1500.00'],
      ['Withdraw', '250.00'],
    ]);
    expect([home.balanceText, home.referralText, home.loadFailed]).toEqual([
      '2750',
      'Referral: 5',
      false,
    ]);
    // The two requests run at once and may arrive in either order, hence the sort, made on a copy
    // so the registry's own list stays as it was.
    expect([...registry.paths].sort()).toEqual(['/auth/getUser/42', '/wallet/transactions/42']);
    expect(registry.requestsTo('/wallet/transactions/42')[0]?.headers.authorization).toBe(
      'Bearer tok-ada',
    );
    expect(registry.logLines).toEqual(['Transactions fetched: 2']);
  });

  it.each(['the member', 'the transactions'] as const)(
    'stays busy until both have answered when %s answer last',
    async (last) => {
      const home = await homeFor();
      // The promise executor below runs at once and puts the real resolver here, so `release`
      // works by the time it is called.
      let release = () => {};
      const held = { after: new Promise<void>((resolve) => (release = resolve)) };
      registry.transactions(
        last === 'the transactions' ? { ...held, body: { transactions: [DEPOSIT] } } : [DEPOSIT],
      );
      registry.memberReload({
        ...memberRecord({ balance: 900 }),
        ...(last === 'the member' ? held : {}),
      });
      // These spies still call the real methods; they are there for the promises they record.
      const reload = jest.spyOn(registry.auth, 'getUser');
      const load = jest.spyOn(registry.wallet, 'getUserTransactions');

      const refreshed = home.fetchTransactions();
      // Waits for the half that is not held back, so the busy check falls when one answer is in
      // and the other is not. Both calls were made before the first await, so the first result
      // already exists.
      await (last === 'the member' ? load : reload).mock.results[0]?.value;
      expect(home.isBusy).toBe(true);
      release();
      await refreshed;
      expect([home.isBusy, home.balanceText, home.transactions]).toEqual([false, '900', [DEPOSIT]]);
    },
  );

  // The last column shows that the halves are kept separately: failed transactions leave the old
  // `[DEPOSIT]`, while a failed member reload still lets the two new rows in.
  it.each<[string, ScriptedResponse, ScriptedResponse, unknown[]]>([
    ['an error status for the transactions', { status: 500 }, memberRecord(), [DEPOSIT]],
    ['transactions that cannot be read', { body: { data: [] } }, memberRecord(), [DEPOSIT]],
    [
      'a transaction that is not an object',
      { body: { transactions: [DEPOSIT, 3] } },
      memberRecord(),
      [DEPOSIT],
    ],
    [
      'a member reload that fails',
      { body: { transactions: [WITHDRAWAL, DEPOSIT] } },
      { status: 503, body: { message: 'Down for upkeep' } },
      [WITHDRAWAL, DEPOSIT],
    ],
    [
      'a member reload without a record',
      { body: { transactions: [WITHDRAWAL, DEPOSIT] } },
      { body: { message: 'ok' } },
      [WITHDRAWAL, DEPOSIT],
    ],
  ])(
    'keeps the rows and the balance shown on %s, and says the refresh failed',
    async (_case, transactions, member, rowsAfter) => {
      const home = await homeFor();
      registry.transactions([DEPOSIT]);
      // A first refresh that works puts a row on show, so the second has something to keep.
      await home.fetchTransactions();
      registry.transactions(transactions).memberReload(member);

      await home.fetchTransactions();
      expect(home.transactions).toEqual(rowsAfter);
      expect([home.balanceText, home.isBusy, home.loadFailed, home.listState]).toEqual([
        '1500',
        false,
        true,
        'rows',
      ]);
      // The failure is told through `loadFailed` alone, with no toast beside it.
      expect(registry.toasts).toEqual([]);
    },
  );

  it('keeps the rows when the server cannot be reached, and logs why', async () => {
    const home = await homeFor();
    registry.transactions([DEPOSIT]);
    await home.fetchTransactions();
    // Closed only after the first load, so the second meets a failed connection rather than an
    // error status.
    await registry.server.close();

    await home.fetchTransactions();
    expect([home.transactions, home.balanceText, home.loadFailed]).toEqual([
      [DEPOSIT],
      '1500',
      true,
    ]);
    // Only the prefix is matched, as the rest is the connection error's own text.
    expect(registry.logLines).toContainEqual(expect.stringMatching(/^Transactions Error: /));
  });

  it('with no rows says the load failed instead of "No Recourd Found", and tries again', async () => {
    const home = await homeFor();
    registry.transactions({ status: 502 });
    await home.fetchTransactions();
    expect([home.listState, home.loadFailed]).toEqual(['failed', true]);

    registry.transactions([]);
    // Left unawaited to look at the state in between: `loadFailed` is reset and busy set before
    // the first wait.
    const retrying = home.fetchTransactions();
    // While the retry runs the notice gives way to the loading indicator over an empty list.
    expect([home.listState, home.loadFailed, home.isBusy]).toEqual(['rows', false, true]);
    await retrying;
    expect([home.listState, home.loadFailed]).toEqual(['empty', false]);
  });

  it('starts nothing more for a tap while a refresh runs', async () => {
    const home = await homeFor();
    registry.transactions([DEPOSIT]);
    const busy = recordBusy(home);
    // The first call sets busy before it yields, so the second finds the flag up and returns: one
    // request to each path and one busy cycle.
    await Promise.all([home.fetchTransactions(), home.fetchTransactions()]);
    expect(registry.requestsTo('/wallet/transactions/42')).toHaveLength(1);
    expect(registry.requestsTo('/auth/getUser/42')).toHaveLength(1);
    expect(busy).toEqual([true, false]);
  });

  it('without a member asks nothing and leaves the busy flag alone', async () => {
    const home = await homeFor('nobody');
    const busy = recordBusy(home);
    await home.fetchTransactions();
    // The check for a member comes before `setBusy`, so not even a brief true and false is
    // recorded.
    expect(busy).toEqual([]);
    expect(registry.paths).toEqual([]);
    expect(home.listState).toBe('empty');
  });
});
