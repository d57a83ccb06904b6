import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../../palette';

/**
 * The app's frame: the screen base colour over the whole window, and the app in a column
 * centred on it, at most 480 wide on a large window.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 480, overflow: 'hidden' },
});
