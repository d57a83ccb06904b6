import { StyleSheet, Text } from 'react-native';
import { fontFamily, palette, spacing } from '../../theme';

export interface TabTitleProps {
  children: string;
  /** The type size of this tab's title. */
  fontSize: number;
}

/** The title at the top of a tab, its heading. */
export function TabTitle({ children, fontSize }: TabTitleProps) {
  return (
    <Text style={[styles.title, { fontSize }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: palette.text,
    fontFamily,
    fontWeight: 'bold',
    marginTop: spacing[4],
    marginBottom: spacing[4],
  },
});
