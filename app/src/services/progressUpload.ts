/** An answer as it came: status, headers and the body's bytes, not yet decoded. */
export interface RawResponse {
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** How much of an upload has gone out, from 0 to 1. */
export type ProgressListener = (fraction: number) => void;

/**
 * POSTs `body` with an XMLHttpRequest, which reports the bytes sent as they go out where fetch
 * cannot. The fractions reported only grow, and the last is 1: once the answer is in, every byte
 * has gone, whether or not the platform said so. Aborting `signal` cancels the request.
 */
export function sendWithProgress(
  request: XMLHttpRequest,
  url: string,
  headers: Record<string, string>,
  body: FormData,
  signal: AbortSignal,
  onProgress: ProgressListener = () => {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    let reported = 0;
    const report = (fraction: number) => {
      if (fraction <= reported) return;
      reported = Math.min(1, fraction);
      onProgress(reported);
    };
    const cancel = () => request.abort();
    signal.addEventListener('abort', cancel);
    const done = () => signal.removeEventListener('abort', cancel);

    request.open('POST', url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) report(event.loaded / event.total);
    };
    request.onload = () => {
      done();
      report(1);
      const response: unknown = request.response;
      resolve({
        status: request.status,
        statusText: request.statusText ?? '',
        headers: parseHeaders(request.getAllResponseHeaders()),
        bytes: response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array(0),
      });
    };
    request.onerror = () => {
      done();
      reject(new Error(`The server could not be reached (${url})`));
    };
    request.onabort = () => {
      done();
      reject(new Error(`The upload was cancelled (${url})`));
    };
    request.send(body);
  });
}

/** The header block of an XMLHttpRequest ("name: value" lines) as a map. */
function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
