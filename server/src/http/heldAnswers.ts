import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';

/** What an entry costs besides its text: the map's slot, the record, the key's string header. */
const ENTRY_BYTES = 160;

/** An upper bound of the memory one held answer takes; a string takes up to two bytes a character. */
const sizeOf = (key: string, body: string) => ENTRY_BYTES + (key.length + body.length) * 2;

/**
 * Answers kept serialised between requests, each with the change counter it was made under
 * (db/changeCounters.ts): a held answer is sent again only to a request that read the same
 * counter, so a change anywhere, in any process, is answered from the database at the next
 * request. The memory they take is bounded; the answer kept longest ago goes first.
 */
export class HeldAnswers {
  readonly #maxBytes: number;
  readonly #entries = new Map<string, { counter: number; body: string }>();
  #bytes = 0;

  /** `maxBytes` 0 holds nothing: every answer is made anew. */
  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The answer held for `key` if it was made under `counter`. */
  get(key: string, counter: number): string | undefined {
    const held = this.#entries.get(key);
    return held?.counter === counter ? held.body : undefined;
  }

  keep(key: string, counter: number, body: string): void {
    this.#drop(key);
    // Counted with what each entry costs besides its text, so that many small answers (empty
    // pages, say) cannot take more memory than allowed either.
    const size = sizeOf(key, body);
    if (size > this.#maxBytes) return;
    this.#entries.set(key, { counter, body });
    this.#bytes += size;
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#drop(oldest);
    }
  }

  #drop(key: string): void {
    const held = this.#entries.get(key);
    if (held === undefined) return;
    this.#entries.delete(key);
    this.#bytes -= sizeOf(key, held.body);
  }
}

/**
 * Sends the answer held for `key` under `counter`, or makes it with `make`, serialises it as the
 * route's schema says, keeps it and sends it. `counter` must have been read before `make` runs.
 */
export async function sendHeldAnswer(
  reply: FastifyReply,
  answers: HeldAnswers,
  key: string,
  counter: number,
  make: () => Promise<unknown>,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  const held = answers.get(key, counter);
  if (held !== undefined) return reply.send(held);
  const body = String(reply.serialize(await make()));
  answers.keep(key, counter, body);
  return reply.send(body);
}
