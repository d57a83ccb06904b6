/*
 * Shows a request's title and description in a dialog without buttons, so dismissing it is what
 * calls `close`; a missing or empty title leaves out the title row.
 */
import { Dialog, Portal, Text } from 'react-native-paper';
import type { DialogRequest } from '@/uiServices/DialogService';

/** The custom dialog kind `infoAlert`: the request's title and description. */
export function InfoAlertDialog({ request, close }: { request: DialogRequest; close: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={close}>
        {request.title ? <Dialog.Title>{request.title}</Dialog.Title> : null}
        <Dialog.Content>
          <Text>{request.description ?? ''}</Text>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}
