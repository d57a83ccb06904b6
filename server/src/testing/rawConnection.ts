import { connect, type Socket } from 'node:net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RawConnection {
  socket: Socket;
  /** The next complete answer on the connection, or null once it closed without one. */
  read(): Promise<RawResponse | null>;
  /** Settles once the connection is closed, by either side. */
  closed: Promise<void>;
  /** Whether the connection is closed by now. */
  isClosed(): boolean;
}

function parseResponse(bytes: Buffer): { response: RawResponse; length: number } | null {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine = '', ...lines] = bytes.toString('latin1', 0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = end + 4 + Number(headers['content-length'] ?? 0);
  if (bytes.length < length) return null;
  const status = Number(statusLine.split(' ')[1]);
  return { response: { status, headers, body: bytes.toString('utf8', end + 4, length) }, length };
}

/**
 * A bare TCP connection to a listening server, for requests that no HTTP client would send:
 * bodies malformed at the byte level, cut short or left hanging. Answers are read in order.
 * `from` is the local address it comes from: any 127.x.y.z is this machine, so a test can stand
 * in for clients at several addresses.
 */
export function rawConnection(port: number, { from }: { from?: string } = {}): RawConnection {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let received = Buffer.alloc(0);
  const answers: (RawResponse | null)[] = [];
  const waiting: ((answer: RawResponse | null) => void)[] = [];
  let ended = false;
  const deliver = () => {
    for (;;) {
      const parsed = parseResponse(received);
      if (parsed === null) break;
      received = received.subarray(parsed.length);
      answers.push(parsed.response);
    }
    while (waiting.length > 0 && (answers.length > 0 || ended)) {
      waiting.shift()?.(answers.shift() ?? null);
    }
  };
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    deliver();
  });
  // A reset is one of the ways a server ends a connection; 'close' follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      ended = true;
      deliver();
      resolve();
    }),
  );
  return {
    socket,
    closed,
    isClosed: () => ended,
    read() {
      return new Promise((resolve) => {
        waiting.push(resolve);
        deliver();
      });
    },
  };
}
