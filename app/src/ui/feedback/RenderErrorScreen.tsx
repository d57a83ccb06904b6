import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { focusScreenWhenShown } from '@/platform/focus';
import { removeStartupStill } from '@/platform/startupStill';
import { fontFamily, fontSizes, palette, spacing } from '../theme';
import { AppColumn } from '../widgets/common/AppColumn';
import { Background } from '../widgets/common/Background';
import { Button } from '../widgets/common/Button';
import { Heading } from '../widgets/common/Heading';

export interface RenderErrorScreenProps {
  /** Starts the app again. */
  onReload: () => void;
}

/**
 * What shows instead of the app once a screen failed to draw: what happened and the way on. It
 * needs nothing of the app around it (no navigator, no theme provider), since any of that may be
 * what failed.
 */
export function RenderErrorScreen({ onReload }: RenderErrorScreenProps) {
  const page = useRef<View>(null);
  useEffect(() => {
    // The failure may come before the first screen took the web page's still away.
    removeStartupStill();
    return focusScreenWhenShown(page.current, undefined);
  }, []);

  return (
    <AppColumn>
      <View ref={page} role="main" style={styles.page}>
        <Background image={require('@assets/images/background.png')}>
          <ScrollView contentContainerStyle={styles.content}>
            <Heading style={styles.title}>Something went wrong</Heading>
            <Button text="Reload" onTap={onReload} />
          </ScrollView>
        </Background>
      </View>
    </AppColumn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing[6], gap: spacing[6] },
  title: { color: palette.text, fontFamily, fontSize: fontSizes.headline, textAlign: 'center' },
});
