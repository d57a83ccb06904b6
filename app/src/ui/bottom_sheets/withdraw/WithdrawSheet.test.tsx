/*
 * Tests the withdraw sheet together with its model, the sheet service and the navigation stack.
 * `openSheet` shows the sheet through the service and `SheetHost`, so a test can follow a tap to
 * the pushed page, the closed sheet and the settled result. The last test draws the sheet by
 * itself to look at navigation alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { BottomSheetType, SheetService } from '@/uiServices/SheetService';
import { screenTestRegistry } from '@/testing/testRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { SheetHost } from '../../feedback/SheetHost';
import { appTheme } from '../../theme';
import { WithdrawSheet } from './WithdrawSheet';

/** The sheet open over the profile tab, as the sheet service shows it. */
async function openSheet() {
  const registry = screenTestRegistry('/botton-bar-view');
  const sheets = new SheetService();
  registry.locator.register(SheetService, () => sheets);
  // The sheet is registered before it is asked for, and takes no request or completer: it acts
  // through the registry instead.
  sheets.register(BottomSheetType.withdraw, () => <WithdrawSheet />);
  renderWithRegistry(
    registry.locator,
    <PaperProvider theme={appTheme}>
      <SheetHost sheets={sheets} />
    </PaperProvider>,
  );
  // Starts as a string because a dismissed sheet settles with `undefined`; without it, a promise
  // still pending would look the same as a dismissal.
  let result: unknown = 'open';
  act(() => {
    void sheets.showCustomSheet(BottomSheetType.withdraw, {}).then((r) => (result = r));
  });
  // The icons load their font after the first paint; let that settle before looking.
  await screen.findByText('Withdraw to');
  // `result` is a function so that it reads the variable at the time of the call, not the value it
  // had on return.
  return { ...registry, sheets, result: () => result };
}

describe('withdraw-method sheet', () => {
  it('offers a crypto wallet, chosen from the start, and a bank transfer', async () => {
    await openSheet();
    for (const text of [
      'Crypto Wallet',
      'Send to a crypto address.',
      'Bank Transfer',
      'Withdraw in fiat currency',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Matches the model's starting value, `WithdrawMethod.crypto`.
    expect(screen.getByRole('radio', { name: 'Crypto Wallet' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Bank Transfer' })).not.toBeChecked();
  });

  it.each([
    ['the bank row', () => fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }))],
    [
      "the crypto row's radio button",
      () => fireEvent.press(screen.getByTestId('radio-crypto', { includeHiddenElements: true })),
    ],
  ])('opens the withdraw form from %s and closes without a result', async (_case, tap) => {
    const { stack, sheets, result } = await openSheet();
    await act(async () => tap());
    // The radio button animates its new state; that is let finish before the sheet is gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // One new entry proves that a single tap navigates once, even when it lands on the mark inside
    // the row.
    expect(stack.names).toEqual(['/botton-bar-view', '/withdraw-view']);
    expect(sheets.current).toBeUndefined();
    expect(result()).toBeUndefined();
    expect(screen.queryByText('Withdraw to')).toBeNull();
  });

  it('does nothing more when the withdraw form is on top already', async () => {
    const registry = screenTestRegistry('/botton-bar-view', '/withdraw-view');
    const sheets = new SheetService();
    registry.locator.register(SheetService, () => sheets);
    // Without a host or a shown sheet, `sheets.current` holds nothing to dismiss, so the model
    // goes straight on to navigation.
    renderWithRegistry(registry.locator, <WithdrawSheet />);
    await screen.findByText('Withdraw to');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' })));
    // The form's name still appears once: a second request for the page on top adds no entry.
    expect(registry.stack.names).toEqual(['/botton-bar-view', '/withdraw-view']);
  });
});
