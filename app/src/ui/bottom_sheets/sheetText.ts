import { StyleSheet } from 'react-native';
import { fontFamily } from '../theme';

/** The text looks the custom sheets share. */
export const sheetText = StyleSheet.create({
  description: { color: '#474A54', fontFamily, fontSize: 14, marginTop: 8 },
});
