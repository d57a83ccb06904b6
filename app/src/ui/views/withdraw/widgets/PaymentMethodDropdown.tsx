/*
 * Shows the chosen payout channel, or a hint while there is none, as the content of a
 * `DropdownMenu` that offers the given methods. It keeps no state: a pick goes out through
 * `onPick`, and the box changes only when the parent passes a new `selected`.
 */
import { MaterialIcons } from '@/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette, radii, spacing } from '@/ui/theme';
import { DropdownMenu } from '@/ui/widgets/common/DropdownMenu';

const BOX_COLOR = '#1E1E2E';
const HINT_COLOR = 'rgba(255, 255, 255, 0.7)';
/**
 * Serves as both the menu's placeholder and the visible hint, so the two stay the same.
 */
const HINT = 'Select Paymet Method';

export interface PaymentMethodDropdownProps {
  methods: readonly string[];
  /** The method shown; the hint while there is none. */
  selected: string | undefined;
  onPick: (method: string) => void;
}

/** The payout channel: a box as wide as the column that opens the list of channels below it. */
export function PaymentMethodDropdown({ methods, selected, onPick }: PaymentMethodDropdownProps) {
  // Only `undefined` brings up the hint; an empty string would count as a choice and show a blank
  // text.
  return (
    <DropdownMenu
      label="Payment Method"
      options={methods}
      selected={selected}
      placeholder={HINT}
      onPick={onPick}
      boxStyle={styles.box}
      listStyle={styles.menu}
      itemTextStyle={styles.value}
    >
      {selected === undefined ? (
        <View style={styles.hint}>
          <MaterialIcons name="auto-graph" size={20} color={HINT_COLOR} aria-hidden />
          <Text style={styles.hintText}>{HINT}</Text>
        </View>
      ) : (
        <Text style={styles.value}>{selected}</Text>
      )}
      <MaterialIcons name="arrow-drop-down" size={24} color={palette.text} aria-hidden />
    </DropdownMenu>
  );
}

/**
 * `value` styles both the chosen method and the list items, so a change affects both.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: spacing[3.5],
    borderRadius: radii.md,
    backgroundColor: BOX_COLOR,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  hintText: { color: HINT_COLOR, fontFamily, fontSize: fontSizes.bodyLarge },
  value: { color: palette.text, fontFamily, fontSize: fontSizes.title },
  menu: { backgroundColor: BOX_COLOR },
});
