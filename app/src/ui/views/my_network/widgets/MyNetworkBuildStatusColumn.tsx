/*
 * Stateless: the count and its label come ready from the caller, and `flex: 1` gives sibling
 * columns in a row equal widths however long their texts are, so a large count does not push its
 * neighbours aside.
 */
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette, spacing } from '@/ui/theme';

export interface MyNetworkBuildStatusColumnProps {
  label: string;
  count: number;
}

/** One count of the referred members by status: the number over its label. */
export function MyNetworkBuildStatusColumn({ label, count }: MyNetworkBuildStatusColumnProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.count}>{count}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', gap: spacing[1] },
  count: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  label: { color: '#9E9E9E', fontFamily, fontSize: fontSizes.body, textAlign: 'center' },
});
