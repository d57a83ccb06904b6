import { type ReactElement, useState, useSyncExternalStore } from 'react';
import {
  type KeyboardTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import type { TextController } from '@/core/TextController';
import { fontFamily, fontSizes, palette, radii, spacing } from '../../theme';

/** The keyboard: letters, numbers with their signs, or the number pad (digits alone). */
export type FieldKeyboard = 'text' | 'number' | 'digits';

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  number: 'numeric',
  digits: 'number-pad',
};

/** What a field holds, so that the keyboard, the browser's input type and autofill match it. */
export type FieldContent = 'name' | 'email' | 'tel' | 'current-password' | 'new-password';

/** The input settings that make each kind of content its own: keyboard, input type, autofill. */
const CONTENT_INPUT: Record<FieldContent, TextInputProps> = {
  name: { autoComplete: 'name', textContentType: 'name', autoCapitalize: 'words' },
  email: { autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber', keyboardType: 'phone-pad' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
};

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
  /**
   * The field's name for assistive technology when its caption is drawn outside the field (or
   * not at all); the label, else the hint, names it otherwise.
   */
  caption?: string;
  /** What the field holds, for a matching keyboard, input type and autofill. */
  content?: FieldContent;
  /** Called when the member presses Enter (the keyboard's action key) in the field. */
  onSubmit?: () => void;
  /** What the keyboard's action key says when `onSubmit` is given. */
  submitKey?: 'go' | 'send';
}

/**
 * White, dimmed as a hint is, yet light enough to read on the field's fill (4.7:1 on #1E1E1E;
 * 38 % gave 3.6:1).
 */
const HINT_COLOR = 'rgba(255, 255, 255, 0.47)';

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
  caption,
  content,
  onSubmit,
  submitKey = 'go',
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
          // The input carries the label as its name; read once, not twice.
          <Text style={styles.label} testID="custom-text-field-label" numberOfLines={1} aria-hidden>
            {labelText}
          </Text>
        )}
        <View>
          {text === '' && hintText !== undefined && (
            // Drawn apart from the input: the hint has its own size and weight. The input's own
            // placeholder tells assistive technology the same.
            <Text style={styles.hint} pointerEvents="none" numberOfLines={1} aria-hidden>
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
            accessibilityLabel={caption ?? (labelText || hintText)}
            secureTextEntry={obscureText}
            keyboardType={KEYBOARDS[keyboardType]}
            autoCapitalize="none"
            autoCorrect={false}
            {...(content === undefined ? {} : CONTENT_INPUT[content])}
            onSubmitEditing={onSubmit}
            returnKeyType={onSubmit === undefined ? undefined : submitKey}
            // A phone's action key submits and keeps the keyboard where there is something to
            // submit, and puts it away elsewhere. In the browser the focus stays in the field
            // (the web renderer reads only the older prop), so Enter never drops it to the page.
            submitBehavior={onSubmit === undefined ? 'blurAndSubmit' : 'submit'}
            blurOnSubmit={false}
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
    borderRadius: radii.control,
    paddingHorizontal: spacing[3],
  },
  icon: { paddingHorizontal: spacing[1], justifyContent: 'center', alignItems: 'center' },
  column: {
    flex: 1,
    paddingHorizontal: spacing[1],
    paddingVertical: spacing[1.5],
    justifyContent: 'center',
  },
  label: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.caption,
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
    fontSize: fontSizes.body,
    fontWeight: '400',
  },
  input: {
    minHeight: 24,
    padding: 0,
    fontFamily,
    fontSize: fontSizes.title,
    fontWeight: '600',
  },
});
