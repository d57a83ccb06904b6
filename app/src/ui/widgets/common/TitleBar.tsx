import { MaterialIcons } from '../../icons';
import { type ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { Heading } from './Heading';

export interface TitleBarProps {
  title: string;
  /** What the back arrow does; the screen's view model usually goes back. */
  onBack: () => void;
  /** A control at the right end of the bar, e.g. a refresh button; nothing by default. */
  action?: ReactNode;
}

/** The bar above a titled screen: no fill of its own, so the screen's base colour shows through. */
export function TitleBar({ title, onBack, action }: TitleBarProps) {
  // Without a provider (a screen drawn alone) there is no inset to keep clear of.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: topInset }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.text} aria-hidden />
        </Pressable>
        <Heading numberOfLines={1} style={styles.title}>
          {title}
        </Heading>
        <View style={styles.back}>{action}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing[1] },
  back: { width: 48, height: 48, justifyContent: 'center', alignItems: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.heading,
  },
});
