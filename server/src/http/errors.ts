import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AppError, DatabaseBusy, LimitReached } from '../errors.ts';
import { NO_ROOM } from '../storage/freeSpace.ts';
import { CANNOT_SAVE, STORAGE_RETRY_AFTER_SECONDS } from './storageGuard.ts';
import { isAppRoute } from './webApp.ts';

const TEXT_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_FILES_LIMIT: 'Too many files in the upload.',
  FST_PARTS_LIMIT: 'Too many parts in the upload.',
  FST_FIELDS_LIMIT: 'Too many fields in the upload.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be multipart/form-data.',
  FST_MP_PREMATURE_CLOSE: 'The upload ended before it was complete.',
  // What node's request stream says when its connection closes part-way.
  ECONNRESET: 'The upload ended before it was complete.',
  FST_PROTO_VIOLATION: 'A field name in the upload is not allowed.',
  FST_INVALID_JSON_FIELD_ERROR: 'A field of the upload is not valid JSON.',
};

const MALFORMED_UPLOAD = 'The upload is not a well-formed multipart/form-data body.';

export const NOT_FOUND = 'Not found';

/** Connections that clientErrorHandler has answered and closed; their requests log no more. */
const refusedConnections = new WeakSet<Socket>();

/**
 * A refusal of what the client sent (a malformed upload, say): answered like any AppError, and
 * logged on one line with what was wrong, never with a stack.
 */
export class ClientFault extends AppError {
  constructor(
    statusCode: number,
    message: string,
    public readonly detail: string,
  ) {
    super(statusCode, message);
    this.name = 'ClientFault';
  }
}

const SERVER_FAILURE = 'Something went wrong. Please try again later.';

/**
 * Storage that is full (507) or can no longer be written (503), by the error code of the disk,
 * SQLite or PostgreSQL: a state of the server, answered in words rather than as a failure.
 */
const STORAGE_FAULTS: Record<string, [number, string]> = {
  ENOSPC: [507, NO_ROOM],
  EDQUOT: [507, NO_ROOM],
  SQLITE_FULL: [507, NO_ROOM],
  // PostgreSQL's disk_full.
  '53100': [507, NO_ROOM],
  EROFS: [503, CANNOT_SAVE],
  SQLITE_READONLY_DBMOVED: [503, CANNOT_SAVE],
};

/**
 * What the multipart reader threw, as the refusal it is: everything it reads is the client's, so
 * none of it is a server fault. Its own limits keep their status (413); the rest is a 400.
 * `texts` words refusals by error code where the route knows better, e.g. a configured limit.
 */
export function uploadFault(error: unknown, texts: Record<string, string> = {}): ClientFault {
  if (error instanceof ClientFault) return error;
  const { statusCode, code, message } = error as Partial<FastifyError>;
  const detail = message ?? String(error);
  const text = (code && (texts[code] ?? TEXT_BY_CODE[code])) || MALFORMED_UPLOAD;
  const status = statusCode === 413 ? 413 : 400;
  return new ClientFault(status, text, detail);
}

/**
 * Every failure leaves as {"message"} with a fitting status. Refusals of malformed requests are
 * logged on one line; server faults with their stack.
 */
export function errorHandler(
  error: FastifyError | AppError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof ClientFault && !refusedConnections.has(request.socket)) {
    request.log.info(
      { statusCode: error.statusCode, detail: error.detail },
      `request refused: ${error.message}`,
    );
  }
  if (error instanceof AppError) {
    if (error instanceof LimitReached) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof DatabaseBusy) {
      request.log.warn('request refused: another program held the database write lock too long');
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    reply.code(error.statusCode).send({ message: error.message });
    return;
  }
  if (error.validation) {
    reply.code(400).send({ message: error.message });
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text = (error.code && TEXT_BY_CODE[error.code]) || error.message || 'Bad request';
    request.log.info({ statusCode: status, detail: error.message }, `request refused: ${text}`);
    reply.code(status).send({ message: text });
    return;
  }
  const storageFault = STORAGE_FAULTS[String(error.code)];
  if (storageFault !== undefined) {
    const [status, text] = storageFault;
    request.log.error({ err: error }, `request refused: the storage is full or cannot be written`);
    if (status === 503) reply.header('retry-after', String(STORAGE_RETRY_AFTER_SECONDS));
    reply.code(status).send({ message: text });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ message: SERVER_FAILURE });
}

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address is too long.'],
};

/**
 * What Fastify's router refuses before any route is chosen (an address that does not decode, a
 * path part over its length limit): answered like every other refusal, as {"message"} without
 * echoing the address, and with the same headers.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, text] = FRAMEWORK_ERRORS[error.code] ?? [400, 'The request is not valid.'];
  request.log.info({ statusCode: status, detail: error.code }, `request refused: ${text}`);
  reply.code(status).send({ message: text });
}

export const REQUEST_TOO_SLOW = 'The request took too long to arrive.';

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, REQUEST_TOO_SLOW],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Answers what node's HTTP parser refuses before any route sees it (bytes that are not HTTP, a
 * request over its time limit) with {"message"}, logs it on one line and closes the connection.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP.'];
  this.log.info({ statusCode: status, detail: error.message }, `connection refused: ${text}`);
  refusedConnections.add(socket);
  // Only where no answer has begun on this connection, or the bytes would corrupt it.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && inFlight?.headersSent !== true) {
    const body = JSON.stringify({ message: text });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Unknown API routes and missing files answer 404; other GETs get the web app's page, which
 * routes on its own.
 */
export function installNotFound(app: FastifyInstance, apiPrefix: string, serveWeb: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isApi = pathname === apiPrefix || pathname.startsWith(`${apiPrefix}/`);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (!isApi && serveWeb && isPageRequest && isAppRoute(pathname)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: NOT_FOUND });
  });
}
