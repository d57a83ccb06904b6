import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '@/ui/theme';
import { renderWithRegistry } from '../../renderWithRegistry';
import { authFakesRegistry } from './authFakesRegistry';

/** Draws a login or signup screen on its route with a registry of its own, ready to act on. */
export async function showAuthScreen(
  route: string,
  screenElement: ReactElement,
): Promise<ReturnType<typeof authFakesRegistry>> {
  const registry = authFakesRegistry(route);
  renderWithRegistry(
    registry.locator,
    <PaperProvider theme={appTheme}>{screenElement}</PaperProvider>,
  );
  // The icons load their font after the first paint; let that settle before acting.
  await screen.findByText('Tolvane');
  return registry;
}

/** The eye of the password field shows the password, and then hides it again. */
export function expectEyeTogglesPassword(): void {
  const password = () => screen.getByPlaceholderText('Enter your password');

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(password().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(password().props.secureTextEntry).toBe(true);
}
