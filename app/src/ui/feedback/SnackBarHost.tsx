import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { locator as appLocator } from '../../app/locator';
import type { Locator } from '../../core/Locator';
import { type SnackBarRequest, SnackBarService } from '../../core/SnackBarService';

interface Shown {
  request: SnackBarRequest;
  /** A new request restarts the bar and its timer, even with the same text. */
  serial: number;
  visible: boolean;
}

/** Draws the snack bar that the registry's snack bar service asks for, for the time it asks. */
export function SnackBarHost({ registry = appLocator }: { registry?: Locator }) {
  const snackBars = registry.get(SnackBarService);
  const [shown, setShown] = useState<Shown | undefined>();

  useEffect(() => {
    snackBars.attach((request) =>
      setShown((previous) => ({ request, serial: (previous?.serial ?? 0) + 1, visible: true })),
    );
    return () => snackBars.attach(() => {});
  }, [snackBars]);

  if (!shown) return null;
  const { request, serial, visible } = shown;
  return (
    <Snackbar
      key={serial}
      visible={visible}
      duration={request.durationMs}
      onDismiss={() => setShown((current) => current && { ...current, visible: false })}
      style={request.color === undefined ? undefined : { backgroundColor: request.color }}
      testID="snack-bar"
    >
      {request.message}
    </Snackbar>
  );
}
