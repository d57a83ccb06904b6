import { Image } from 'expo-image';
import { useContext, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { removeStartupStill } from '@/platform/startupStill';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { Button } from '../../widgets/common/Button';
import { Heading } from '../../widgets/common/Heading';
import { type Scheduler, StartupViewModel } from './StartupViewModel';

export interface StartupViewProps {
  /** When the start begins; right after the first frame by default. */
  schedule?: Scheduler;
}

/** The splash shown while the startup gate decides where the app goes. */
export function StartupView({ schedule }: StartupViewProps) {
  const registry = useRegistry();
  const viewModel = useViewModel(() => new StartupViewModel(registry, schedule));
  const insets = useContext(SafeAreaInsetsContext);
  const failure = viewModel.failure;
  // The web page's still of this screen stays over it until the splash can take its place, or
  // until there is more to see than the splash.
  useEffect(() => {
    if (failure !== undefined) removeStartupStill();
  }, [failure]);
  useEffect(() => removeStartupStill, []);

  return (
    <View style={styles.screen}>
      <Image
        source={require('@assets/images/splash_loader.gif')}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessible={false}
        accessibilityLabel=""
        alt=""
        onLoad={removeStartupStill}
        onError={removeStartupStill}
      />
      {/* Scrolls only when the splash does not fit, so the way on stays in reach. */}
      <ScrollView
        contentContainerStyle={[
          styles.content,
          // The greeting starts well down the splash: 72 is its own, beyond the spacing scale.
          {
            paddingTop: (insets?.top ?? 0) + 72,
            paddingBottom: (insets?.bottom ?? 0) + spacing[8],
          },
        ]}
      >
        <Heading style={styles.title}>{'Welcome to\nTolvane'}</Heading>
        <View style={styles.gap} />
        <Text style={styles.lead}>Explore and Mint NFTs</Text>
        <Text style={styles.line}>
          {'You can buy and sell the NFTs of the best artists\nin the world.'}
        </Text>
        <Text style={styles.line}>Get started now</Text>
        {failure !== undefined && (
          <View style={styles.failure}>
            <Text style={styles.reason} accessibilityRole="alert">
              {failure.reason}
            </Text>
            <Button text="Try again" onTap={() => void viewModel.retry()} />
            {failure.offerSignInAgain && (
              <Pressable
                accessibilityRole="button"
                onPress={() => void viewModel.signInAgain()}
                style={styles.textButton}
              >
                <Text style={styles.textButtonLabel}>Sign in again</Text>
              </Pressable>
            )}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing[6] },
  title: {
    color: palette.text,
    fontFamily,
    // The splash greeting alone is this large, above the type scale.
    fontSize: 40,
    lineHeight: 48,
    textAlign: 'center',
  },
  gap: { flex: 1, minHeight: 120 },
  lead: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.headingLarge,
    textAlign: 'center',
    marginBottom: spacing[3],
  },
  line: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.body,
    lineHeight: 20,
    textAlign: 'center',
    marginBottom: spacing[2],
  },
  failure: { alignSelf: 'stretch', alignItems: 'center', marginTop: spacing[6], gap: spacing[3] },
  reason: { color: palette.text, fontFamily, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  textButton: { paddingVertical: spacing[2], paddingHorizontal: spacing[4] },
  textButtonLabel: {
    color: palette.accent,
    fontFamily,
    fontSize: fontSizes.title,
    fontWeight: '700',
  },
});
