import { MaterialIcons } from '../../../icons';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { fontFamily, palette } from '../../../theme';

const BOX_COLOR = '#1E1E2E';
const HINT_COLOR = 'rgba(255, 255, 255, 0.7)';

export interface PaymentMethodDropdownProps {
  methods: readonly string[];
  /** The method shown; the hint while there is none. */
  selected: string | undefined;
  onPick: (method: string) => void;
}

/** The payout channel: a box as wide as the column that opens the list of channels below it. */
export function PaymentMethodDropdown({ methods, selected, onPick }: PaymentMethodDropdownProps) {
  const [open, setOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState<number | undefined>();
  const openList = () => {
    setOpenings((count) => count + 1);
    setOpen(true);
  };
  const pick = (method: string) => {
    setOpen(false);
    onPick(method);
  };
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => setWidth(nativeEvent.layout.width);
  return (
    <View onLayout={onLayout}>
      {/* A fresh menu for every opening: a menu drawn closed first plays its closing animation,
          and a tap during it would leave the list open but never shown. */}
      <Menu
        key={openings}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        style={width === undefined ? undefined : { width }}
        contentStyle={styles.menu}
        anchor={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Payment Method: ${selected ?? 'Select Paymet Method'}`}
            aria-expanded={open}
            onPress={openList}
            style={styles.box}
          >
            {selected === undefined ? (
              <View style={styles.hint}>
                <MaterialIcons name="auto-graph" size={20} color={HINT_COLOR} aria-hidden />
                <Text style={styles.hintText}>Select Paymet Method</Text>
              </View>
            ) : (
              <Text style={styles.value}>{selected}</Text>
            )}
            <MaterialIcons name="arrow-drop-down" size={24} color={palette.text} aria-hidden />
          </Pressable>
        }
      >
        {methods.map((method) => (
          <Menu.Item
            key={method}
            title={method}
            titleStyle={styles.value}
            style={styles.item}
            onPress={() => pick(method)}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: BOX_COLOR,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hintText: { color: HINT_COLOR, fontFamily, fontSize: 15 },
  value: { color: palette.text, fontFamily, fontSize: 16 },
  menu: { backgroundColor: BOX_COLOR },
  item: { maxWidth: '100%' },
});
