import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';

/** Said where a list could not be loaded and there is nothing to show instead. */
export const LOAD_FAILED = 'Could not load. Check your connection and try again.';
/** Said over a list that stays as it was because its refresh failed. */
export const REFRESH_FAILED = 'Could not refresh. Check your connection and try again.';
export const TRY_AGAIN = 'Try again';

export interface LoadProblemProps {
  /**
   * Whether what was shown before stays on the screen: then one line says the refresh failed and
   * the screen's own refresh control is the way to try again. Over nothing, the message comes
   * with a "Try again" button.
   */
  overContent: boolean;
  /** The screen's load; the button calls it. */
  onRetry: () => void;
}

/** Tells the member that a load failed, so a failure never looks like an empty list. */
export function LoadProblem({ overContent, onRetry }: LoadProblemProps) {
  if (overContent) {
    return (
      <Text role="alert" style={[styles.text, styles.line]}>
        {REFRESH_FAILED}
      </Text>
    );
  }
  return (
    <View style={styles.block}>
      <Text role="alert" style={[styles.text, styles.centred]}>
        {LOAD_FAILED}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button} hitSlop={4}>
        <Text style={styles.buttonLabel}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[6],
    paddingVertical: spacing[4],
  },
  text: { color: palette.secondaryText, fontFamily, fontSize: fontSizes.body },
  centred: { textAlign: 'center' },
  line: { paddingHorizontal: spacing[4], paddingVertical: spacing[1.5], textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: spacing[5],
    // Half the least height: round ends.
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.idleOutline,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonLabel: { color: palette.text, fontFamily, fontSize: fontSizes.body },
});
