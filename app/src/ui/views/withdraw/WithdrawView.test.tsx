/*
 * Drives the withdrawal form through its drawn texts and fields, with scripted wallet and member
 * services behind it. A helper opens the form for a given member and returns the registry, whose
 * recorded calls, toasts and routes the tests compare. Reloads and withdrawals can be held open
 * and finished by hand, which lets a test look at the screen before and after the answer. Work
 * finished that way is wrapped in act so that the redraw is done before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { collectLogEachTest } from '@/testing/LogCollector';
import { appTheme } from '../../theme';
import { UserModel } from '@/models/UserModel';
import { userJson } from '@/testing/fixtures';
import type { CurrentMember } from '@/testing/screens/wallet/WalletServerRegistry';
import {
  type ReloadingAuthService,
  walletFakesRegistry,
} from '@/testing/screens/wallet/walletFakesRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { WithdrawView } from './WithdrawView';

/**
 * Fixed metrics let the form draw at once, with no insets to shift it.
 */
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

collectLogEachTest();

/** Draws the form for `member`; `prepare` sets up the member's reload before it opens. */
async function showForm(
  member: CurrentMember = { balance: 5000 },
  prepare?: (auth: ReloadingAuthService) => void,
) {
  // The withdraw route lies on top of the bottom bar's route, which is what remains after going
  // back.
  const registry = walletFakesRegistry(member, '/botton-bar-view', '/withdraw-view');
  // Must run before drawing, because opening the form already starts a reload of the member.
  prepare?.(registry.auth);
  renderWithRegistry(
    registry.locator,
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider theme={appTheme}>
        <WithdrawView />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The icons load their font after the first paint; let that settle before acting.
  await screen.findByText('Withdrawal Summary');
  return registry;
}

/**
 * Functions rather than stored elements, so each use looks the field up again and reads its
 * current value.
 */
const amountField = () => screen.getByPlaceholderText('Enter amount');
const accountField = () => screen.getByPlaceholderText('Enter your account number');
/** The colour a text is drawn in (a field's caption too, which is read as the field's name). */
const colorOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style).color;

/**
 * The list has to be opened first, as its options exist only while it is open. The pattern accepts
 * whatever is selected at the time, and the final check proves that the button's name took over
 * the new choice.
 */
function chooseMethod(method: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Payment Method: / }));
  fireEvent.press(screen.getByRole('option', { name: method }));
  expect(screen.getByRole('button', { name: `Payment Method: ${method}` })).toBeOnTheScreen();
}

