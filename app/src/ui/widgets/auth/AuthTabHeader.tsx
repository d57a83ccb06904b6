import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { pressOnKeys } from '@/platform/keyboard';
import { spacing } from '../../theme';

/** The centred row of tabs above the login and signup forms. */
export function AuthTabHeader({ children }: { children: ReactNode }) {
  return (
    <View role="tablist" style={styles.row}>
      {children}
    </View>
  );
}

export interface AuthTabProps {
  isSelected: boolean;
  /** The other screen's tab leads there; the selected one does nothing. */
  onPress?: () => void;
  children: ReactNode;
}

/** The tappable area around one tab caption. */
export function AuthTab({ isSelected, onPress, children }: AuthTabProps) {
  const press = () => onPress?.();
  return (
    <Pressable
      role="tab"
      aria-selected={isSelected}
      onPress={press}
      {...pressOnKeys('tab', press)}
      style={styles.tab}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch' },
  tab: { paddingHorizontal: spacing[4], paddingVertical: spacing[1] },
});
