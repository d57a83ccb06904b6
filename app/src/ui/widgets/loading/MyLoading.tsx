import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { palette } from '../../theme';
import { useNativeDriver } from './nativeDriver';

const SIZE = 50;
const DOT = 18;
/** How far each dot swings out from the centre. */
const REACH = (SIZE - DOT) / 2;
const TURN_MS = 1200;

/** The busy indicator: two dots twisting around each other, looping while it is shown. */
export function MyLoading() {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
        // An endless loop is no interaction: as one, it would hold back for as long as it turns
        // the work that waits for interactions to end, such as a list drawing the rows it reached.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The dots close in and part twice per turn, and pass in front of each other in turn.
  const spread = progress.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [REACH, REACH * 0.2, REACH, REACH * 0.2, REACH],
  });
  const opposite = Animated.multiply(spread, -1);
  const grow = progress.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [1, 1.25, 1, 0.75, 1],
  });
  const shrink = progress.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [1, 0.75, 1, 1.25, 1],
  });

  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Animated.View style={[styles.box, { transform: [{ rotate }] }]}>
        <Animated.View
          style={[
            styles.dot,
            {
              backgroundColor: palette.accent,
              transform: [{ translateX: spread }, { scale: grow }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.dot,
            {
              backgroundColor: palette.gradientEnd,
              transform: [{ translateX: opposite }, { scale: shrink }],
            },
          ]}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  box: { width: SIZE, height: SIZE, justifyContent: 'center', alignItems: 'center' },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
});
