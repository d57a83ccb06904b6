import { PassThrough } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AppError } from '../errors.ts';
import { REQUEST_TOO_SLOW } from './errors.ts';

interface Deadline {
  timer: NodeJS.Timeout;
  /** Passed with the body still arriving. */
  passed: boolean;
  /** The body as the route's parser reads it, once it does. */
  body?: PassThrough;
}

const deadlines = new WeakMap<FastifyRequest, Deadline>();

/** By its framing: a length above zero or chunks. */
function carriesBody(request: FastifyRequest): boolean {
  const { 'content-length': length, 'transfer-encoding': chunks } = request.headers;
  return chunks !== undefined || (length !== undefined && length !== '0');
}

/** A route that takes a form of files: its body is bounded by the request time limit instead. */
const isUpload = (request: FastifyRequest) =>
  request.routeOptions.config.multipartForm !== undefined;

const tooSlow = () => new AppError(408, REQUEST_TOO_SLOW);

function onDeadline(request: FastifyRequest, reply: FastifyReply, deadline: Deadline): void {
  if (request.raw.complete) return;
  deadline.passed = true;
  if (reply.sent) {
    // Answered already (refused before its body was read): what is left of the body is no
    // longer worth waiting for.
    request.raw.socket.destroy();
  } else if (deadline.body !== undefined) {
    // The parser answers it like any failed body, and closes the connection after the answer.
    deadline.body.destroy(tooSlow());
  }
  // Otherwise the body is not read yet; preParsing refuses it when it comes to it.
}

/**
 * Bounds the time the body of a request other than an upload may take to arrive, counted from
 * its head: a body still arriving then is answered 408 and its connection closed. Uploads keep
 * the server's request time limit, which is longer.
 */
export function installBodyDeadline(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    // A body already in, or not on a socket at all (inject), needs no watch.
    const arriving = request.raw.complete === false;
    if (!arriving || !carriesBody(request) || isUpload(request)) return done();
    const deadline: Deadline = {
      passed: false,
      timer: setTimeout(() => onDeadline(request, reply, deadline), timeoutMs).unref(),
    };
    const clear = () => clearTimeout(deadline.timer);
    request.raw.once('end', clear);
    request.raw.once('close', clear);
    deadlines.set(request, deadline);
    done();
  });
  app.addHook('preParsing', (request, reply, payload, done) => {
    const deadline = deadlines.get(request);
    if (deadline === undefined || request.raw.complete) return done(null, payload);
    if (deadline.passed) {
      reply.header('connection', 'close');
      return done(tooSlow());
    }
    const body = new PassThrough();
    payload.on('error', (error) => body.destroy(error));
    payload.pipe(body);
    deadline.body = body;
    done(null, body);
  });
}
