import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Phones look the root component up as soon as the bundle has run: it is registered at once. */
export function startApp(makeRoot: () => ComponentType): void {
  registerRootComponent(makeRoot());
}
