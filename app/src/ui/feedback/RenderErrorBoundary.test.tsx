/*
 * Tests that an error thrown while drawing replaces the whole app with the error screen and writes
 * one log line. Two small components fail at different moments, and `showApp` puts one of them
 * beside a healthy text inside the boundary. Whether that text is still there tells if the app or
 * the error screen is showing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { collectLogEachTest } from '@/testing/LogCollector';
import { RenderErrorBoundary } from './RenderErrorBoundary';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const failure = "Cannot read properties of undefined (reading 'balance')";

/** Draws a part that fails at once. */
function FailsAtOnce(): never {
  throw new TypeError(failure);
}

/** Draws a button; the redraw after it is pressed fails. */
function FailsOnRedraw() {
  const [pressed, setPressed] = useState(false);
  // Thrown while drawing, not in the press handler: a React error boundary does not catch errors
  // from event handlers, so the press just sets the state that makes the next draw fail.
  if (pressed) throw new TypeError(failure);
  return (
    <Pressable role="button" onPress={() => setPressed(true)}>
      <Text>Open the details</Text>
    </Pressable>
  );
}

/**
 * Each case holds the end of the test's name, a function that makes the part, and the step that
 * triggers the failure; the first needs no step, since drawing is enough.
 */
const cases: [string, () => React.ReactElement, () => void][] = [
  ['on its first draw', () => <FailsAtOnce />, () => {}],
  [
    'on a redraw after a press',
    () => <FailsOnRedraw />,
    () => fireEvent.press(screen.getByRole('button', { name: 'Open the details' })),
  ],
];

/** The nearest background colour drawn behind an element. */
function backgroundBehind(element: ReactTestInstance): unknown {
  // Starts at the element itself and climbs through its parents, so a colour set on the element
  // wins over one further out.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
  }
  return undefined;
}

/**
 * The text next to `part` does not fail, so its disappearance shows that the boundary drops all
 * its children, not just the broken one.
 */
function showApp(part: React.ReactElement, onReload = jest.fn()) {
  render(
    <RenderErrorBoundary onReload={onReload}>
      <Text>The rest of the app</Text>
      {part}
    </RenderErrorBoundary>,
  );
  return onReload;
}

describe('RenderErrorBoundary', () => {
  const lines = collectLogEachTest();
  // React reports every error a boundary catches on the console as well; the log is what the
  // app writes, and it is what these tests look at.
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // Silenced anew before each test and restored after it, so the mock does not leak into other
    // tests.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('leaves a tree that draws as it is, and logs nothing', () => {
    showApp(<FailsOnRedraw />);
    expect(screen.getByText('The rest of the app')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // The button has not been pressed, so `FailsOnRedraw` has drawn normally and there is nothing
    // to log.
    expect(lines).toEqual([]);
  });

  it.each(cases)(
    'a part that fails %s: the error screen in place of the whole app, logged once',
    (_when, part, afterDraw) => {
      showApp(part());
      afterDraw();
      const heading = screen.getByRole('heading', { name: 'Something went wrong' });
      expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();
      expect(screen.queryByText('The rest of the app')).toBeNull();
      expect(backgroundBehind(heading)).toBe('#1A1B1E');
      expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
        color: '#FFFFFF',
        fontFamily: 'MadimiOne',
      });
      // Comparing the whole list also catches a second line for the same failure.
      expect(lines).toEqual([`Render Error: ${failure}`]);
    },
  );

  it('"Reload" starts the app again, once for each press', () => {
    const onReload = showApp(<FailsAtOnce />);
    expect(onReload).not.toHaveBeenCalled();
    const reload = screen.getByRole('button', { name: 'Reload' });
    fireEvent.press(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
    // The mock reloads nothing, so the error screen stays up and the same button can be pressed
    // again.
    fireEvent.press(reload);
    expect(onReload).toHaveBeenCalledTimes(2);
  });
});
