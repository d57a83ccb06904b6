import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { Background } from '@/ui/widgets/common/Background';
import { spacing } from '@/ui/theme';

/**
 * The page of a verification status screen: the backdrop, and a column centred on it that
 * scrolls when, and only when, it does not fit (a phone turned sideways).
 */
export function StatusScreenFrame({
  overlay,
  children,
}: {
  /** Laid over the whole screen: the busy indicator. */
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Background image={require('@assets/images/background.png')}>
        <ScrollView contentContainerStyle={styles.centre}>
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </Background>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing[6] },
  column: { alignItems: 'center', gap: spacing[4] },
});
