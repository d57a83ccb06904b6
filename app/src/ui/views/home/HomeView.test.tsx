/*
 * Renders the home tab over wallet and member fakes and checks what a member sees: greeting,
 * balance, rows, notices and waves. Most tests call `showHome`, which leaves the first transaction
 * fetch open, and then settle it with `wallet.lastFetch.finish`, passing rows or an `Error`. What
 * `auth.reloadsTo` holds decides how the member reload that runs beside each fetch ends. Timers
 * are faked around each test, so the wave animation moves only when the clock is advanced.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UserModel } from '@/models/UserModel';
import type { Transaction } from '@/services/WalletService';
import { userJson } from '@/testing/fixtures';
import { collectLogEachTest } from '@/testing/LogCollector';
import { appTheme } from '../../theme';
import { HomeView } from './HomeView';
import type { CurrentMember } from '@/testing/screens/wallet/WalletServerRegistry';
import { walletFakesRegistry } from '@/testing/screens/wallet/walletFakesRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { TEST_SCREEN_SETTINGS } from '@/testing/testScreenSettings';
import { TransactionTile } from './widgets/TransactionTile';

// Counts the rows' redraws, to tell that the waves' frames redraw nothing but the backdrop.
jest.mock('./widgets/TransactionTile', () => {
  // Jest puts this factory in place of the module, so the real tile has to be fetched explicitly;
  // wrapping it keeps the rows drawn while their calls are counted.
  const actual = jest.requireActual('./widgets/TransactionTile');
  return { TransactionTile: jest.fn(actual.TransactionTile) };
});

/**
 * `SafeAreaProvider` holds back its children until it knows the insets, and no native side
 * measures them here. Without these metrics the tab would not be drawn at all.
 */
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The backend address of the test registry's settings. */
const BASE = TEST_SCREEN_SETTINGS.apiBaseUrl;

const logLines = collectLogEachTest();

/**
 * The row shows this amount as "1500.00" while the balance reads "1500", so an exact text match
 * tells the two apart.
 */
const DEPOSIT = {
  type: 'deposit',
  status: 'pending',
  amount: 1500,
  createdAt: '2026-05-01T10:00:00.000Z',
};
const WITHDRAWAL = {
  type: 'withdraw',
  status: 'rejected',
  amount: 12.5,
  createdAt: '2026-04-20T10:00:00.000Z',
};
/**
 * Type and status are readable but amount and date are not, so a row made from it keeps "Withdraw"
 * and "Approved" and shows "–" twice.
 */
const BROKEN = { type: 'withdraw', status: 'approved', amount: 'lots', createdAt: 'soon' };

