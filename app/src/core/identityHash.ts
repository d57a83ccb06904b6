/** A hash for any value: by value for primitives, by identity for objects. */
const objectHashes = new WeakMap<object, number>();
/**
 * Starts at 1, so no object gets the 0 that null and undefined share.
 */
let nextObjectHash = 1;

export function identityHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'object' || typeof value === 'function') {
    let hash = objectHashes.get(value);
    if (hash === undefined) {
      hash = nextObjectHash++;
      objectHashes.set(value, hash);
    }
    return hash;
  }
  // The type prefix gives 1 and '1' different texts to hash, "number:1" and "string:1".
  return stringHash(`${typeof value}:${String(value)}`);
}

function stringHash(text: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` keep the hash a signed 32-bit integer.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}
