import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { palette } from '../../theme';
import { Background } from '../common/Background';

/**
 * The standard frame of the login and signup screens around their centred form column. The
 * column scrolls when, and only when, it does not fit: on a small phone, a phone turned sideways
 * or one with its keyboard open.
 */
export function AuthScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <Background image={require('../../../../assets/images/background.png')}>
        <SafeAreaView style={styles.safeArea}>
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </SafeAreaView>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBase },
  safeArea: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
});
