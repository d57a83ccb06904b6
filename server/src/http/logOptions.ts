import type { FastifyServerOptions } from 'fastify';

/**
 * The request headers a log line may carry; any other is left out, whatever its name. The
 * client's address is not among them: lines name it as `remoteAddress`, the address the proxy
 * trust settles on, never as the X-Forwarded-For a client may write itself.
 */
const LOGGED_HEADERS: ReadonlySet<string> = new Set([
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

/** The logged headers of Node's `rawHeaders`: names and values in turn. */
function loggedRawHeaders(rawHeaders: unknown[]): unknown[] {
  const kept: unknown[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i];
    if (typeof name === 'string' && LOGGED_HEADERS.has(name.toLowerCase())) {
      kept.push(name, rawHeaders[i + 1]);
    }
  }
  return kept;
}

type Fields = Record<string, unknown>;

function isPlainObject(value: object): value is Fields {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** What the error serializer reads of an error besides its enumerable fields. */
const ERROR_FIELDS = ['name', 'message', 'stack', 'cause', 'errors'] as const;

/**
 * The value with every `headers` object (and `rawHeaders` list) in it cut to the logged headers. Plain objects, arrays and
 * errors are copied; anything else (the request and reply, which have serializers of their own)
 * is left as it is. `within` holds the objects being copied, to stop at a cycle.
 */
function withLoggedHeaders(value: unknown, within: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const plain = Array.isArray(value) || isPlainObject(value);
  if (!plain && !(value instanceof Error)) return value;
  if (within.has(value)) return '[Circular]';
  within.add(value);
  const copy = plain ? plainCopy(value, within) : errorCopy(value as Error, within);
  within.delete(value);
  return copy;
}

function field(key: PropertyKey, value: unknown, within: Set<object>): unknown {
  if (key === 'headers') return loggedHeaders(value);
  if (key === 'rawHeaders' && Array.isArray(value)) return loggedRawHeaders(value);
  return withLoggedHeaders(value, within);
}

function plainCopy(value: object, within: Set<object>): object {
  const copy: object = Array.isArray(value) ? [] : Object.create(Object.getPrototypeOf(value));
  for (const key of Reflect.ownKeys(value)) {
    const descriptor = Object.getOwnPropertyDescriptor(value, key) as PropertyDescriptor;
    if ('value' in descriptor) descriptor.value = field(key, descriptor.value, within);
    Object.defineProperty(copy, key, descriptor);
  }
  return copy;
}

/**
 * An error with what the error serializer writes of it (its kind, message, stack, cause and
 * enumerable fields) read from the original, so that errors whose fields are built in (such as
 * DOMException's) are written as before.
 */
function errorCopy(error: Error, within: Set<object>): Error {
  const copy = Object.create(Error.prototype) as Error;
  Object.defineProperty(copy, 'constructor', { value: error.constructor, writable: true });
  for (const key of ERROR_FIELDS) {
    if (!(key in error)) continue;
    const value = field(key, (error as unknown as Fields)[key], within);
    Object.defineProperty(copy, key, { value, writable: true, configurable: true });
  }
  for (const key in error) {
    (copy as unknown as Fields)[key] = field(key, (error as unknown as Fields)[key], within);
  }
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