describe('WithdrawView', () => {
  it('shows the empty form with the balance, hints, summary and button', async () => {
    await showForm();
    expect(screen.getByRole('heading', { name: 'Withdraw' })).toBeOnTheScreen();
    // Pairs of text and colour. With nothing typed, the amounts read 0 rather than being blank.
    for (const [text, color] of [
      ['Amount', '#FFFFFF'],
      ['Available Balance: 5000', 'rgba(255, 255, 255, 0.7)'],
      ['Payment Method', '#FFFFFF'],
      ['Select Paymet Method', 'rgba(255, 255, 255, 0.7)'],
      ['Account Number', '#FFFFFF'],
      ['Withdrawal Summary', '#FFFFFF'],
      ['Amount Requested: 0', 'rgba(255, 255, 255, 0.7)'],
      ['Withdrawal Fee (2%): 0', '#FF5252'],
      ["Final Amount You'll Receive: ~0", '#B2FF59'],
      ['Request 0', '#FFFFFF'],
      ['Processing Time: 24 to 72 hours', '#FF5252'],
    ]) {
      expect(colorOf(text as string)).toBe(color);
    }
    // The form asks for "digits", which reaches the native input as the number pad.
    expect(amountField().props.keyboardType).toBe('number-pad');
    expect(accountField().props.keyboardType).toBe('default');
    // The untouched field shows no message, although it is empty; the message appears only after
    // an edit leaves it empty.
    expect(screen.queryByText('Amount cannot be empty')).toBeNull();
    // Nothing makes this member wait.
    expect(screen.queryByText(/^You need to wait/)).toBeNull();
  });

  it('says how long the member must wait, and redraws the wait and balance the reload brings', async () => {
    // Waits are rounded up to whole days: 2.5 becomes "3 days" and 0.5 becomes "1 day". Half days
    // also leave room for the moments that pass between making the date and drawing it.
    const inDays = (days: number) => new Date(Date.now() + days * 24 * 3600 * 1000).toISOString();
    const { auth } = await showForm({ balance: 5000, nextWithdrawalAt: inDays(2.5) }, (auth) => {
      // The reload on opening brings a record with a shorter wait and a lower balance.
      auth.reloadsTo = UserModel.fromJson(
        userJson({ balance: 3200, nextWithdrawalAt: inDays(0.5) }),
      );
      // Keeps the opening reload pending, so the record the form was opened with can be checked
      // first.
      auth.holdsReloads = true;
    });
    expect(screen.getByText('You need to wait for 3 days for next withdrawal')).toBeOnTheScreen();
    expect(colorOf('You need to wait for 3 days for next withdrawal')).toBe('#FF5252');
    expect(screen.getByText('Available Balance: 5000')).toBeOnTheScreen();

    // Finishes the opening reload, the first one held.
    await act(async () => auth.heldReloads[0]?.finish(undefined));
    expect(screen.getByText('You need to wait for 1 day for next withdrawal')).toBeOnTheScreen();
    expect(screen.getByText('Available Balance: 3200')).toBeOnTheScreen();
    expect(screen.queryByText('Available Balance: 5000')).toBeNull();
  });

  it('updates the summary and the button as the amount is typed, and says what is wrong with it', async () => {
    await showForm();
    // 2% of 1234 is 24.68, shown as 25; the rest is 1209.32, shown as 1209.
    fireEvent.changeText(amountField(), '1234');
    for (const text of [
      'Amount Requested: 1234',
      'Withdrawal Fee (2%): 25',
      "Final Amount You'll Receive: ~1209",
      'Request 1209',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Only digits stay in the field: a sign or a letter is dropped, a pasted fraction cut off.
    fireEvent.changeText(amountField(), '-99.5');
    // The text is cut at the point, not merely stripped of it, or the field would read 995. The
    // fee on 99 is 1.98, which leaves 97.02, shown as 97.
    expect(amountField().props.value).toBe('99');
    expect(screen.getByText('Request 97')).toBeOnTheScreen();
    // Zero consists of digits and stays in the field, but gets a different message from an empty
    // amount.
    fireEvent.changeText(amountField(), '0');
    expect(screen.getByText('Please enter a valid amount')).toBeOnTheScreen();
    expect(screen.getByText('Request 0')).toBeOnTheScreen();
    fireEvent.changeText(amountField(), 'abc');
    expect(amountField().props.value).toBe('');
    expect(screen.getByText('Amount cannot be empty')).toBeOnTheScreen();
    // Fee and final amount are rounded separately, halves upwards: 2.5 shows as 3 and 122.5 as
    // 123, so the two shown figures add up to 126, not 125.
    fireEvent.changeText(amountField(), '125');
    expect(screen.queryByText('Amount cannot be empty')).toBeNull();
    expect(screen.getByText('Withdrawal Fee (2%): 3')).toBeOnTheScreen();
    expect(screen.getByText('Request 123')).toBeOnTheScreen();
  });

  it('offers the five channels in order and shows the one picked', async () => {
    await showForm();
    fireEvent.press(screen.getByRole('button', { name: 'Payment Method: Select Paymet Method' }));
    const items = screen.getAllByRole('option');
    // The pattern matches any text, and getByText throws unless exactly one matches, so each
    // option must hold a single label.
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'JazzCash',
      'EasyPaisa',
      'UBL',
      'HBL',
      'Al Falah',
    ]);
    for (const item of items) expect(item).not.toBeSelected();
    fireEvent.press(screen.getByRole('option', { name: 'HBL' }));
    expect(screen.getByRole('button', { name: 'Payment Method: HBL' })).toBeOnTheScreen();
    // Picking an option also closes the list.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.queryByText('Select Paymet Method')).toBeNull();
  });

  it('sends the request once for two taps, shows loading meanwhile, and empties the form after', async () => {
    const { wallet, toasts, auth } = await showForm();
    fireEvent.changeText(amountField(), '1000');
    chooseMethod('UBL');
    // The outer spaces are there to be trimmed; the inner one must survive into the request.
    fireEvent.changeText(accountField(), ' 0300 1234567 ');

    // Both taps come before the wallet answers, so the second meets a request still under way. The
    // button reads 980 because 2% of 1000, 20, is taken off.
    fireEvent.press(screen.getByText('Request 980'));
    fireEvent.press(screen.getByText('Request 980'));
    // The wallet is given the full 1000, not the 980 left after the fee, and the channel and
    // account travel in the text.
    expect(wallet.withdrawals.map((call) => call.args)).toEqual([
      ['Withdrawal Request\nPayment Method: UBL\nWallet Address: 0300 1234567', 42, 1000],
    ]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // Set before the withdrawal finishes, because the reload that follows success brings this
    // record.
    auth.reloadsTo = UserModel.fromJson(userJson({ balance: 4000 }));
    await act(async () => wallet.withdrawals[0]?.finish(undefined));
    expect(toasts).toEqual(['✅ Withdrawal request submitted successfully.']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // One reload from opening the form, one after the successful request.
    expect(auth.reloads).toEqual([42, 42]);
    expect(screen.getByText('Available Balance: 4000')).toBeOnTheScreen();
    expect(amountField().props.value).toBe('');
    expect(accountField().props.value).toBe('');
    expect(screen.getByText('Select Paymet Method')).toBeOnTheScreen();
    expect(screen.getByText('Request 0')).toBeOnTheScreen();
  });

  it('reports a check that fails by toast and keeps what was typed', async () => {
    const { wallet, toasts } = await showForm();
    fireEvent.changeText(amountField(), '6000');
    fireEvent.press(screen.getByText('Request 5880'));
    // An empty act gives the pending submission time to end and its toast time to appear.
    await act(async () => {});
    // No channel or account was entered either, so the balance is the problem reported first.
    expect(toasts).toEqual(['❌ Withdrawal failed: Insufficient balance.']);
    expect(wallet.withdrawals).toEqual([]);
    expect(amountField().props.value).toBe('6000');
  });

  it('reloads the member on open and on leaving, and goes back from the arrow', async () => {
    const { auth, stack } = await showForm();
    expect(auth.reloads).toEqual([42]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/botton-bar-view']);
    // The form is drawn directly and not through the route stack, so going back does not remove
    // it; unmounting by hand brings the second reload.
    screen.unmount();
    expect(auth.reloads).toEqual([42, 42]);
  });
});
