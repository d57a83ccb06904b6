/** A scheme of http or https, then the host at once: no empty, backslashed or missing authority. */
const WEB_START = /^https?:\/\/[^/\\?#@\s]/i;

/** Spaces, controls and invisible marks, which a browser reads otherwise than a person does. */
const UNSEEN = /[\s\p{C}]/u;

/**
 * Whether the text is a web address a member's phone may be sent to: an absolute http:// or
 * https:// address naming its host, without a user name or password before the host (where
 * "https://tolvane.app@elsewhere" hides the real host), and without spaces or hidden characters.
 */
export function isWebAddress(text: string): boolean {
  if (!WEB_START.test(text) || UNSEEN.test(text)) return false;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return false;
  }
  return (
    (address.protocol === 'http:' || address.protocol === 'https:') &&
    address.hostname !== '' &&
    address.username === '' &&
    address.password === ''
  );
}
