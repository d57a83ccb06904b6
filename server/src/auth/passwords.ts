import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { hashingPool, type HashingPool } from './hashingPool.ts';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/**
 * scrypt at the cost OWASP asks of it, in the form that keeps memory modest: N=2^17, r=8, p=1
 * needs 128 MiB per hash, while N=2^14, r=8, p=5 does the same amount of work in 16 MiB, so a
 * burst of sign-ins cannot exhaust the server's memory. The parameters go into every stored
 * hash, so a change here applies to new hashes and older ones are upgraded at sign-in.
 */
export const PASSWORD_PARAMS = { N: 2 ** 14, r: 8, p: 5 } as const;
/** Room for the current parameters; stored parameters needing more are not ours. */
const MAX_MEMORY = 64 * 1024 * 1024;
const PREFIX = 'scrypt';

interface StoredHash {
  params: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

/** The key, derived on the hashing pool's threads; a failure of the pool is thrown, never false. */
function derive(
  pool: HashingPool,
  password: string,
  salt: Buffer,
  options: ScryptOptions,
): Promise<Buffer> {
  return pool.derive(password.normalize('NFC'), salt, KEY_LENGTH, options);
}

const isPowerOfTwo = (n: number): boolean =>
  Number.isSafeInteger(n) && n > 1 && (n & (n - 1)) === 0;

/** Reads scrypt$N$r$p$salt$key; null for anything else, parameters out of range included. */
function parseHash(stored: string | null): StoredHash | null {
  const parts = stored?.split('$') ?? [];
  const [prefix, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || prefix !== PREFIX || !salt || !key) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const inRange = (value: number, max: number) =>
    Number.isSafeInteger(value) && value >= 1 && value <= max;
  if (!isPowerOfTwo(params.N) || !inRange(params.r, 32) || !inRange(params.p, 16)) return null;
  if (128 * params.N * params.r > MAX_MEMORY / 2) return null;
  return { params, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

/**
 * Stored form: scrypt$N$r$p$salt$key with salt and key in base64url. Hashed on the process's
 * hashing pool unless another is given.
 */
export async function hashPassword(
  password: string,
  pool: HashingPool = hashingPool(),
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pool, password, salt, { ...PASSWORD_PARAMS, maxmem: MAX_MEMORY });
  const { N, r, p } = PASSWORD_PARAMS;
  return [PREFIX, N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// A fixed hash to check against when there is no member (or no usable hash), so that a wrong
// e-mail costs as much time as a wrong password.
const DUMMY_SALT = Buffer.alloc(SALT_BYTES, 7);

/**
 * Compares in constant time, under the parameters stored with the hash. A missing or malformed
 * hash still runs one derivation at the current cost and answers false, so callers can pass
 * whatever they found.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  pool: HashingPool = hashingPool(),
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === null) {
    await derive(pool, password, DUMMY_SALT, { ...PASSWORD_PARAMS, maxmem: MAX_MEMORY });
    return false;
  }
  const actual = await derive(pool, password, parsed.salt, {
    ...parsed.params,
    maxmem: MAX_MEMORY,
  });
  return parsed.key.length === actual.length && timingSafeEqual(parsed.key, actual);
}

/** Whether a hash that just verified was made at another cost and should be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (parsed === null) return true;
  const { N, r, p } = parsed.params;
  return (
    N !== PASSWORD_PARAMS.N ||
    r !== PASSWORD_PARAMS.r ||
    p !== PASSWORD_PARAMS.p ||
    parsed.key.length !== KEY_LENGTH
  );
}
