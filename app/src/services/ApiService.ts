import { VERIFICATION_FEE } from '@/api/constants';
import type { JsonObject } from '@/core/json';
import type { SessionStore } from '@/core/SessionStore';
import type { PictureFile } from '@/models/PictureFile';
import { BackendError, TimeLimitError } from './BackendError';
import { decodeBody } from './charsetDecoding';
import { type ProgressListener, type RawResponse, sendWithProgress } from './progressUpload';
import type { SessionWatch } from './SessionWatch';

/** A response read whole: services interpret the status and the body themselves. */
export interface ApiResponse {
  status: number;
  reasonPhrase: string;
  headers: Record<string, string>;
  /** Decoded by the charset of the content type (JSON defaults to UTF-8, others ISO-8859-1). */
  body: string;
}

/** How long one backend call may take, answer read in full, before it fails. */
export interface ApiTimeLimits {
  /** Every JSON call. */
  requestMs: number;
  /** The verification upload, which sends three pictures. */
  uploadMs: number;
}

export const DEFAULT_TIME_LIMITS: ApiTimeLimits = { requestMs: 20_000, uploadMs: 120_000 };

export interface ApiServiceOptions {
  /** The backend's base address without a trailing slash; paths are appended verbatim. */
  baseUrl: string;
  store: SessionStore;
  fetch?: typeof fetch;
  /** Makes the request that sends the verification upload; the platform's own by default. */
  xmlHttpRequest?: () => XMLHttpRequest;
  timeLimits?: ApiTimeLimits;
  /** Told when the backend refuses the token a call carried (401): the session has ended. */
  sessionWatch?: SessionWatch;
}

/**
 * The backend client. Each instance caches the session token; the cache empties whenever the
 * store's token is written or the store is cleared, so no instance goes on speaking for a
 * session that has been replaced or ended. Every call has a time limit, after which it is
 * cancelled and fails. A call that gets no full answer fails with a `BackendError`; an answer of
 * any status is returned as it is, and a 401 to a call made with the session's token is first
 * reported to the session watch.
 */
