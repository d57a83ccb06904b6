/*
 * Draws the wave backdrop under fake timers and reads its motion from the path data of wave A.
 * Each case renders first, then sends a layout event, since the waves have no points until the
 * area has a width, and then moves time forward to let frames run. The later cases cover the page
 * or put the app in the background and check that the path data stands still, then that drawing
 * resumes.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { Path } from 'react-native-svg';
import { AnimatedLines } from './AnimatedLines';

/** The backdrop is hidden from assistive technology, so it is looked up with hidden elements. */
const hidden = { includeHiddenElements: true };
/**
 * Props are read afresh on each call, because a redraw replaces the path data.
 */
const wave = (name: 'a' | 'b') => screen.getByTestId(`wave-${name}`, hidden).props;
/** Wave A's path data; its first point tells where the cycle stands. */
const waveA = () => wave('a').d as string;
/**
 * At x = 0 the height is 100 + 20·sin(phase), so this one number follows the cycle: 100 at the
 * start, 120 after a quarter. It is a string, or undefined when the path is empty.
 */
const firstPointOfA = () => /^M0 ([\d.]+)/.exec(waveA())?.[1];

/**
 * The test renderer does no layout of its own, so the size would stay 0 by 0 without this event.
 */
function giveWidth(width: number) {
  fireEvent(screen.getByTestId('animated-lines', hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
  });
}

/**
 * Frames set React state, so time moves inside act to have the redraws done before the next read.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

// Must come before the render: the controller reads its clock when it is created, and its start
// has to lie on the same fake time as the frames.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AnimatedLines', () => {
  it('starts at the beginning of the cycle and moves with each frame, one cycle per 6 seconds', () => {
    render(<AnimatedLines />);
    giveWidth(390);
    expect(firstPointOfA()).toBe('100');
    // 1.5 s is a quarter cycle: wave A's first point stands at its crest, y = 120.
    advance(1500);
    // With 0 digits toBeCloseTo allows a difference below 0.5, which absorbs the few milliseconds
    // between the last frame and the time asked for.
    expect(Number(firstPointOfA())).toBeCloseTo(120, 0);
    // One point per whole x below the width: a move to the first, a line to each other one.
    expect(waveA().split('L')).toHaveLength(390);
    advance(4500);
    expect(Number(firstPointOfA())).toBeCloseTo(100, 0);
  });

  it('draws the waves in their colours and widths, without fill', () => {
    render(<AnimatedLines />);
    giveWidth(100);
    advance(16);
    const looks = screen
      .UNSAFE_getAllByType(Path)
      .map(({ props }) => [props.stroke, props.strokeWidth, props.fill]);
    expect(looks).toEqual([
      ['#D06776', 2, 'none'],
      ['#6FBAFC', 2, 'none'],
    ]);
  });

  it('is hidden from assistive technology and takes no touches', () => {
    render(<AnimatedLines />);
    expect(screen.queryByTestId('animated-lines')).toBeNull();
    const backdrop = screen.getByTestId('animated-lines', hidden);
    expect(backdrop.props.pointerEvents).toBe('none');
    expect(backdrop.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('stops its frames while another page covers it, and shows where the cycle stands after', () => {
    const Stack = createNativeStackNavigator<ParamListBase>();
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="/home-view" component={AnimatedLines} />
          <Stack.Screen name="/withdraw-view">{() => <Text>withdraw</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    giveWidth(390);
    advance(750);

    act(() => ref.navigate('/withdraw-view'));
    // Taken after the navigation has settled, so that the blur has already cancelled the pending
    // frame.
    const covered = waveA();
    advance(1500);
    expect(waveA()).toBe(covered);

    act(() => ref.goBack());
    advance(16);
    // The clock ran on: about 2.3 s into the cycle now, not 0.8 s.
    const phase = (2 * Math.PI * 2282) / 6000;
    // The expected height is about 113.65. A clock that had paused for the covered 1.5 s would
    // stand near 766 ms, at about 114.38, which is outside the tolerance.
    expect(Number(firstPointOfA())).toBeCloseTo(100 + 20 * Math.sin(phase), 0);
  });

  it('stops its frames while the app is in the background', () => {
    const listeners: Array<() => void> = [];
    // Set before the render, since the component subscribes when it mounts; the captured listeners
    // are then called by hand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as () => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const setState = (state: string) => {
      // The state changes before the listeners run because they carry no value: the component
      // reads currentState again when called. Being configurable lets the second call define it
      // anew.
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
      act(() => listeners.forEach((listener) => listener()));
    };
    render(<AnimatedLines />);
    giveWidth(390);
    advance(500);

    setState('background');
    const hiddenFrame = waveA();
    advance(1000);
    expect(waveA()).toBe(hiddenFrame);

    setState('active');
    advance(16);
    expect(waveA()).not.toBe(hiddenFrame);
  });
});
