import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import type { Locator } from '@/core/Locator';
import { RegistryProvider } from '@/core/registryContext';

/** Draws a screen as the app does: inside the provider of the registry it takes its services from. */
export function renderWithRegistry(registry: Locator, element: ReactElement) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryProvider registry={registry}>{children}</RegistryProvider>
  );
  return render(element, { wrapper });
}
