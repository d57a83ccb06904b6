import { StyleSheet, View } from 'react-native';
import { MyLoading } from './MyLoading';

export interface BusyOverlayProps {
  busy: boolean;
}

/**
 * The busy indicator laid over a screen's content: place it last inside the content's container.
 * It takes no touches, so the content around it stays visible and tappable.
 */
export function BusyOverlay({ busy }: BusyOverlayProps) {
  if (!busy) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="busy-overlay">
      <MyLoading />
    </View>
  );
}
