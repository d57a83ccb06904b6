import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, palette } from '@/ui/theme';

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
  column: { flex: 1, alignItems: 'center', gap: 4 },
  count: { color: palette.text, fontFamily, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  label: { color: '#9E9E9E', fontFamily, fontSize: 14, textAlign: 'center' },
});
