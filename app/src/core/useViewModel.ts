import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { BaseViewModel } from './BaseViewModel';

/**
 * Creates the view model once per showing of a screen, redraws the screen on its notifications,
 * runs its ready hook before the first paint and disposes it when the screen goes away.
 */
export function useViewModel<T extends BaseViewModel>(create: () => T): T {
  const holder = useRef<T | null>(null);
  if (holder.current === null) holder.current = create();
  const viewModel = holder.current;

  useSyncExternalStore(
    viewModel.subscribe,
    () => viewModel.snapshot,
    () => viewModel.snapshot,
  );

  useLayoutEffect(() => {
    viewModel.onReady();
    return () => viewModel.dispose();
  }, [viewModel]);

  return viewModel;
}
