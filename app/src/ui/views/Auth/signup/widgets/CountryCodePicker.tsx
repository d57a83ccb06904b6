import { MaterialIcons } from '../../../../icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { fontFamily, palette } from '../../../../theme';

export interface CountryCodePickerProps {
  selected: string;
  options: readonly string[];
  onPick: (code: string) => void;
}

/** The dialling-prefix box of the phone row: shows the chosen prefix, offers the others. */
export function CountryCodePicker({ selected, options, onPick }: CountryCodePickerProps) {
  const [open, setOpen] = useState(false);
  const pick = (code: string) => {
    setOpen(false);
    onPick(code);
  };
  return (
    <View style={styles.box}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Dialling prefix ${selected}`}
            onPress={() => setOpen(true)}
            style={styles.anchor}
          >
            <Text style={styles.code}>{selected}</Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={palette.text} />
          </Pressable>
        }
      >
        {options.map((code) => (
          <Menu.Item key={code} title={code} titleStyle={styles.code} onPress={() => pick(code)} />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 2,
    height: 58,
    backgroundColor: palette.fieldFill,
    borderRadius: 15,
    justifyContent: 'center',
    alignItems: 'center',
  },
  anchor: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 58 },
  code: { color: palette.text, fontFamily, fontSize: 16 },
  menu: { backgroundColor: palette.fieldFill },
});
