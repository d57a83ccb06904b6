import { useEffect, useState } from 'react';
import { lazyComponent } from '@/core/lazyComponent';
import { useRegistry } from '@/core/registryContext';
import { type SnackBarRequest, SnackBarService } from '@/uiServices/SnackBarService';

// Paper's snack bar and its animations load with the first snack bar, not with the first screen.
const SnackBarView = lazyComponent(async () => (await import('./SnackBarView')).SnackBarView);

interface Shown {
  request: SnackBarRequest;
  /** A new request restarts the bar and its timer, even with the same text. */
  serial: number;
  visible: boolean;
}

/** Draws the snack bar that the registry's snack bar service asks for, for the time it asks. */
export function SnackBarHost() {
  const registry = useRegistry();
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
    <SnackBarView
      key={serial}
      request={request}
      visible={visible}
      onDismiss={() => setShown((current) => current && { ...current, visible: false })}
    />
  );
}
