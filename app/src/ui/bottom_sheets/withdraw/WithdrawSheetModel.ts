import { navigateToWithdrawView } from '@/uiServices/navigation/screenNavigation';
import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { BottomSheetType, SheetService } from '@/uiServices/SheetService';
import { WithdrawMethod } from './WithdrawMethod';

/**
 * The choice of where a payout goes. Either choice opens the same withdraw form; the sheet
 * closes as it opens, since a sheet is drawn over every page and would hide the form.
 */
export class WithdrawSheetModel extends BaseViewModel {
  selectedMethod: WithdrawMethod = WithdrawMethod.crypto;

  private readonly navigation: NavigationService;
  private readonly sheets: SheetService;

  constructor(locator: Locator) {
    super();
    this.navigation = locator.get(NavigationService);
    this.sheets = locator.get(SheetService);
  }

  async onChanged(method: WithdrawMethod): Promise<void> {
    this.selectedMethod = method;
    this.notifyListeners();
    const shown = this.sheets.current;
    if (shown?.kind === BottomSheetType.withdraw) shown.dismiss();
    await navigateToWithdrawView(this.navigation);
  }
}
