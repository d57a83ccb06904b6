import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AppError } from '../errors.ts';
import { isAppRoute } from './webApp.ts';

const TEXT_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_REQ_FILE_TOO_LARGE: 'Each picture must be at most 10 MB.',
  FST_FILES_LIMIT: 'Too many files in the upload.',
  FST_PARTS_LIMIT: 'Too many parts in the upload.',
  FST_FIELDS_LIMIT: 'Too many fields in the upload.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be multipart/form-data.',
};

export const NOT_FOUND = 'Not found';
const SERVER_FAILURE = 'Something went wrong. Please try again later.';

/** Every failure leaves as {"message"} with a fitting status; server faults are logged. */
export function errorHandler(
  error: FastifyError | AppError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof AppError) {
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
    reply.code(status).send({ message: text });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ message: SERVER_FAILURE });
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
