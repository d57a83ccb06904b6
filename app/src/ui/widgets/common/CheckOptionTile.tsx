import { MaterialIcons, type MaterialIconName } from '../../icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { fontFamily, fontSizes, palette, radii, spacing } from '../../theme';

interface CommonProps {
  /** Draws the row's icon in the look the row gives it (hidden from assistive technology). */
  icon: (look: { size: number; color: string; 'aria-hidden': true }) => ReactNode;
  title: string;
  onTap: () => void;
  /** Whether the check shows instead of the chevron. */
  checked: boolean;
}

/**
 * `step`: one piece of a package to provide, a title over a subtitle on a card; checked once
 * the piece is there ("…, done"). `choice`: one of a few kinds to pick, a single label on a faint
 * fill; checked while it is the kind picked ("…, chosen").
 */
export type CheckOptionTileProps = CommonProps &
  ({ kind: 'step'; subtitle: string } | { kind: 'choice' });

/**
 * A row that runs `onTap` when tapped anywhere: the icon, the texts, and at the end a chevron, or
 * the check once the option is done or chosen. The check is a picture, so the row's name says it
 * too.
 */
export function CheckOptionTile(props: CheckOptionTileProps) {
  const { icon, title, onTap, checked, kind } = props;
  const look = looks[kind];
  const texts = props.kind === 'step' ? [title, props.subtitle] : [title];
  return (
    <Pressable
      role="button"
      aria-label={[...texts, ...(checked ? [look.checkedWord] : [])].join(', ')}
      onPress={onTap}
      style={[styles.row, look.row]}
    >
      {icon({ size: look.iconSize, color: palette.text, 'aria-hidden': true })}
      {props.kind === 'step' ? (
        /*
          One paragraph, its two lines parted by a line break: read as text, the title and the
          subtitle stay two runs of words, as the row's name says them.
        */
        <Text style={styles.texts}>
          <Text style={styles.stepTitle}>{title}</Text>
          {'\n'}
          <Text style={styles.subtitle}>{props.subtitle}</Text>
        </Text>
      ) : (
        <Text style={styles.choiceLabel}>{title}</Text>
      )}
      {checked ? (
        <MaterialIcons
          name={look.check}
          size={24}
          color={palette.accent}
          testID={look.checkTestID}
          aria-hidden
        />
      ) : (
        <MaterialIcons name="chevron-right" size={24} color={look.chevronColor} aria-hidden />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: radii.md },
  stepRow: {
    gap: spacing[3],
    backgroundColor: palette.card,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2.5],
  },
  choiceRow: {
    gap: spacing[4],
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3.5],
  },
  texts: { flex: 1 },
  stepTitle: { color: palette.text, fontFamily, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  subtitle: { color: palette.secondaryText, fontFamily, fontSize: fontSizes.caption },
  choiceLabel: { flex: 1, color: palette.text, fontFamily, fontSize: fontSizes.title },
});

interface KindLook {
  row: ViewStyle;
  iconSize: number;
  check: MaterialIconName;
  checkTestID: string;
  chevronColor: string;
  checkedWord: string;
}

const looks: Record<CheckOptionTileProps['kind'], KindLook> = {
  step: {
    row: styles.stepRow,
    iconSize: 45,
    check: 'check-circle',
    checkTestID: 'done-mark',
    chevronColor: palette.secondaryText,
    checkedWord: 'done',
  },
  choice: {
    row: styles.choiceRow,
    iconSize: 24,
    check: 'check',
    checkTestID: 'chosen-mark',
    chevronColor: palette.text,
    checkedWord: 'chosen',
  },
};
