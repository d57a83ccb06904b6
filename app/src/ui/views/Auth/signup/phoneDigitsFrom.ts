/** What people type between the groups of a number: spaces, dashes, dots and brackets. */
const separators = /[\s\-.()]/g;

/**
 * The phone number as the signup sends it after the dialling prefix, from what was typed: the
 * forms a member writes their number in ("0300-1234567", "0300 1234567", "+92 300 1234567")
 * come down to its digits, without separators, without the chosen prefix when it was typed too,
 * and without one leading 0 (the trunk prefix dialled inside the country).
 */
export function phoneDigitsFrom(typed: string, dialPrefix: string): string {
  let digits = typed.replace(separators, '');
  if (digits.startsWith(dialPrefix)) digits = digits.slice(dialPrefix.length);
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}
