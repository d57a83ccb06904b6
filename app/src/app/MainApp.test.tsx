/*
 * Draws the root with an empty registry and follows the failure through the error screen and the
 * log to the mocked reload.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Locator } from '@/core/Locator';
import { reloadApp } from '@/platform/appReload';
import { collectLogEachTest } from '@/testing/LogCollector';
import { MainApp } from './MainApp';

// The mock returns a promise because the root chains `catch` on the result.
jest.mock('@/platform/appReload', () => ({ reloadApp: jest.fn(() => Promise.resolve()) }));

describe('MainApp when the app itself fails to draw', () => {
  const lines = collectLogEachTest();

  it('shows the error screen, logs the failure and reloads the app from "Reload"', async () => {
    // React also reports render errors through `console.error`; the spy keeps them out of the test
    // output, and `finally` restores it even when an expectation fails.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A registry without the navigation service: the root fails in its first draw.
      render(<MainApp registry={new Locator()} />);
      expect(
        await screen.findByRole('heading', { name: 'Something went wrong' }),
      ).toBeOnTheScreen();
      expect(lines).toEqual(['Render Error: NavigationService is not registered']);
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(reloadApp).toHaveBeenCalledTimes(1);
    } finally {
      consoleError.mockRestore();
    }
  });
});
