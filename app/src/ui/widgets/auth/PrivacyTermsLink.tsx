import { StyleSheet, Text } from 'react-native';
import { fontFamily, palette } from '../../theme';

/** The link to the terms under the login and signup forms. */
export function PrivacyTermsLink({ onPress }: { onPress: () => void }) {
  return (
    <Text accessibilityRole="link" onPress={onPress} style={styles.link}>
      {'Privacy & Terms'}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'center',
    color: palette.accent,
    fontFamily,
    fontSize: 12,
    textDecorationLine: 'underline',
  },
});
