import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Locator } from '../../core/Locator';
import { SnackBarService } from '../../core/SnackBarService';
import { ToastService } from '../../core/ToastService';
import { SnackBarHost } from './SnackBarHost';
import { ToastHost } from './ToastHost';

function registry() {
  const target = new Locator();
  target.register(ToastService, () => new ToastService());
  target.register(SnackBarService, () => new SnackBarService());
  return target;
}

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest background colour drawn behind an element. */
function backgroundBehind(element: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
  }
  return undefined;
}

describe('toast host', () => {
  // The host loads the toast view with the first toast; Jest compiles that code on its first
  // load, which takes longer than a toast stays.
  beforeAll(() => import('./ToastView'));

  it('shows what the toast service is asked, in the accent look', async () => {
    const target = registry();
    render(<ToastHost registry={target} />);
    act(() => target.get(ToastService).show('Login successful!'));
    const text = await screen.findByText('Login successful!');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#1A1B1E', fontSize: 16 });
    expect(backgroundBehind(text)).toBe('#D06978');
  });
});

describe('snack bar host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the message in the colour asked and hides it after its time', async () => {
    const target = registry();
    render(
      <SafeAreaProvider initialMetrics={phone}>
        <SnackBarHost registry={target} />
      </SafeAreaProvider>,
    );
    act(() =>
      target.get(SnackBarService).show({ message: 'Copied', durationMs: 2000, color: 'green' }),
    );
    expect(backgroundBehind(await screen.findByText('Copied'))).toBe('green');
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    // Past its time, and past the short fade that follows.
    for (const step of [1000, 500]) {
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
    }
    expect(screen.queryByText('Copied')).toBeNull();
  });
});
