import { codePointLength } from './text.ts';

/** A deliberately loose check: something@domain.tld without spaces, at most 254 characters. */
export function isEmailAddress(value: string): boolean {
  return codePointLength(value) <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}
