import type { Locator } from '../core/Locator';
import { BottomSheetType, SheetService } from '../core/SheetService';
import { NoticeSheet } from '../ui/bottom_sheets/notice/NoticeSheet';
import { PaymentMethodSheet } from '../ui/bottom_sheets/payment_method/PaymentMethodSheet';
import { WithdrawSheet } from '../ui/bottom_sheets/withdraw/WithdrawSheet';
import { locator } from './locator';

/** Registers one builder per custom sheet kind. */
export function setupBottomSheetUi(target: Locator = locator): void {
  const sheets = target.get(SheetService);
  sheets.register(BottomSheetType.notice, (request) => <NoticeSheet request={request} />);
  // The withdraw-method sheet is handed neither the request nor the completion: it gives no result.
  sheets.register(BottomSheetType.withdraw, () => <WithdrawSheet />);
  sheets.register(BottomSheetType.paymentMethod, (request, complete) => (
    <PaymentMethodSheet request={request} complete={complete} />
  ));
}
