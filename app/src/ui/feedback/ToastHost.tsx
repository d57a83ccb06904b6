import { useEffect, useState } from 'react';
import { lazyComponent } from '@/core/lazyComponent';
import { useRegistry } from '@/core/registryContext';
import { ToastService } from '@/uiServices/ToastService';

// The toast library and its animations load with the first toast, not with the first screen.
const ToastView = lazyComponent(async () => (await import('./ToastView')).ToastView);

/** Draws the toasts that the registry's toast service asks for, near the bottom of the screen. */
export function ToastHost() {
  const registry = useRegistry();
  const toasts = registry.get(ToastService);
  const [first, setFirst] = useState<string>();
  useEffect(() => {
    // Until the toast view has loaded and taken over, the latest request is the one to show.
    toasts.attach(setFirst);
    return () => toasts.attach(() => {});
  }, [toasts]);
  return first === undefined ? null : <ToastView toasts={toasts} first={first} />;
}
