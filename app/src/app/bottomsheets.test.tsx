/*
 * Opens the withdraw sheet through the sheet service and checks that its builder passes on no
 * props, although the request carries a title and data.
 */
import type { LazyComponent } from '@/core/lazyComponent';
import { screenTestRegistry } from '@/testing/testRegistry';
import { WithdrawSheet } from '@/ui/bottom_sheets/withdraw/WithdrawSheet';
import { BottomSheetType, SheetService } from '@/uiServices/SheetService';
import { setupBottomSheetUi } from './bottomsheets';

describe('withdraw-method sheet', () => {
  it('is built with neither the request nor the completion', async () => {
    const registry = screenTestRegistry('/botton-bar-view');
    const sheets = new SheetService();
    // The setup must add its builders to the very instance the test reads `current` from.
    registry.locator.register(SheetService, () => sheets);
    setupBottomSheetUi(registry.locator);
    // Not awaited, as the sheet is inspected while it is still open.
    void sheets.showCustomSheet(BottomSheetType.withdraw, { title: 'T', data: 1 });
    const element = sheets.current?.element;
    expect(element?.props).toEqual({});
    // The builder draws the withdraw sheet, whose code loads with the first one shown.
    expect(await (element?.type as LazyComponent<object>).load()).toBe(WithdrawSheet);
  });
});
