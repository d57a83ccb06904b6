import { Snackbar } from 'react-native-paper';
import type { SnackBarRequest } from '@/uiServices/SnackBarService';

/** One snack bar, for the time its request asks; SnackBarHost loads it with the first one. */
export function SnackBarView({
  request,
  visible,
  onDismiss,
}: {
  request: SnackBarRequest;
  visible: boolean;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      visible={visible}
      duration={request.durationMs}
      onDismiss={onDismiss}
      style={request.color === undefined ? undefined : { backgroundColor: request.color }}
      testID="snack-bar"
    >
      {request.message}
    </Snackbar>
  );
}
