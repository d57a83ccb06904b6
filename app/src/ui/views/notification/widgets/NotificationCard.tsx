import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { pressOnKeys } from '@/platform/keyboard';
import { MaterialIcons } from '@/ui/icons';
import { fontSizes, palette, radii, spacing } from '@/ui/theme';
import { NotificationPicture } from './NotificationPicture';

export interface NotificationCardProps {
  title: string;
  description: string;
  /** The picture's address; none draws no picture. */
  pictureUri?: string;
  /** The web address the card opens; without one the card is no control. */
  link?: string;
  onOpen: () => void;
}

/**
 * One notification: its picture when it has one, its title in bold over its description, on the
 * card colour. A notification with a link is a link itself, named by its texts (by its address
 * when it has none), with an arrow that shows it leads somewhere.
 */
export function NotificationCard({
  title,
  description,
  pictureUri,
  link,
  onOpen,
}: NotificationCardProps) {
  const content = (
    <>
      {pictureUri !== undefined && <NotificationPicture uri={pictureUri} />}
      <View style={styles.body}>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title} testID="notification-title">
            {title}
          </Text>
          <Text style={styles.description}>{description}</Text>
        </View>
        {link !== undefined && (
          <MaterialIcons name="chevron-right" size={24} color={palette.secondaryText} aria-hidden />
        )}
      </View>
    </>
  );
  if (link === undefined) {
    return (
      <View style={styles.card} testID="notification-card">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="link"
      accessibilityLabel={title === '' && description === '' ? link : undefined}
      onPress={onOpen}
      {...pressOnKeys('link', onOpen)}
      style={styles.card}
      testID="notification-card"
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: radii.md,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    gap: spacing[2],
  },
  body: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  texts: { flex: 1, gap: spacing[1] },
  title: { color: palette.text, fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'left' },
  description: { color: palette.text, textAlign: 'left' },
});
