import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setupBottomSheetUi } from '@/app/bottomsheets';
import { setupDialogUi } from '@/app/dialogs';
import { setupLocator } from '@/app/locator';
import { MainApp } from '@/app/MainApp';
import { watchSessionEndings } from '@/app/sessionEndings';
import { settings } from '@/app/settings';
import { Locator } from '@/core/Locator';
import { removeStartupStill } from '@/platform/startupStill';
import { palette } from '@/ui/palette';

/**
 * The start-up sequence: fill the registry, register the dialog and sheet kinds, then show the
 * app. Returns the root element for the platform to mount; it draws nothing until setup is done.
 */
export function main(): ComponentType {
  // The app's one registry: every screen takes it from MainApp.
  const registry = new Locator();
  const started = settings.ok
    ? setupLocator(registry).then(() => {
        setupDialogUi(registry);
        setupBottomSheetUi(registry);
        watchSessionEndings(registry);
      })
    : Promise.resolve();

  return function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      // The first render of the whole app is a transition, so the browser can paint and take input
      // between its pieces rather than wait for all of it in one go.
      void started.then(() => startTransition(() => setReady(true)));
    }, []);
    if (!settings.ok) return <SettingsError message={settings.message} />;
    return ready ? <MainApp registry={registry} /> : <View style={styles.screen} />;
  };
}

/** A build with unusable settings says so instead of starting. */
function SettingsError({ message }: { message: string }) {
  useEffect(removeStartupStill, []);
  return (
    <View style={[styles.screen, styles.centred]}>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: palette.text, fontSize: 16, textAlign: 'center' },
});
