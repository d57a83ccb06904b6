import type { IncomingMessage } from 'node:http';

/**
 * Counts a request body as it arrives, whatever its framing (a chunked one declares no length to
 * check beforehand), and fails its readers with `refusal()` once it passes `limitBytes`. Answers
 * a function that stops the count.
 *
 * Counting alone does not start the body flowing: the reader that takes it (the multipart
 * reader pipes it on) does, so not a byte is missed.
 */
export function countBody(
  raw: IncomingMessage,
  limitBytes: number,
  refusal: () => Error,
): () => void {
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= limitBytes) return;
    raw.off('data', count);
    // The reader ends on its body's error; without one, nothing is there to answer.
    if (raw.listenerCount('error') > 0) raw.emit('error', refusal());
    else raw.socket.destroy();
  };
  raw.on('data', count);
  raw.pause();
  return () => raw.off('data', count);
}
