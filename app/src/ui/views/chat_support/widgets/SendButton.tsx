import { MaterialIcons } from '@/ui/icons';
import { Pressable } from 'react-native';
import { FIELD_ICON_SIZE } from '@/ui/widgets/auth/AccentFieldIcon';
import { palette } from '@/ui/theme';

/** The send arrow at the end of the chat's input field. */
export function SendButton({ onSend }: { onSend: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={onSend} hitSlop={8}>
      <MaterialIcons name="send" size={FIELD_ICON_SIZE} color={palette.accent} aria-hidden />
    </Pressable>
  );
}
