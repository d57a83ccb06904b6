import { MaterialIcons } from '../../icons';
import type { ComponentProps } from 'react';
import { palette } from '../../theme';

export type AccentIconName = ComponentProps<typeof MaterialIcons>['name'];

export const FIELD_ICON_SIZE = 22;

/** A leading icon of an input field, in the accent colour; the field's label names it. */
export function AccentFieldIcon({ name }: { name: AccentIconName }) {
  return <MaterialIcons name={name} size={FIELD_ICON_SIZE} color={palette.accent} aria-hidden />;
}
