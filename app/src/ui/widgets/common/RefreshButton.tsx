import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '../../icons';
import { palette } from '../../theme';

export interface RefreshButtonProps {
  /** What it refreshes, as assistive technology reads it: "Refresh members". */
  label: string;
  onPress: () => void;
  /** The arrow's size; the button is a square of `boxSize` around it. */
  iconSize?: number;
  boxSize?: number;
}

/**
 * The refresh arrow beside a list: the way to load the list again with a finger, a keyboard or a
 * screen reader, where pulling the list down is a gesture (and the browser has none).
 */
export function RefreshButton({ label, onPress, iconSize = 22, boxSize = 40 }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={(44 - boxSize) / 2 + 4}
      style={[styles.button, { width: boxSize, height: boxSize }]}
    >
      <MaterialIcons name="refresh" size={iconSize} color={palette.secondaryText} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { justifyContent: 'center', alignItems: 'center' },
});
