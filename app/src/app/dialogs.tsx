import { DialogService, DialogType } from '@/uiServices/DialogService';
import { lazyComponent } from '@/core/lazyComponent';
import type { Locator } from '@/core/Locator';

// No screen shows the dialog yet; its code loads with the first one.
const InfoAlertDialog = lazyComponent(
  async () => (await import('./InfoAlertDialog')).InfoAlertDialog,
);

/** Registers the one custom dialog kind. */
export function setupDialogUi(target: Locator): void {
  target.get(DialogService).registerCustomDialogBuilders({
    [DialogType.infoAlert]: (request, close) => <InfoAlertDialog request={request} close={close} />,
  });
}
