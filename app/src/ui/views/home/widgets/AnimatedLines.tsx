import { NavigationContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { RepeatingController } from './RepeatingController';
import { type PaintSize, type WavePaint, WavyLinePainter } from './WavyLinePainter';

/** One wave cycle. */
export const CYCLE_MS = 6000;

/**
 * The wave backdrop: two thin waves drifting left across the top of its area. Only this element
 * redraws on each frame; the screen around it does not. Its frames stop while its page is
 * covered by another or the app is in the background, and its clock runs on meanwhile, so the
 * waves stand where the cycle has reached when they show again.
 */
export function AnimatedLines() {
  const [controller] = useState(() => new RepeatingController(CYCLE_MS));
  const [value, setValue] = useState(0);
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  const shown = useIsShown();

  useEffect(() => {
    if (!shown) return;
    let frame = requestAnimationFrame(function tick() {
      setValue(controller.value);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, controller]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      testID="animated-lines"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <WaveSurface painter={new WavyLinePainter(value)} size={size} />
    </View>
  );
}

interface WaveSurfaceProps {
  painter: WavyLinePainter;
  size: PaintSize;
}

/** The paint surface: draws what its painter paints, and asks a new painter whether to. */
const WaveSurface = memo(
  function WaveSurface({ painter, size }: WaveSurfaceProps) {
    const paths: Array<{ pathData: string; paint: WavePaint }> = [];
    painter.paint({ drawPath: (pathData, paint) => paths.push({ pathData, paint }) }, size);
    return (
      <Svg width={size.width} height={size.height}>
        {paths.map(({ pathData, paint }, index) => (
          <Path
            key={index}
            d={pathData}
            stroke={paint.color}
            strokeWidth={paint.strokeWidth}
            fill="none"
            strokeLinecap="butt"
            strokeLinejoin="miter"
            testID={`wave-${index === 0 ? 'a' : 'b'}`}
          />
        ))}
      </Svg>
    );
  },
  (previous, next) =>
    previous.size.width === next.size.width &&
    previous.size.height === next.size.height &&
    !next.painter.shouldRepaint(previous.painter),
);

/** Whether the page holding this element is on top (when it is on a page) and the app is in front. */
function useIsShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  const inFront = useSyncExternalStore(
    subscribeToAppState,
    () => AppState.currentState !== 'background',
    () => true,
  );
  return focused && inFront;
}

function subscribeToAppState(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
