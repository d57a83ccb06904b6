import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { palette } from '../../theme';
import { Background } from '../common/Background';

export interface AuthScreenFrameProps {
  /** Whether the column scrolls as a whole (signup) or stays put (login). */
  scrolls: boolean;
  children: ReactNode;
}

/** The standard frame of the login and signup screens around their centred form column. */
export function AuthScreenFrame({ scrolls, children }: AuthScreenFrameProps) {
  return (
    <View style={styles.page}>
      <Background image={require('../../../../assets/images/background.png')}>
        <SafeAreaView style={styles.safeArea}>
          {scrolls ? (
            <ScrollView
              contentContainerStyle={[styles.column, styles.scrolledColumn]}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          ) : (
            <View style={[styles.column, styles.fixedColumn]}>{children}</View>
          )}
        </SafeAreaView>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBase },
  safeArea: { flex: 1 },
  column: {
    alignItems: 'stretch',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  fixedColumn: { flex: 1 },
  scrolledColumn: { flexGrow: 1 },
});
