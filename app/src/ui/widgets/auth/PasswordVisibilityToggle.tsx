import { Pressable } from 'react-native';
import { AccentFieldIcon } from './AccentFieldIcon';

export interface PasswordVisibilityToggleProps {
  isPasswordHidden: boolean;
  onToggle: () => void;
}

/** The eye at the end of a password field: crossed out while the password is hidden. */
export function PasswordVisibilityToggle({
  isPasswordHidden,
  onToggle,
}: PasswordVisibilityToggleProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isPasswordHidden ? 'Show password' : 'Hide password'}
      onPress={onToggle}
      hitSlop={8}
    >
      <AccentFieldIcon name={isPasswordHidden ? 'visibility-off' : 'visibility'} />
    </Pressable>
  );
}
