/*
 * Draws one row of the profile list, an icon beside its caption, and passes a press on to its
 * caller without keeping any state.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily, fontSizes, palette, radii, spacing } from '@/ui/theme';

export interface ProfileOptionTileProps {
  /** The option's icon picture, e.g. `require('.../assets/icons/logout.png')`. */
  iconAsset: ImageSourcePropType;
  /**
   * The only text in the card, so it also names the button for assistive technology.
   */
  title: string;
  onTap: () => void;
}

/** One option of the profile: a card with its icon and caption, tappable anywhere. */
export function ProfileOptionTile({ iconAsset, title, onTap }: ProfileOptionTileProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.card}>
      <Image source={iconAsset} style={styles.icon} accessible={false} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The caption flexes into the width that the icon and the gap leave over, so a long one wraps
 * inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[4],
    backgroundColor: palette.card,
    borderRadius: radii.md,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3.5],
  },
  icon: { width: 25, height: 25 },
  title: { flex: 1, color: palette.text, fontFamily, fontSize: fontSizes.body },
});
