import type { Locator } from '@/core/Locator';
import { BottomSheetType, SheetService } from '@/uiServices/SheetService';
import { lazyComponent } from '@/core/lazyComponent';

// The sheets load with the first one shown: none is part of the first screens.
const afterSignIn = () => import('./screensAfterSignIn');
const NoticeSheet = lazyComponent(async () => (await afterSignIn()).NoticeSheet);
const WithdrawSheet = lazyComponent(async () => (await afterSignIn()).WithdrawSheet);
const PaymentMethodSheet = lazyComponent(async () => (await afterSignIn()).PaymentMethodSheet);

/** Registers one builder per custom sheet kind. */
export function setupBottomSheetUi(target: Locator): void {
  const sheets = target.get(SheetService);
  sheets.register(BottomSheetType.notice, (request) => <NoticeSheet request={request} />);
  // The withdraw-method sheet is handed neither the request nor the completion: it gives no result.
  sheets.register(BottomSheetType.withdraw, () => <WithdrawSheet />);
  sheets.register(BottomSheetType.paymentMethod, (request, complete) => (
    <PaymentMethodSheet request={request} complete={complete} />
  ));
}
