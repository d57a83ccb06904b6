import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '../../../theme';

export interface NotificationCardProps {
  title: string;
  description: string;
}

/** One notification: its title in bold over its description, on the card colour. */
export function NotificationCard({ title, description }: NotificationCardProps) {
  return (
    <View style={styles.card} testID="notification-card">
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 4,
  },
  title: { color: palette.text, fontSize: 16, fontWeight: 'bold', textAlign: 'left' },
  description: { color: palette.text, textAlign: 'left' },
});