async function showHome(member: CurrentMember = {}) {
  const registry = walletFakesRegistry(member);
  renderWithRegistry(
    registry.locator,
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider theme={appTheme}>
        <HomeView />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The icons load their font after the first paint; let that settle before looking.
  await screen.findByText('Latest Transactions');
  // The first fetch is still unanswered here, so the caller can look at the loading state or
  // finish the fetch as the test needs.
  return registry;
}

/** The member's picture is left out for screen readers: the name beside it says who it is. */
const hidden = { includeHiddenElements: true };

/**
 * Flattening merges the style array into one object in which later entries win, so this is the
 * colour in effect.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// The waves draw a frame at every tick: the clock is the test's, so frames run only when told.
beforeEach(() => {
  // Has to come before the render: an animation started on the real clock would not follow
  // `advanceTimersByTime`.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the wrapped implementation; a full reset would leave the
  // tile drawing nothing.
  jest.mocked(TransactionTile).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('HomeView', () => {
  it('greets the member and shows their balance and referral count', async () => {
    await showHome();
    for (const text of [
      'Good Day 👋',
      'Ada Lovelace',
      'Available Balance',
      '1500',
      'Referral: 3',
      'Latest Transactions',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('member-picture', hidden).props.source).toEqual([
      expect.objectContaining({ uri: `${BASE}/uploads/ada.png` }),
    ]);
  });

  it('shows the loading indicator over an empty list while the first fetch runs', async () => {
    const { wallet } = await showHome();
    expect(wallet.fetches.map((call) => call.args)).toEqual([42]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // A running load counts as `rows` in the view model even with none to show, which keeps the
    // empty text away until the answer is in.
    expect(screen.queryByText('No Recourd Found')).toBeNull();
    // The async `act` lets the awaits in `fetchTransactions` run on and the redraw happen before
    // the next line looks.
    await act(async () => wallet.lastFetch.finish([]));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No Recourd Found')).toBeOnTheScreen();
    expect(colorOf('No Recourd Found')).toBe('#BBBBBB');
  });

  it('draws one row per transaction in order, with "–" where a value cannot be read', async () => {
    const { wallet } = await showHome();
    await act(async () => wallet.lastFetch.finish([DEPOSIT, WITHDRAWAL, BROKEN]));
    const list = screen.getByTestId('transaction-list');
    // The anchored pattern picks out only the titles, and matches come in tree order, so the
    // comparison also proves the order of the rows.
    expect(
      within(list)
        .getAllByText(/^(funds added|Withdraw)$/)
        .map((t) => t.props.children),
    ).toEqual(['funds added', 'Withdraw', 'Withdraw']);
    for (const text of ['1500.00', '2026-05-01', '12.50', '2026-04-20', 'Approved']) {
      expect(within(list).getByText(text)).toBeOnTheScreen();
    }
    expect(within(list).getAllByText('–')).toHaveLength(2);
    expect(
      [within(list).getByText('Pending'), within(list).getByText('Rejected')].map(
        (t) => StyleSheet.flatten(t.props.style).color,
      ),
    ).toEqual(['#40C4FF', '#FF5252']);
    expect(screen.queryByText('No Recourd Found')).toBeNull();
  });

  it('keeps the header in place and scrolls the rows below the balance', async () => {
    const { wallet } = await showHome();
    // The same object thirty times is fine, as the view keys its rows by index.
    await act(async () => wallet.lastFetch.finish(Array.from({ length: 30 }, () => DEPOSIT)));
    const list = screen.getByTestId('transaction-list');
    // The list must be a scroll view of its own, with the balance and the name outside it; that is
    // what keeps the header still while the rows move.
    expect(list.type).toBe('RCTScrollView');
    expect(within(list).getAllByText('funds added')).toHaveLength(30);
    expect(within(list).queryByText('Available Balance')).toBeNull();
    expect(within(list).queryByText('Ada Lovelace')).toBeNull();
  });

  it('reloads the member with the transactions, on showing and from the refresh button', async () => {
    const { wallet, auth } = await showHome();
    expect(auth.reloads).toEqual([42]);
    await act(async () => wallet.lastFetch.finish([]));
    // Set before the press, because the press itself starts the reload.
    auth.reloadsTo = UserModel.fromJson(userJson({ balance: 2750, referralCount: 5 }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh transactions' }));
    // No wait is needed: `fetchTransactions` starts both requests before its first await, so they
    // are recorded once the press returns.
    expect([wallet.fetches.length, auth.reloads]).toEqual([2, [42, 42]]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => wallet.lastFetch.finish([DEPOSIT]));
    for (const text of ['funds added', '2750', 'Referral: 5']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(logLines).toEqual(['Transactions fetched: 0', 'Transactions fetched: 1']);
  });

  // Each case fails one half of the refresh: first the transactions while the member reload
  // succeeds, then the member while a new row arrives.
  it.each<[string, 'held' | 'fails', Transaction[] | Error]>([
    ['the transactions', 'held', new Error('offline')],
    ['the member', 'fails', [WITHDRAWAL]],
  ])(
    'keeps the rows and the balance when %s fail to refresh, and says so',
    async (_case, reload, answer) => {
      const { wallet, auth } = await showHome();
      await act(async () => wallet.lastFetch.finish([DEPOSIT]));
      auth.reloadsTo = reload;
      fireEvent.press(screen.getByRole('button', { name: 'Refresh transactions' }));
      await act(async () => wallet.lastFetch.finish(answer));

      expect(screen.getByRole('alert')).toHaveTextContent(
        'Could not refresh. Check your connection and try again.',
      );
      expect(screen.getByText('1500')).toBeOnTheScreen();
      // One row in both cases, though not the same one: the failed fetch leaves the deposit, while
      // the failed member reload still lets the withdrawal replace it.
      expect(within(screen.getByTestId('transaction-list')).getAllByRole('listitem')).toHaveLength(
        1,
      );
      // The refresh control is the way to try again; a refresh that works clears the notice.
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      // Both halves must succeed to clear the notice, so the member reload is set to work again as
      // well.
      auth.reloadsTo = 'held';
      fireEvent.press(screen.getByRole('button', { name: 'Refresh transactions' }));
      await act(async () => wallet.lastFetch.finish([DEPOSIT, DEPOSIT]));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getAllByRole('listitem')).toHaveLength(2);
    },
  );

  it('says a first load failed, not "No Recourd Found", and tries again from its button', async () => {
    const { wallet } = await showHome();
    await act(async () => wallet.lastFetch.finish(new Error('offline')));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not load. Check your connection and try again.',
    );
    expect(screen.queryByText('No Recourd Found')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry gets through because the failed load has already cleared the busy flag; a press
    // during a load would start nothing.
    expect(wallet.fetches).toHaveLength(2);
    await act(async () => wallet.lastFetch.finish([]));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('No Recourd Found')).toBeOnTheScreen();
  });

  it('without a member shows a guest with nothing, and fetches nothing', async () => {
    const { wallet } = await showHome('nobody');
    for (const text of ['Guest', '0.0', 'Referral: 0', 'No Recourd Found']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Without a member `fetchTransactions` returns before it sets busy, so there is neither a
    // request nor a loading indicator.
    expect(wallet.fetches).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('default-member-picture', hidden)).toBeOnTheScreen();
  });

  it('shows the default picture when the member has none, or when theirs fails to load', async () => {
    await showHome({ profile: null });
    expect(screen.getByTestId('default-member-picture', hidden)).toBeOnTheScreen();
    // The first tree has to go before the second render, so that the default picture found below
    // can only come from the failed image.
    screen.unmount();

    await showHome();
    fireEvent(screen.getByTestId('member-picture', hidden), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByTestId('default-member-picture', hidden)).toBeOnTheScreen();
  });

  it('redraws only the wave backdrop on each frame', async () => {
    const { wallet } = await showHome();
    await act(async () => wallet.lastFetch.finish([DEPOSIT, WITHDRAWAL]));
    // Nothing is laid out under test, so the backdrop is handed its size through the event.
    fireEvent(screen.getByTestId('animated-lines', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    const wave = () => screen.getByTestId('wave-a', { includeHiddenElements: true }).props.d;
    // Counted after the load and the layout, so only draws caused by the frames could raise it.
    const rowDraws = jest.mocked(TransactionTile).mock.calls.length;
    const before = wave();
    act(() => jest.advanceTimersByTime(1000));
    // Shows that the waves did move; without it the row count would also hold if no frame had run.
    expect(wave()).not.toBe(before);
    expect(jest.mocked(TransactionTile).mock.calls.length).toBe(rowDraws);
  });
});
