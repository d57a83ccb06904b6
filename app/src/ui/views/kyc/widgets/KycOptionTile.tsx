import { MaterialIcons } from '@/ui/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily, palette } from '@/ui/theme';

export interface KycOptionTileProps {
  /** Draws the row's icon in the look the row gives it (hidden from assistive technology). */
  icon: (look: { size: number; color: string; 'aria-hidden': true }) => ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  isDone: boolean;
}

/**
 * One piece of the verification package: tap to provide it; the mark shows once it is there.
 * The mark is a picture, so the row's name says it too: "…, done".
 */
export function KycOptionTile({ icon, title, subtitle, onTap, isDone }: KycOptionTileProps) {
  return (
    <Pressable
      role="button"
      aria-label={`${title}, ${subtitle}${isDone ? ', done' : ''}`}
      onPress={onTap}
      style={styles.row}
    >
      {icon({ size: 45, color: palette.text, 'aria-hidden': true })}
      {/*
        One paragraph, its two lines parted by a line break: read as text, the title and the
        subtitle stay two runs of words, as the row's name says them.
      */}
      <Text style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {'\n'}
        <Text style={styles.subtitle}>{subtitle}</Text>
      </Text>
      {isDone ? (
        <MaterialIcons
          name="check-circle"
          size={24}
          color={palette.accent}
          testID="done-mark"
          aria-hidden
        />
      ) : (
        <MaterialIcons name="chevron-right" size={24} color={palette.secondaryText} aria-hidden />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    backgroundColor: palette.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  title: { color: palette.text, fontFamily, fontSize: 15, fontWeight: '600' },
  subtitle: { color: palette.secondaryText, fontFamily, fontSize: 12 },
});
