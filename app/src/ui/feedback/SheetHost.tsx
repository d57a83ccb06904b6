import { useSyncExternalStore } from 'react';
import { lazyComponent } from '@/core/lazyComponent';
import type { SheetService } from '@/uiServices/SheetService';

// The modal frame loads with the first sheet, not with the first screen.
const SheetModal = lazyComponent(async () => (await import('./SheetModal')).SheetModal);

/** Draws the sheet the sheet service shows, at the bottom over a barrier that dismisses it. */
export function SheetHost({ sheets }: { sheets: SheetService }) {
  const sheet = useSyncExternalStore(
    sheets.subscribe,
    () => sheets.current,
    () => sheets.current,
  );
  return sheet ? <SheetModal sheet={sheet} /> : null;
}