export class ApiService {
  private cachedToken: string | undefined;
  private readonly baseUrl: string;
  private readonly store: SessionStore;
  private readonly fetchFn: typeof fetch;
  private readonly newRequest: () => XMLHttpRequest;
  private readonly timeLimits: ApiTimeLimits;
  private readonly sessionWatch: SessionWatch | undefined;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.store = options.store;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.newRequest = options.xmlHttpRequest ?? (() => new XMLHttpRequest());
    this.timeLimits = options.timeLimits ?? DEFAULT_TIME_LIMITS;
    this.sessionWatch = options.sessionWatch;
    this.store.onChange((change) => {
      if (change.kind === 'clear' || change.key === 'token') this.cachedToken = undefined;
    });
  }

  /** The cached token, if any. */
  get token(): string | undefined {
    return this.cachedToken;
  }

  /** Replaces the cache with the stored token (absent when none is stored). */
  async getToken(): Promise<void> {
    const stored = await this.store.read('token');
    // An empty token is no credential: treat it as none.
    this.cachedToken = stored ? stored : undefined;
  }

  clearToken(): void {
    this.cachedToken = undefined;
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.cachedToken !== undefined) headers.authorization = `Bearer ${this.cachedToken}`;
    return headers;
  }

  async get(path: string): Promise<ApiResponse> {
    await this.ensureToken();
    const token = this.cachedToken;
    const response = await this.send(
      path,
      { method: 'GET', headers: this._headers() },
      this.timeLimits.requestMs,
    );
    return this.watched(token, response);
  }

  async post(path: string, body: JsonObject): Promise<ApiResponse> {
    await this.ensureToken();
    const token = this.cachedToken;
    return this.watched(token, await this.sendJson(path, body, this._headers()));
  }

  /**
   * A POST on behalf of the session with this token, whatever the cache holds by the time the
   * request goes out (logout sends it while the store is being cleared).
   */
  postAs(token: string, path: string, body: JsonObject): Promise<ApiResponse> {
    return this.sendJson(path, body, {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
  }

  /**
   * The verification package as multipart/form-data: three text fields (a fourth, the chosen
   * payment channel's id, when there is one), then three pictures. It goes by XMLHttpRequest,
   * which tells `onProgress` how much has been sent.
   */
  async uploadKyc(
    idDocument: PictureFile,
    documentType: string,
    paymentProof: PictureFile,
    selfie: PictureFile,
    userId: string,
    onProgress?: ProgressListener,
    paymentMethodId?: number,
  ): Promise<ApiResponse> {
    await this.ensureToken();
    const form = new FormData();
    form.append('documentType', documentType);
    form.append('payment', VERIFICATION_FEE);
    form.append('userId', userId);
    if (paymentMethodId !== undefined) form.append('paymentMethodId', String(paymentMethodId));
    for (const [field, file] of [
      ['selfieImage', selfie],
      ['documentImage', idDocument],
      ['paymentProofImage', paymentProof],
    ] as const) {
      // The backend expects JPEG parts whatever the picture's real format. A phone's part is the
      // file's place rather than bytes, which its form data accepts in a blob's stead.
      const part = (await file.uploadPart('image/jpeg')) as Blob;
      form.append(field, part, file.name);
    }
    // No content type of ours: the request writes the multipart type with its boundary.
    const headers: Record<string, string> = {};
    if (this.cachedToken !== undefined) headers.authorization = `Bearer ${this.cachedToken}`;
    const url = this.baseUrl + '/kyc';
    const token = this.cachedToken;
    const response = await this.withinTimeLimit('/kyc', this.timeLimits.uploadMs, async (signal) =>
      toApiResponse(
        await sendWithProgress(this.newRequest(), url, headers, form, signal, onProgress),
      ),
    );
    return this.watched(token, response);
  }

  /** Reports a refusal of the token the call carried before the caller sees the answer. */
  private async watched(token: string | undefined, response: ApiResponse): Promise<ApiResponse> {
    if (response.status === 401 && token !== undefined && this.sessionWatch) {
      await this.sessionWatch.tokenRefused(token);
    }
    return response;
  }

  private sendJson(
    path: string,
    body: JsonObject,
    headers: Record<string, string>,
  ): Promise<ApiResponse> {
    headers['content-type'] = 'application/json; charset=utf-8';
    const init = { method: 'POST', headers, body: JSON.stringify(body) };
    return this.send(path, init, this.timeLimits.requestMs);
  }

  private async ensureToken(): Promise<void> {
    if (this.cachedToken === undefined) await this.getToken();
  }

  /** One exchange, from sending to the last byte of the answer, within `limitMs`. */
  private send(path: string, init: RequestInit, limitMs: number): Promise<ApiResponse> {
    return this.withinTimeLimit(path, limitMs, async (signal) => {
      const response = await this.fetchFn(this.baseUrl + path, { ...init, signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return toApiResponse({
        status: response.status,
        statusText: response.statusText,
        headers,
        bytes,
      });
    });
  }

  /** Runs `exchange`, cancelling it through its signal once `limitMs` has passed. */
  private async withinTimeLimit<T>(
    path: string,
    limitMs: number,
    exchange: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitMs);
    try {
      return await exchange(controller.signal);
    } catch (error) {
      // Whatever the platform fails with once cancelled, the cause is the time limit.
      if (controller.signal.aborted) throw new TimeLimitError(path, limitMs);
      throw error instanceof BackendError ? error : new BackendError('offline', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

function toApiResponse({ status, statusText, headers, bytes }: RawResponse): ApiResponse {
  return {
    status,
    reasonPhrase: statusText,
    headers,
    body: decodeBody(bytes, headers['content-type']),
  };
}
