import { createContext, type ReactNode, useContext } from 'react';
import type { Locator } from './Locator';

const RegistryContext = createContext<Locator | undefined>(undefined);

/** Gives every screen drawn inside it the registry its view models take their services from. */
export function RegistryProvider({
  registry,
  children,
}: {
  registry: Locator;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry of the screen being drawn; a screen drawn outside a RegistryProvider is a fault. */
export function useRegistry(): Locator {
  const registry = useContext(RegistryContext);
  if (registry === undefined)
    throw new Error('No registry: draw the screen inside RegistryProvider');
  return registry;
}
