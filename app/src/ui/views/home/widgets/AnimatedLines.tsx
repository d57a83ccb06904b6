import { NavigationContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';
import { RepeatingController } from './RepeatingController';
import { WaveSurface } from './WaveSurface';
import { WaveTicker } from './WaveTicker';
import type { PaintSize } from './WavyLinePainter';

/** One wave cycle. */
export const CYCLE_MS = 6000;

/**
 * The wave backdrop: two thin waves drifting left across the top of its area. Only its paint
 * surface redraws on each frame; the backdrop's own element and the screen around it do not. Its
 * frames stop while its page is covered by another or the app is in the background, and its clock
 * runs on meanwhile, so the waves stand where the cycle has reached when they show again.
 */
export const AnimatedLines = memo(function AnimatedLines() {
  const [ticker] = useState(() => new WaveTicker(new RepeatingController(CYCLE_MS)));
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  const shown = useIsShown();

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
      <Svg width={size.width} height={size.height}>
        <WaveSurface ticker={ticker} running={shown} size={size} />
      </Svg>
    </View>
  );
});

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
