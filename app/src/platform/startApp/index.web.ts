import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * A page waits for nothing: the browser compiles the script in one task and the app starts in
 * the next, so that the page is never kept from answering for as long as both would take.
 */
export function startApp(makeRoot: () => ComponentType): void {
  setTimeout(() => registerRootComponent(makeRoot()), 0);
}
