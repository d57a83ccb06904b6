/**
 * Text rules shared by every check: lengths are counted in Unicode code points (as the JSON
 * schemas count them), so an emoji is one character wherever a limit applies.
 */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the text holds half of a UTF-16 surrogate pair, which no character is. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

// Whitespace, controls, format and direction marks, private and unassigned code points,
// combining marks on their own, fillers that draw nothing, and the blank braille pattern.
const VISIBLE = /[^\p{White_Space}\p{C}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** True when the text holds at least one character that shows on a screen. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}
