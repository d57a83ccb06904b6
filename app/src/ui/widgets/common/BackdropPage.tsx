import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';
import { palette } from '../../theme';
import { Background } from './Background';

export interface BackdropPageProps {
  /** A tab's page: the tab bar below it keeps the bottom clear of the system bar. */
  underTabBar?: boolean;
  /** The look of the content's area, e.g. its side margins. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Laid over the whole page, backdrop included: the busy indicator. */
  overlay?: ReactNode;
  children: ReactNode;
}

const TAB_EDGES: readonly Edge[] = ['top', 'left', 'right'];

/** A page on the backdrop picture, its content kept clear of the system bars. */
export function BackdropPage({
  underTabBar = false,
  contentStyle,
  overlay,
  children,
}: BackdropPageProps) {
  return (
    <View style={styles.page}>
      <Background image={require('@assets/images/background.png')}>
        <SafeAreaView
          style={[styles.safeArea, contentStyle]}
          edges={underTabBar ? TAB_EDGES : undefined}
        >
          {children}
        </SafeAreaView>
      </Background>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBase },
  safeArea: { flex: 1 },
});
