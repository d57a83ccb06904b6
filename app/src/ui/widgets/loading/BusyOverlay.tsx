import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MyLoading } from './MyLoading';
import { spacing } from '../../theme';

export interface BusyOverlayProps {
  busy: boolean;
  /** Shown under the indicator while busy, e.g. how far the work has come. */
  children?: ReactNode;
}

/**
 * The busy indicator laid over a screen's content: place it last inside the content's container.
 * It takes no touches, so the content around it stays visible and tappable.
 */
export function BusyOverlay({ busy, children }: BusyOverlayProps) {
  if (!busy) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="busy-overlay">
      <MyLoading />
      {children ? <View style={styles.below}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Just under the indicator, which sits in the middle of the screen.
  below: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    marginTop: spacing[12],
    alignItems: 'center',
  },
});
