import type { TextController } from '@/core/TextController';
import { CustomTextField } from '../common/CustomTextField';
import { palette } from '../../theme';
import { AccentFieldIcon } from './AccentFieldIcon';
import { PasswordVisibilityToggle } from './PasswordVisibilityToggle';

export interface PasswordFieldProps {
  controller: TextController;
  isPasswordHidden: boolean;
  onToggle: () => void;
  /** A new password (signup) rather than the member's current one (sign-in), for autofill. */
  isNew?: boolean;
  /** Enter in the field submits the form it ends. */
  onSubmit?: () => void;
}

/** The password field of the sign-in and sign-up forms, with its padlock and eye toggle. */
export function PasswordField({
  controller,
  isPasswordHidden,
  onToggle,
  isNew = false,
  onSubmit,
}: PasswordFieldProps) {
  return (
    <CustomTextField
      controller={controller}
      hintText="Enter your password"
      labelText="Password"
      prefixIcon={<AccentFieldIcon name="lock-outline" />}
      obscureText={isPasswordHidden}
      suffixIcon={
        <PasswordVisibilityToggle isPasswordHidden={isPasswordHidden} onToggle={onToggle} />
      }
      keyboardType="text"
      content={isNew ? 'new-password' : 'current-password'}
      onSubmit={onSubmit}
      textColor={palette.text}
    />
  );
}
