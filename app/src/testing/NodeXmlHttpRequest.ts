import { type ClientRequest, request as httpRequest } from 'node:http';

/** What an upload event carries. */
interface ProgressInit {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

type Handler<E = void> = ((event: E) => void) | null;

/** The size of the pieces the body is written in; each piece sent is one progress event. */
const PIECE = 64 * 1024;

/**
 * The part of XMLHttpRequest that the verification upload uses, over node's own HTTP client, for
 * tests in node (which has no XMLHttpRequest). Like a browser's: the form data goes out as
 * multipart with its boundary, the upload reports each piece once the socket has taken it, and
 * `abort` drops the connection at once.
 */
export class NodeXmlHttpRequest {
  responseType = '';
  status = 0;
  statusText = '';
  response: ArrayBuffer | null = null;
  readonly upload: { onprogress: Handler<ProgressInit> } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders = '';
  private outgoing: ClientRequest | undefined;
  private aborted = false;
  private answered = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name.toLowerCase()] = value;
  }

  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }

  send(body: FormData): void {
    void this.transmit(body).catch(() => {
      if (!this.aborted && !this.answered) this.onerror?.();
    });
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.outgoing?.destroy();
    this.onabort?.();
  }

  private async transmit(body: FormData): Promise<void> {
    const encoded = new Response(body);
    const bytes = Buffer.from(await encoded.arrayBuffer());
    if (this.aborted) return;
    const outgoing = httpRequest(this.url, {
      method: this.method,
      headers: {
        ...this.requestHeaders,
        'content-type': encoded.headers.get('content-type') ?? '',
        'content-length': bytes.length,
      },
    });
    this.outgoing = outgoing;
    const answered = new Promise<void>((resolve, reject) => {
      outgoing.once('error', reject);
      outgoing.once('response', (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.once('error', reject);
        incoming.once('end', () => {
          if (this.aborted) return;
          this.answered = true;
          this.status = incoming.statusCode ?? 0;
          this.statusText = incoming.statusMessage ?? '';
          this.responseHeaders = Object.entries(incoming.headers)
            .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
            .join('\r\n');
          const whole = Buffer.concat(chunks);
          this.response = whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.length);
          this.onload?.();
          resolve();
        });
      });
    });
    // Seen when the body fails first; the failure of the body is the one reported.
    answered.catch(() => {});
    for (
      let offset = 0;
      offset < bytes.length && !this.aborted && !this.answered;
      offset += PIECE
    ) {
      const piece = bytes.subarray(offset, offset + PIECE);
      await new Promise<void>((resolve, reject) =>
        outgoing.write(piece, (error) => (error ? reject(error) : resolve())),
      );
      const loaded = Math.min(bytes.length, offset + PIECE);
      this.upload.onprogress?.({ lengthComputable: true, loaded, total: bytes.length });
    }
    outgoing.end();
    await answered;
  }
}

/** A request maker for the backend client in node: the upload's XMLHttpRequest. */
export function nodeXmlHttpRequest(): XMLHttpRequest {
  // The class has what the upload uses of XMLHttpRequest, not the whole browser interface.
  return new NodeXmlHttpRequest() as unknown as XMLHttpRequest;
}
