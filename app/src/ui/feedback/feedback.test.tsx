/*
 * Tests the three hosts that draw app-wide feedback: toasts, snack bars and sheets. The toast and
 * snack bar hosts find their service in a registry, while the sheet host gets its service as a
 * prop. In each case the test asks the service to show something after the host is drawn, then
 * waits for the view, because the hosts load their views lazily. Fake timers stand in for the
 * clock where a message has to run out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Locator } from '@/core/Locator';
import { BottomSheetType, SheetService } from '@/uiServices/SheetService';
import { SnackBarService } from '@/uiServices/SnackBarService';
import { ToastService } from '@/uiServices/ToastService';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { NoticeSheet } from '../bottom_sheets/notice/NoticeSheet';
import { SheetHost } from './SheetHost';
import { SnackBarHost } from './SnackBarHost';
import { ToastHost } from './ToastHost';

/**
 * A new locator for each test, so no toast or snack bar request carries over from one to the next.
 */
function registry() {
  const target = new Locator();
  target.register(ToastService, () => new ToastService());
  target.register(SnackBarService, () => new SnackBarService());
  return target;
}

/**
 * Fixed metrics for `SafeAreaProvider`, which otherwise draws no children until the native side
 * has measured the screen.
 */
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest background colour drawn behind an element. */
function backgroundBehind(element: ReactTestInstance): unknown {
  // Begins with the element's own style and then tries its parents; `undefined` means that no
  // background was set up to the root.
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
  // Back to the real clock even when a test fails halfway, since the next test waits on real time.
  afterEach(() => jest.useRealTimers());

  it('is an alert while it shows and leaves the accessibility tree once it has faded', async () => {
    jest.useFakeTimers();
    const target = registry();
    renderWithRegistry(target, <ToastHost />);
    // The host must be drawn first: its effect attaches the listener that this request reaches.
    act(() => target.get(ToastService).show('Login successful!'));
    // The test renderer lays nothing out, so the toast never slides into sight here: its
    // accessibility is read from what it tells assistive technology.
    const toast = () => screen.getByTestId('toast', { includeHiddenElements: true });
    await waitFor(() => expect(toast()).toHaveTextContent('Login successful!'));
    expect(toast().props).toMatchObject({ role: 'alert', 'aria-hidden': false });
    // The toolkit's own default toast is a touchable box: a Tab stop no one could see.
    expect(
      screen.queryByTestId('toastTouchableContainer', { includeHiddenElements: true }),
    ).toBeNull();

    await act(async () => {
      // Well past the toast's 1000 ms, which leaves time for it to be marked as no longer visible.
      jest.advanceTimersByTime(3000);
    });

    // Still drawn with its text, so what changes is the role and `aria-hidden`, not whether the
    // toast exists.
    expect(toast()).toHaveTextContent('Login successful!');
    expect(toast().props.role).toBeUndefined();
    expect(toast().props['aria-hidden']).toBe(true);
  });

  it('shows what the toast service is asked, in the accent look', async () => {
    const target = registry();
    renderWithRegistry(target, <ToastHost />);
    act(() => target.get(ToastService).show('Login successful!'));
    const text = await screen.findByText('Login successful!');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#1A1B1E', fontSize: 16 });
    // The text has no background of its own; the colour comes from the toast box around it.
    expect(backgroundBehind(text)).toBe('#D06978');
  });
});

describe('snack bar host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the message in the colour asked and hides it after its time', async () => {
    const target = registry();
    renderWithRegistry(
      target,
      <SafeAreaProvider initialMetrics={phone}>
        <SnackBarHost />
      </SafeAreaProvider>,
    );
    act(() =>
      target.get(SnackBarService).show({ message: 'Copied', durationMs: 2000, color: 'green' }),
    );
    // Found by waiting, since the snack bar's view is loaded on the first request.
    expect(backgroundBehind(await screen.findByText('Copied'))).toBe('green');
    await act(async () => {
      // 1500 ms is short of the 2000 ms asked for, so the message must still be there.
      jest.advanceTimersByTime(1500);
    });
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    // Past its time, and past the short fade that follows.
    for (const step of [1000, 500]) {
      // Separate `act` calls let React redraw between the steps: the first, to 2500 ms, passes the
      // bar's time and sets `visible` to false, and the second gives the fade that this starts
      // time to end.
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
    }
    expect(screen.queryByText('Copied')).toBeNull();
  });
});

describe('sheet host', () => {
  // Opens a notice through the service, as the app does, and returns once the lazily loaded modal
  // has drawn its title.
  async function showNotice() {
    const sheets = new SheetService();
    sheets.register(BottomSheetType.notice, (request) => <NoticeSheet request={request} />);
    render(<SheetHost sheets={sheets} />);
    // A value no dismissal gives, so that a later `undefined` proves the promise has settled.
    let result: unknown = 'open';
    act(() => {
      void sheets
        .showCustomSheet(BottomSheetType.notice, { title: 'Heads up', description: 'Soon.' })
        .then((answer) => (result = answer));
    });
    await screen.findByText('Heads up');
    return { sheets, result: () => result };
  }

  it('names the dialog by the sheet title', async () => {
    await showNotice();
    const title = screen.getByRole('heading', { name: 'Heads up' });
    // Compares the two ids with each other instead of with a fixed string: the dialog has a name
    // as long as they agree, whatever the id is.
    expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe(title.props.nativeID);
  });

  it('dismisses on a tap of the barrier, which is no control of its own', async () => {
    const { sheets, result } = await showNotice();
    const barrier = screen.getByTestId('sheet-barrier', { includeHiddenElements: true });
    // The notice has no button either, so zero buttons means that the barrier is not offered as
    // one.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The barrier listens to the responder system directly and has no `onPress`, so the test fires
    // the release event itself. The async `act` lets the sheet's promise settle before the result
    // is read.
    await act(async () => fireEvent(barrier, 'responderRelease'));
    expect(sheets.current).toBeUndefined();
    expect(result()).toBeUndefined();
  });
});
