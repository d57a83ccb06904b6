import { Dialog, Portal, Text } from 'react-native-paper';
import { DialogService, DialogType } from '../core/DialogService';
import type { Locator } from '../core/Locator';
import { locator } from './locator';

/** Registers the one custom dialog kind. */
export function setupDialogUi(target: Locator = locator): void {
  target.get(DialogService).registerCustomDialogBuilders({
    [DialogType.infoAlert]: (request, close) => (
      <Portal>
        <Dialog visible onDismiss={close}>
          {request.title ? <Dialog.Title>{request.title}</Dialog.Title> : null}
          <Dialog.Content>
            <Text>{request.description ?? ''}</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    ),
  });
}
