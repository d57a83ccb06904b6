/*
 * Draws the sheet on which a payout's destination is picked, as a radio group with one tile per
 * entry of `OPTIONS`. A tile reports its method to the model, which stores it, notifies its
 * listeners, dismisses the withdraw sheet if the service is showing it, and then navigates to the
 * form. The checked state is derived from the model's `selectedMethod`, so the tiles keep no state
 * of their own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { pressOnKeys } from '@/platform/keyboard';
import { useViewModel } from '@/core/useViewModel';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { IconBadge, type MaterialIconName } from '../../widgets/common/IconBadge';
import { SHEET_TITLE_ID, SheetFrame, SheetTitle } from '../SheetFrame';
import { WithdrawMethod } from './WithdrawMethod';
import { WithdrawSheetModel } from './WithdrawSheetModel';

const PANEL_COLOR = '#1E1E2E';
const PINK_ACCENT = '#FF4081';
const UNCHECKED = 'rgba(255, 255, 255, 0.54)';

interface WithdrawOption {
  method: WithdrawMethod;
  icon: MaterialIconName;
  iconColor: string;
  title: string;
  subtitle: string;
}

/**
 * The tiles are drawn in this order. `method` is also the React key and part of the mark's test
 * id, as in `radio-crypto`, so an entry's method must be unique in the list.
 */
const OPTIONS: readonly WithdrawOption[] = [
  {
    method: WithdrawMethod.crypto,
    icon: 'currency-bitcoin',
    iconColor: '#FFFF00',
    title: 'Crypto Wallet',
    subtitle: 'Send to a crypto address.',
  },
  {
    method: WithdrawMethod.bank,
    icon: 'account-balance',
    iconColor: '#40C4FF',
    title: 'Bank Transfer',
    subtitle: 'Withdraw in fiat currency',
  },
];

/** "Withdraw to": a crypto wallet or a bank transfer, each leading to the withdraw form. */
export function WithdrawSheet() {
  const registry = useRegistry();
  // The model is passed as a factory and looks up its navigation and sheet services in the
  // registry, so both must be available there when it is built.
  const model = useViewModel(() => new WithdrawSheetModel(registry));
  // The group is named by the title through the shared id, so the `SheetTitle` has to stay in this
  // sheet for the name to resolve.
  return (
    <SheetFrame color={PANEL_COLOR}>
      <SheetTitle style={styles.title}>Withdraw to</SheetTitle>
      <View role="radiogroup" aria-labelledby={SHEET_TITLE_ID} style={styles.options}>
        {OPTIONS.map((option) => (
          <WithdrawOptionTile
            key={option.method}
            option={option}
            selected={model.selectedMethod}
            onChanged={(method) => void model.onChanged(method)}
          />
        ))}
      </View>
    </SheetFrame>
  );
}

interface WithdrawOptionTileProps {
  option: WithdrawOption;
  selected: WithdrawMethod;
  /**
   * Called even for the option already checked: crypto is selected from the start, and a tap on it
   * must still open the form.
   */
  onChanged: (method: WithdrawMethod) => void;
}

/** One option: badge, title over subtitle, and the radio button; the whole row is tappable. */
function WithdrawOptionTile({ option, selected, onChanged }: WithdrawOptionTileProps) {
  // All tiles get the same `selected`, so with unique methods no two are checked at once.
  const checked = option.method === selected;
  return (
    <Pressable
      role="radio"
      aria-label={`${option.title}, ${option.subtitle}`}
      aria-checked={checked}
      onPress={() => onChanged(option.method)}
      {...pressOnKeys('radio', () => onChanged(option.method))}
      style={styles.row}
    >
      <IconBadge icon={option.icon} color={option.iconColor} />
      <View style={styles.texts}>
        <Text style={styles.optionTitle}>{option.title}</Text>
        <Text style={styles.subtitle}>{option.subtitle}</Text>
      </View>
      <RadioMark checked={checked} testID={`radio-${option.method}`} />
    </Pressable>
  );
}

/**
 * The radio button's look, drawn: the row is the radio button, so the mark is no control of its
 * own (a control inside a control would be a second Tab stop with no name).
 */
function RadioMark({ checked, testID }: { checked: boolean; testID: string }) {
  // Hidden from assistive technology, which gets the state from the row's `aria-checked`; tests
  // need `includeHiddenElements` to find it.
  return (
    <View
      style={[styles.ring, { borderColor: checked ? PINK_ACCENT : UNCHECKED }]}
      testID={testID}
      aria-hidden
    >
      {checked && <View style={styles.dot} />}
    </View>
  );
}

/**
 * A radius of half the size makes ring and dot round. The 20-wide ring has 2 of border on either
 * side, leaving 16, so the centred dot of 10 has a gap of 3 around it.
 */
const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    margin: spacing[2],
    borderRadius: 10,
    borderWidth: 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: PINK_ACCENT },
  title: { color: palette.text, fontFamily, fontSize: fontSizes.title, fontWeight: 'bold' },
  options: { marginTop: spacing[3], gap: spacing[1] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3.5],
    paddingVertical: spacing[2.5],
  },
  texts: { flex: 1 },
  optionTitle: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.bodyLarge,
    fontWeight: 'bold',
  },
  subtitle: { color: 'rgba(255, 255, 255, 0.54)', fontFamily, fontSize: fontSizes.caption },
});
