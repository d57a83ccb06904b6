// Characters that would act on the operator's terminal instead of being shown: C0 controls
// (the line feed excepted), DEL and C1 controls (ESC starts escape sequences that clear the
// screen, set the title or move the cursor), the line and paragraph separators, and the marks,
// embeddings, overrides and isolates that change the direction of the text around them.
function actsOnTerminal(code: number): boolean {
  return (
    (code < 0x20 && code !== 0x0a) ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

const hex = (code: number, digits: number): string => code.toString(16).padStart(digits, '0');

/** The text with every such character written out as an escape: \x1b, \u202e. */
export function forTerminal(text: string): string {
  return text.replace(/[^\n -~]/g, (char) => {
    const code = char.charCodeAt(0);
    if (!actsOnTerminal(code)) return char;
    return code < 0x100 ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`;
  });
}
