import { StyleSheet } from 'react-native';
import { fontFamily, fontSizes, spacing } from '../theme';

/** The text looks the custom sheets share. */
export const sheetText = StyleSheet.create({
  description: { color: '#474A54', fontFamily, fontSize: fontSizes.body, marginTop: spacing[2] },
});
