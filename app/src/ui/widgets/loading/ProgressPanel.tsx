import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette, radii, spacing } from '../../theme';

export interface ProgressPanelProps {
  /** How much is done, from 0 to 1. */
  fraction: number;
  /** What is happening, e.g. "Uploading…". */
  label: string;
}

/** What a long piece of work is doing: its label, a bar that fills, and the percentage done. */
export function ProgressPanel({ fraction, label }: ProgressPanelProps) {
  // Rounded down, so that 100% means everything is done.
  const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.panel}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      aria-live="polite"
    >
      <View style={styles.caption}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.percent}>{`${percent}%`}</Text>
      </View>
      <View style={styles.track}>
        <LinearGradient
          colors={[palette.accent, palette.gradientEnd]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fill, { width: `${percent}%` }]}
          testID="progress-fill"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 240,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderRadius: radii.control,
    // Set apart from the cards of the screen it floats over.
    backgroundColor: palette.screenBase,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.18)',
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.6)',
    gap: spacing[2.5],
  },
  caption: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: { color: palette.text, fontFamily, fontSize: fontSizes.body, fontWeight: '600' },
  percent: { color: palette.secondaryText, fontFamily, fontSize: fontSizes.body },
  track: {
    height: 8,
    borderRadius: radii.xs,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: radii.xs },
});
