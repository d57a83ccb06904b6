import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { BackdropPage } from '../common/BackdropPage';
import { spacing } from '../../theme';

/**
 * The standard frame of the login and signup screens around their centred form column. The
 * column scrolls when, and only when, it does not fit: on a small phone, a phone turned sideways
 * or one with its keyboard open.
 */
export function AuthScreenFrame({
  overlay,
  children,
}: {
  /** Laid over the whole screen: the busy indicator. */
  overlay?: ReactNode;
  children: ReactNode;
}) {
  return (
    <BackdropPage overlay={overlay}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </BackdropPage>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    gap: spacing[4],
    paddingHorizontal: spacing[6],
    paddingVertical: spacing[6],
  },
});
