import type { FastifyServerOptions } from 'fastify';

/**
 * The request headers a log line may carry; any other is left out, whatever its name. The
 * client's address is not among them: lines name it as `remoteAddress`, the address the proxy
 * trust settles on, never as the X-Forwarded-For a client may write itself.
 */
export const LOGGED_HEADERS: ReadonlySet<string> = new Set([
  'host',
  'user-agent',
  'content-type',
  'content-length',
  'accept',
  'accept-encoding',
  'accept-language',
  'x-request-id',
]);

/** The headers a log line may carry, of an object of headers. */
function loggedHeaders(headers: unknown): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  if (typeof headers !== 'object' || headers === null) return kept;
  for (const [name, value] of Object.entries(headers)) {
    if (LOGGED_HEADERS.has(name.toLowerCase())) kept[name.toLowerCase()] = value;
  }
  return kept;
}

type Fields = Record<string, unknown>;

function isPlainObject(value: object): value is Fields {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The value with every `headers` object in it cut to the logged headers. Plain objects and arrays
 * are copied; an error is copied as an error of its kind, its message, stack and cause kept, for
 * the error serializer to write; anything else (the request and reply, which have serializers
 * of their own) is left as it is. `within` holds the objects being copied, to stop at a cycle.
 */
function withLoggedHeaders(value: unknown, within: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const copyable = value instanceof Error || Array.isArray(value) || isPlainObject(value);
  if (!copyable) return value;
  if (within.has(value)) return '[Circular]';
  within.add(value);
  const copy: object = Array.isArray(value) ? [] : Object.create(Object.getPrototypeOf(value));
  for (const key of Reflect.ownKeys(value)) {
    const field = Object.getOwnPropertyDescriptor(value, key) as PropertyDescriptor;
    if ('value' in field) {
      field.value =
        key === 'headers' ? loggedHeaders(field.value) : withLoggedHeaders(field.value, within);
    }
    Object.defineProperty(copy, key, field);
  }
  within.delete(value);
  return copy;
}

/** The fields of one log line with only the logged headers. */
function fieldsWithLoggedHeaders(fields: Fields): Fields {
  return withLoggedHeaders(fields, new Set()) as Fields;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** Fields that must never reach a log line, wherever they sit. */
const REDACT = {
  paths: ['password', '*.password', 'body.password', 'req.body.password', 'token', '*.token'],
  censor: '[redacted]',
};

/**
 * The server's logger options: at every level only the logged headers reach a line, whichever
 * code writes it (the upload reader writes the request's headers at trace), and password and
 * token fields are censored.
 */
export const LOG_OPTIONS = {
  redact: REDACT,
  formatters: { log: fieldsWithLoggedHeaders },
  serializers: {
    // A child logger's bindings are not formatted, but pass through the serializers.
    headers: loggedHeaders,
    // Fastify's request line, without the header it adds (accept-version).
    req: (request: LoggedRequest) => ({
      method: request.method,
      url: request.url,
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    }),
  },
} satisfies Exclude<FastifyServerOptions['logger'], boolean | undefined>;
