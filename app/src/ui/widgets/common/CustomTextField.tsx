import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import type { TextController } from '../../../core/TextController';
import { fontFamily, palette } from '../../theme';

export type FieldKeyboard = 'text' | 'number';

export interface CustomTextFieldProps {
  /** Holds the text; it belongs to the screen's view model, so the text outlives every redraw. */
  controller: TextController;
  hintText?: string;
  /** No label when absent; "" keeps an empty label area. */
  labelText?: string;
  prefixIcon?: ReactElement;
  /** A plain icon or a tappable one (the password eye, a send button). */
  suffixIcon?: ReactElement;
  obscureText?: boolean;
  keyboardType?: FieldKeyboard;
  textColor?: string;
  onChanged?: (text: string) => void;
}

const HINT_COLOR = 'rgba(255, 255, 255, 0.38)';

/** The single-line input used for every typed value; it checks nothing itself. */
export function CustomTextField({
  controller,
  hintText,
  labelText,
  prefixIcon,
  suffixIcon,
  obscureText = false,
  keyboardType = 'text',
  textColor = palette.text,
  onChanged,
}: CustomTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
    () => controller.text,
  );

  const change = (next: string) => {
    controller.text = next;
    onChanged?.(next);
  };

  return (
    <View
      style={[styles.box, { borderColor: focused ? palette.accent : palette.idleOutline }]}
      testID="custom-text-field"
    >
      {prefixIcon !== undefined && <View style={styles.icon}>{prefixIcon}</View>}
      <View style={styles.column}>
        {labelText !== undefined && (
          <Text style={styles.label} testID="custom-text-field-label" numberOfLines={1}>
            {labelText}
          </Text>
        )}
        <View>
          {text === '' && hintText !== undefined && (
            // Drawn apart from the input: the hint has its own size and weight.
            <Text style={styles.hint} pointerEvents="none" numberOfLines={1}>
              {hintText}
            </Text>
          )}
          <TextInput
            value={text}
            onChangeText={change}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={hintText}
            placeholderTextColor="transparent"
            accessibilityLabel={labelText || hintText}
            secureTextEntry={obscureText}
            keyboardType={keyboardType === 'number' ? 'numeric' : 'default'}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.input, noFocusRing, { color: textColor }]}
          />
        </View>
      </View>
      {suffixIcon !== undefined && <View style={styles.icon}>{suffixIcon}</View>}
    </View>
  );
}

// The box's own outline shows focus; a browser's focus ring would double it. The style types
// know no "none", which the web renderer hands on to the page and phones ignore.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 52,
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderRadius: 15,
    paddingHorizontal: 12,
  },
  icon: { paddingHorizontal: 4, justifyContent: 'center', alignItems: 'center' },
  column: { flex: 1, paddingHorizontal: 4, paddingVertical: 6, justifyContent: 'center' },
  label: {
    color: palette.text,
    fontFamily,
    fontSize: 12,
    fontWeight: '400',
    minHeight: 16,
    lineHeight: 16,
  },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    textAlignVertical: 'center',
    lineHeight: 24,
    color: HINT_COLOR,
    fontFamily,
    fontSize: 14,
    fontWeight: '400',
  },
  input: {
    minHeight: 24,
    padding: 0,
    fontFamily,
    fontSize: 16,
    fontWeight: '600',
  },
});
