import { createElement, type FormEvent } from 'react';
import type { FormProps } from './index';

// The form takes no box of its own: its fields keep the layout of the column around them.
const NO_BOX = { display: 'contents' } as const;

/**
 * A real form around the fields, for password managers. Enter is handled by each field, so the
 * browser's own submission (which would reload the page) is stopped.
 */
export function Form({ label, children }: FormProps) {
  return createElement(
    'form',
    {
      'aria-label': label,
      style: NO_BOX,
      noValidate: true,
      onSubmit: (event: FormEvent) => event.preventDefault(),
    },
    children,
  );
}

export type { FormProps };
