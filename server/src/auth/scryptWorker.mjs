// One scrypt derivation, run by the hashing pool on a worker thread of its own. It derives
// synchronously, on this thread: the asynchronous form would hand the work to libuv's pool, which
// the worker shares with the rest of the process and its file reads. Plain JavaScript, so that a
// worker needs no TypeScript loader.
import { scryptSync } from 'node:crypto';

/** Answers the key for one password, salt and set of parameters. */
export default function derive({ password, salt, keyLength, options }) {
  // A copy of its own: the key may sit in a larger shared buffer, all of which would be sent.
  return new Uint8Array(scryptSync(password, salt, keyLength, options));
}
