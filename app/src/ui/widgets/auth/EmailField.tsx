import type { TextController } from '@/core/TextController';
import { CustomTextField } from '../common/CustomTextField';
import { palette } from '../../theme';
import { AccentFieldIcon } from './AccentFieldIcon';

/** The e-mail field of the sign-in and sign-up forms, with its envelope. */
export function EmailField({ controller }: { controller: TextController }) {
  return (
    <CustomTextField
      controller={controller}
      hintText="Enter your email"
      labelText="Email"
      prefixIcon={<AccentFieldIcon name="mail-outline" />}
      keyboardType="text"
      content="email"
      textColor={palette.text}
    />
  );
}
