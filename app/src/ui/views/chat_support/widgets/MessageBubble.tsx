import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, radii, spacing } from '@/ui/theme';

export interface MessageBubbleProps {
  text: string;
  /** The member's own message sits on the right in the accent; support's on the left in grey. */
  isOwn: boolean;
}

/** One message of the support chat. */
export function MessageBubble({ text, isOwn }: MessageBubbleProps) {
  return (
    <View
      style={[styles.bubble, isOwn ? styles.own : styles.other]}
      testID={isOwn ? 'own-message' : 'support-message'}
    >
      <Text style={[styles.text, isOwn ? styles.ownText : styles.otherText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '78%',
    marginVertical: spacing[1],
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[2.5],
    borderRadius: radii.lg,
  },
  // The accent #D06978 at 80 % opacity.
  own: { alignSelf: 'flex-end', backgroundColor: 'rgba(208, 105, 120, 0.8)' },
  other: { alignSelf: 'flex-start', backgroundColor: '#E0E0E0' },
  text: { fontFamily, fontSize: fontSizes.bodyLarge, lineHeight: 20 },
  ownText: { color: '#FFFFFF' },
  otherText: { color: '#000000' },
});
