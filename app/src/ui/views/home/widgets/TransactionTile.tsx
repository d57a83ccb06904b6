/*
 * Lays out one transaction as a row: a badge, the title over its status, and the amount over its
 * date at the right edge. The texts and the status colour arrive ready made, so nothing is
 * formatted or decided here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette, spacing } from '@/ui/theme';
import { IconBadge } from '@/ui/widgets/common/IconBadge';
import type { TransactionTileValues } from '../transactionTileValues';

/** One row of the transaction list, drawn from its six values; it keeps no state. */
export function TransactionTile({
  icon,
  title,
  statusText,
  amountText,
  dateText,
  statusColor,
}: TransactionTileValues) {
  // The row is a single accessible element, so a screen reader speaks the joined label, such as
  // "funds added, Approved, 1500.00, 2024-05-01", instead of stopping at each text.
  return (
    <View
      style={styles.row}
      role="listitem"
      accessible
      accessibilityLabel={`${title}, ${statusText}, ${amountText}, ${dateText}`}
    >
      <IconBadge icon={icon} color={palette.text} />
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={[styles.status, { color: statusColor }]}>{statusText}</Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.amount}>{amountText}</Text>
        <Text style={styles.date}>{dateText}</Text>
      </View>
    </View>
  );
}

/**
 * The middle column's flex takes the width left over, which pushes the amount and date to the end.
 * The height is a minimum, so larger text can make the row grow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3.5],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    minHeight: 56,
  },
  middle: { flex: 1 },
  title: { color: palette.text, fontFamily, fontSize: fontSizes.title, fontWeight: 'bold' },
  status: { fontFamily, fontSize: fontSizes.body },
  end: { alignItems: 'flex-end' },
  amount: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    textAlign: 'right',
  },
  // Dimmed white, as a secondary line is, yet legible on the dark backdrop (4.7:1; 38 % gave
  // about 3.5:1).
  date: {
    color: 'rgba(255, 255, 255, 0.47)',
    fontFamily,
    fontSize: fontSizes.caption,
    textAlign: 'right',
  },
});
