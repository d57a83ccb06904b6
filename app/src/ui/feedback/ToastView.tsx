import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import type { ToastService } from '@/uiServices/ToastService';
import { fontFamily, fontSizes, palette, radii, spacing } from '../theme';

const TOAST_KIND = 'tolvane';
/** The platforms' short toast duration. */
const TOAST_MS = 1000;

/**
 * Every toast of the app has this one look. A toast is an alert while it shows, so a screen
 * reader announces it once; the faded toast stays drawn (it slides away) but leaves the
 * accessibility tree. It never takes the focus: it is no Tab stop, shown or not.
 */
const toastConfig: ToastConfig = {
  [TOAST_KIND]: ({ text1, isVisible }) => (
    // The test id tells a toast apart from the same text elsewhere on the screen.
    <View
      style={styles.toast}
      role={isVisible ? 'alert' : undefined}
      aria-hidden={!isVisible}
      testID="toast"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

function showToast(message: string): void {
  Toast.show({
    type: TOAST_KIND,
    text1: message,
    position: 'bottom',
    visibilityTime: TOAST_MS,
  });
}

/**
 * The toast itself: shows `first`, the toast that brought it in, then every one the service asks
 * for. ToastHost loads it with the first toast.
 */
export function ToastView({ toasts, first }: { toasts: ToastService; first: string }) {
  useEffect(() => {
    showToast(first);
    toasts.attach(showToast);
    return () => toasts.attach(() => {});
  }, [toasts, first]);
  // Our kind from the start: the toolkit first draws a hidden toast of its default kind, whose
  // look is a touchable box, a Tab stop no one can see.
  return <Toast config={toastConfig} type={TOAST_KIND} position="bottom" bottomOffset={60} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    backgroundColor: palette.accent,
    borderRadius: radii.xl,
    // The toast's own inset, between two steps of the spacing scale.
    paddingHorizontal: 18,
    paddingVertical: spacing[2.5],
  },
  text: { color: palette.screenBase, fontFamily, fontSize: fontSizes.title, textAlign: 'center' },
});
