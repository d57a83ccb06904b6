import { Pressable, StyleSheet, Text } from 'react-native';
import { pressOnKeys } from '@/platform/keyboard';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';

/** The link to the terms under the login and signup forms; Enter and Space open it too. */
export function PrivacyTermsLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="link" onPress={onPress} {...pressOnKeys('link', onPress)} style={styles.area}>
      <Text style={styles.link}>{'Privacy & Terms'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'center', paddingVertical: spacing[1.5], paddingHorizontal: spacing[2] },
  link: {
    color: palette.accent,
    fontFamily,
    fontSize: fontSizes.caption,
    textDecorationLine: 'underline',
  },
});
