import type { ReactNode } from 'react';

export interface FormProps {
  /** The form's name for assistive technology, e.g. "Sign in". */
  label: string;
  children: ReactNode;
}

/**
 * Groups the fields of one form. Phones need nothing around them; in the browser the fields sit
 * in a real form, so that password managers recognise sign-in and signup.
 */
export function Form({ children }: FormProps) {
  return <>{children}</>;
}
