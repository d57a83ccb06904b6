import type { Locator } from '../core/Locator';
import { BottomSheetType, SheetService } from '../core/SheetService';
import { lazyComponent } from '../core/lazyComponent';
import { locator } from './locator';

// The sheets load with the first one shown: none is part of the first screens.
const NoticeSheet = lazyComponent(
  async () => (await import('../ui/bottom_sheets/notice/NoticeSheet')).NoticeSheet,
);
const PaymentMethodSheet = lazyComponent(
  async () =>
    (await import('../ui/bottom_sheets/payment_method/PaymentMethodSheet')).PaymentMethodSheet,
);

/** Registers one builder per custom sheet kind. */
export function setupBottomSheetUi(target: Locator = locator): void {
  const sheets = target.get(SheetService);
  sheets.register(BottomSheetType.notice, (request) => <NoticeSheet request={request} />);
  sheets.register(BottomSheetType.paymentMethod, (request, complete) => (
    <PaymentMethodSheet request={request} complete={complete} />
  ));
}
