/*
 * Draws the notice of a newer version and hands both of its actions to a view model. The version
 * text and the forced flag come in as props; the flag sets the wording and whether skipping is
 * offered. Updating leaves this screen on the stack, while skipping closes it with a result that
 * the startup flow is waiting for.
 */
import { MaterialIcons } from '../../icons';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import type { AppVersion } from '@/models/AppVersion';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { Background } from '../../widgets/common/Background';
import { Button } from '../../widgets/common/Button';
import { Heading } from '../../widgets/common/Heading';
import { UpdateAppViewModel } from './UpdateAppViewModel';

export interface UpdateAppViewProps {
  /**
   * Only its version text is drawn here; the view model receives the whole object.
   */
  appVersion: AppVersion;
  /** True when the update is forced: then there is no way to skip it. */
  showUpdateForceButton: boolean;
}

/** Tells the member a new version is published and offers its download link. */
export function UpdateAppView({ appVersion, showUpdateForceButton }: UpdateAppViewProps) {
  // Passed on whole, so the view model looks up the services it needs and this component names
  // none of them.
  const registry = useRegistry();
  const viewModel = useViewModel(() => new UpdateAppViewModel(appVersion, registry));
  // Read from the context directly because it may be null: without a provider the paddings below
  // fall back to 0 plus `spacing[4]`, where the library's hook would throw. With a top inset of 47
  // the column starts at 47 plus `spacing[4]`.
  const insets = useContext(SafeAreaInsetsContext);
  // The same flag hides the skip button below, so the sentence and the choices on screen agree.
  const verdict = showUpdateForceButton
    ? 'You must update to continue.'
    : 'Please consider updating.';

  // The skip button must stay out of a forced update: `back()` closes the screen with true, and
  // the startup flow goes on whenever it gets true, forced or not. Leaving by the system back
  // gives another result, which stops a forced start. The promise of `updateNow` is dropped on
  // purpose, since a link that cannot be opened is reported by the view model through a snack bar
  // or the log.
  return (
    <View style={styles.screen}>
      <Background image={require('@assets/images/background.png')}>
        {/* Scrolls only when the column does not fit, so both buttons stay in reach. */}
        <ScrollView
          contentContainerStyle={[
            styles.column,
            {
              paddingTop: (insets?.top ?? 0) + spacing[4],
              paddingBottom: (insets?.bottom ?? 0) + spacing[4],
            },
          ]}
        >
          <MaterialIcons name="sync" size={110} color={palette.accent} aria-hidden />
          <Heading style={styles.heading}>🚀 Update Available</Heading>
          <Text style={styles.body}>
            {
              'A new version of the app is ready to enhance your experience!\nGet the latest features, bug fixes, and performance improvements.'
            }
          </Text>
          <Text style={styles.version}>
            {`Version ${appVersion.version} is available.\n${verdict}`}
          </Text>
          <View style={styles.button}>
            <Button text="🔄 Update Now" onTap={() => void viewModel.updateNow()} />
          </View>
          {!showUpdateForceButton && (
            <Pressable
              accessibilityRole="button"
              onPress={() => viewModel.back()}
              style={styles.skip}
            >
              <Text style={styles.skipLabel}>Skip for now</Text>
            </Pressable>
          )}
        </ScrollView>
      </Background>
    </View>
  );
}

/**
 * `flexGrow` on the column lets a short page fill the height and be centred, yet still grow past
 * it and scroll; `flex: 1` would tie it to the visible height. Because the column centres its
 * children, they shrink to their content, so the button's wrapper needs `alignSelf: 'stretch'` to
 * get the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing[6],
  },
  heading: {
    color: palette.secondaryText,
    fontFamily,
    // The one heading of its size, above the type scale.
    fontSize: 26,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: spacing[6],
  },
  body: {
    color: palette.secondaryText,
    fontFamily,
    fontSize: fontSizes.title,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: spacing[4],
  },
  version: {
    color: palette.secondaryText,
    opacity: 0.7,
    fontFamily,
    fontSize: fontSizes.body,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: spacing[4],
  },
  button: { alignSelf: 'stretch', marginTop: spacing[8] },
  skip: { marginTop: spacing[4], paddingVertical: spacing[2], paddingHorizontal: spacing[4] },
  skipLabel: { color: palette.accent, fontFamily, fontSize: fontSizes.title, fontWeight: '700' },
});
