import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { Heading } from '../common/Heading';

export interface AuthIntroProps {
  /** The tab header between the product name and the heading. */
  tabs: ReactNode;
  heading: string;
  subtitle: string;
}

/**
 * The top of the login and signup screens: product name, tabs, heading and its subtitle. The
 * greeting is the screen's heading: the focus lands there when the screen opens.
 */
export function AuthIntro({ tabs, heading, subtitle }: AuthIntroProps) {
  return (
    <View style={styles.intro}>
      <Text style={styles.productName}>Tolvane</Text>
      {tabs}
      <Heading style={styles.heading}>{heading}</Heading>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { alignItems: 'center', alignSelf: 'stretch', gap: spacing[4] },
  productName: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.headline,
    fontWeight: 'bold',
  },
  heading: { color: palette.text, fontFamily, fontSize: fontSizes.titleLarge, fontWeight: '600' },
  subtitle: {
    color: palette.secondaryText,
    fontFamily,
    fontSize: fontSizes.bodySmall,
    textAlign: 'center',
    marginTop: -spacing[2],
  },
});
