import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { focusedWithin, focusScreenWhenShown } from '@/platform/focus';

/**
 * The frame of every page on the stack: the page is the document's main content, and when it
 * comes on top the focus moves into it (to its heading, or back to the control that opened the
 * page above it), so a keyboard or screen reader user goes on from the new screen rather than
 * from the top of the document.
 */
export function ScreenPage({ children }: { children: ReactNode }) {
  const page = useRef<View>(null);
  const remembered = useRef<unknown>(undefined);

  useFocusEffect(
    useCallback(() => {
      const giveUp = focusScreenWhenShown(page.current, remembered.current);
      return () => {
        giveUp();
        // Going under another page: what had the focus gets it back on return.
        remembered.current = focusedWithin(page.current);
      };
    }, []),
  );

  return (
    <View ref={page} role="main" style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
