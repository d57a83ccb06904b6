/*
 * Draws a title bar that stays in place and, below it over a background picture, a scrolling
 * column with the introduction and a heading and body for each section. The support address comes
 * from the registered screen settings and goes into termsSections, which writes it into the last
 * section. The back arrow goes through the view model to the navigation service.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { ScreenSettings } from '../../ScreenSettings';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { Background } from '../../widgets/common/Background';
import { Heading } from '../../widgets/common/Heading';
import { TitleBar } from '../../widgets/common/TitleBar';
import { PrivacyTermsViewModel } from './PrivacyTermsViewModel';
import { TERMS_INTRODUCTION, termsSections } from './termsText';

/** The fixed terms and conditions of the service, scrolling under a fixed title bar. */
export function PrivacyTermsView() {
  const registry = useRegistry();
  const { supportEmail } = registry.get(ScreenSettings);
  // Handed over as a factory, so the hook decides when the view model is made; the registry serves
  // as its locator.
  const viewModel = useViewModel(() => new PrivacyTermsViewModel(registry));
  return (
    <View style={styles.screen}>
      <TitleBar title="Terms & Conditions" onBack={() => viewModel.back()} />
      <Background image={require('@assets/images/background.png')}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.body}>{TERMS_INTRODUCTION}</Text>
          {termsSections(supportEmail).map((section) => (
            <View key={section.heading} style={styles.section}>
              <Heading level={2} style={styles.heading}>
                {section.heading}
              </Heading>
              <Text style={styles.body}>{section.body}</Text>
            </View>
          ))}
        </ScrollView>
      </Background>
    </View>
  );
}

/**
 * The space between sections is a top margin on each, which also sets the first one apart from the
 * introduction. The introduction and the bodies share one style, so they keep the same margin and
 * line height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase },
  column: { padding: spacing[5], alignItems: 'stretch' },
  section: { marginTop: spacing[5] },
  heading: {
    color: palette.text,
    fontFamily,
    // The terms' own heading size, between two steps of the type scale.
    fontSize: 17,
    fontWeight: '700',
    textAlign: 'left',
  },
  body: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.bodyLarge,
    lineHeight: 22,
    fontWeight: '400',
    textAlign: 'left',
  },
});
