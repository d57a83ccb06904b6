import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
/** The server's logger: pino, which tells whether a level writes anything. */
type Logger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
type Level = (typeof LEVELS)[number];

/**
 * The logger of one request: the same lines, with the request's id, as a child of the server's
 * logger would write, but the child is made only when a line at an enabled level is written.
 * Making a child serialises (and redacts) its bindings, which cost more than the rest of a
 * request answered from memory, and most requests write no line at the levels a server runs at.
 * Its level methods sit on the prototype, so a request makes no functions of its own.
 */
class RequestLogger implements FastifyBaseLogger {
  readonly #parent: Logger;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;
  #child: FastifyBaseLogger | undefined;
  declare readonly fatal: FastifyBaseLogger['fatal'];
  declare readonly error: FastifyBaseLogger['error'];
  declare readonly warn: FastifyBaseLogger['warn'];
  declare readonly info: FastifyBaseLogger['info'];
  declare readonly debug: FastifyBaseLogger['debug'];
  declare readonly trace: FastifyBaseLogger['trace'];
  declare readonly silent: FastifyBaseLogger['silent'];

  constructor(parent: Logger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  #made(): FastifyBaseLogger {
    this.#child ??= this.#parent.child(this.#bindings, this.#options);
    return this.#child;
  }

  /** Writes a line at `level` through the child, made now if need be; nothing while it is off. */
  writeAt(level: Level, args: unknown[]): void {
    if (this.#child === undefined && !this.#parent.isLevelEnabled(level)) return;
    const child = this.#made();
    (child[level] as (...line: unknown[]) => void).apply(child, args);
  }

  get level(): string {
    return this.#child?.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#made().level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options);
  }
}

const prototype = RequestLogger.prototype as Record<Level | 'silent', unknown>;
for (const level of LEVELS) {
  prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    this.writeAt(level, args);
  };
}
prototype.silent = () => undefined;

/**
 * Fastify's childLoggerFactory: a request logger that makes its child at its first line. A route
 * with a level or serializers of its own, or a logger that cannot tell its level, gets its child
 * at once, as Fastify would give it.
 */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) =>
  options.level !== undefined ||
  options.serializers !== undefined ||
  !('isLevelEnabled' in logger && typeof logger.isLevelEnabled === 'function')
    ? logger.child(bindings, options)
    : new RequestLogger(logger as Logger, bindings, options);
