import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer. An object body is sent as JSON with a JSON content type. */
export interface ScriptedResponse {
  status?: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
  /** The answer goes out only once this settles; `NEVER` holds the request open for good. */
  after?: Promise<unknown>;
  /** The head goes out at once and the body only once this settles (`NEVER`: a stalled body). */
  bodyAfter?: Promise<unknown>;
}

/** A wait that never ends: a server that accepts a request and never answers it. */
export const NEVER: Promise<never> = new Promise(() => {});

export interface RecordedRequest {
  method: string;
  /** The path and query as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Settles when the connection has closed, after the answer or when the client gave up. */
  closed: Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 for tests of the backend client. Answers come first from the
 * sequence queue, then from the per-path script (exact path and query); anything else is a 404.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: ScriptedResponse[] = [];
  private readonly byPath = new Map<string, ScriptedResponse>();
  private readonly watchers: Array<() => void> = [];
  private server: Server | undefined;
  private url = '';

  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  get baseUrl(): string {
    if (!this.server) throw new Error('The scripted server is not started');
    return this.url;
  }

  /** Answers every request to this path (and query) the same way. */
  on(path: string, response: ScriptedResponse): this {
    this.byPath.set(path, response);
    return this;
  }

  /** Answers the next requests, whatever their path, in this order. */
  enqueue(...responses: ScriptedResponse[]): this {
    this.queue.push(...responses);
    return this;
  }

  /** The last request received; fails the test when there is none. */
  get lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('The scripted server received no request');
    return last;
  }

  /** The body of every request received, as UTF-8 text, in order. */
  get requestBodies(): string[] {
    return this.requests.map((request) => request.body.toString('utf8'));
  }

  /** The path and query of every request received, in order. */
  get paths(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** Resolves once `count` requests have been received in all. */
  received(count = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.requests.length >= count) resolve();
        else this.watchers.push(check);
      };
      check();
    });
  }

  /** The requests received for one path (and query). */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url === path);
  }

  async start(): Promise<string> {
    const server = createServer((req, res) => {
      const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const url = req.url ?? '';
        this.requests.push({
          method: req.method ?? '',
          url,
          headers: req.headers,
          body: Buffer.concat(chunks),
          closed,
        });
        for (const watcher of this.watchers.splice(0)) watcher();
        const scripted: ScriptedResponse = this.queue.shift() ??
          this.byPath.get(url) ?? { status: 404, body: { message: `No script for ${url}` } };
        const { status = 200, reason, headers = {}, body = '', after, bodyAfter } = scripted;
        if (after !== undefined) await after.catch(() => undefined);
        if (res.destroyed) return;
        const isJson = typeof body === 'object' && !(body instanceof Uint8Array);
        const bytes = isJson ? Buffer.from(JSON.stringify(body)) : Buffer.from(body);
        const head: Record<string, string | number> = {
          connection: 'close',
          'content-length': bytes.length,
        };
        if (isJson) head['content-type'] = 'application/json';
        Object.assign(head, headers);
        if (reason === undefined) res.writeHead(status, head);
        else res.writeHead(status, reason, head);
        if (bodyAfter !== undefined) {
          res.flushHeaders();
          await bodyAfter.catch(() => undefined);
          if (res.destroyed) return;
        }
        res.end(bytes);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.url;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  headers: Record<string, string>;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) throw new Error(`Not a multipart content type: ${String(contentType)}`);
  const delimiter = Buffer.from(`--${marker}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw new Error('Multipart body without its boundary');
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    start += 2; // the CRLF after the boundary line
    const end = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (end < 0) throw new Error('Multipart body ends inside a part');
    const part = body.subarray(start, end);
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: headers['content-type'],
      headers,
      data: Buffer.from(part.subarray(split + 4)),
    });
    start = end + 2;
  }
  return parts;
}
