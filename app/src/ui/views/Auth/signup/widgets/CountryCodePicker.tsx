/*
 * Shows the chosen dialling prefix in a box that opens a menu of prefixes. It keeps no choice of
 * its own: a pick goes out through onPick, and the box changes only when the parent renders it
 * again with a new selected value.
 */
import { MaterialIcons } from '@/ui/icons';
import { StyleSheet, Text } from 'react-native';
import { fontFamily, fontSizes, palette, radii, spacing } from '@/ui/theme';
import { DropdownMenu } from '@/ui/widgets/common/DropdownMenu';

/**
 * The chosen prefix should be one of the options, since the menu gets both and marks the entry
 * that is selected. Codes carry their plus sign, as in "+92", and are displayed and reported in
 * that form.
 */
export interface CountryCodePickerProps {
  selected: string;
  options: readonly string[];
  onPick: (code: string) => void;
}

/** The dialling-prefix box of the phone row: shows the chosen prefix, offers the others. */
export function CountryCodePicker({ selected, options, onPick }: CountryCodePickerProps) {
  return (
    <DropdownMenu
      label="Dialling prefix"
      options={options}
      selected={selected}
      onPick={onPick}
      boxStyle={styles.box}
      listStyle={styles.menu}
      itemTextStyle={styles.code}
    >
      <Text style={styles.code}>{selected}</Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={palette.text} aria-hidden />
    </DropdownMenu>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[2],
    backgroundColor: palette.fieldFill,
    borderRadius: radii.control,
  },
  code: { color: palette.text, fontFamily, fontSize: fontSizes.title },
  menu: { backgroundColor: palette.fieldFill },
});
