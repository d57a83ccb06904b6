import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '../../icons';
import { palette } from '../../theme';

export interface RefreshButtonProps {
  /** What it refreshes, as assistive technology reads it: "Refresh members". */
  label: string;
  onPress: () => void;
}

/**
 * The refresh arrow beside a list: the way to load the list again with a finger, a keyboard or a
 * screen reader, where pulling the list down is a gesture (and the browser has none).
 */
export function RefreshButton({ label, onPress }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.button}
    >
      <MaterialIcons name="refresh" size={22} color={palette.secondaryText} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, justifyContent: 'center', alignItems: 'center' },
});
