/**
 * How a backend call went wrong: no full answer (no connection, or the time limit ran out), an
 * answer with a status other than the call's success, or an answer the app cannot read.
 */
export type BackendProblem = 'offline' | 'refused' | 'unreadable';

export interface BackendErrorDetails {
  /** The answer's status; absent when no answer came. */
  status?: number;
  /** The backend's own "message", when its answer carried one. */
  serverMessage?: string;
  cause?: unknown;
}

/**
 * The one failure every service call ends in, whatever went wrong; view models catch it and
 * decide what the member sees.
 */
export class BackendError extends Error {
  readonly problem: BackendProblem;
  readonly status: number | undefined;
  readonly serverMessage: string | undefined;

  constructor(problem: BackendProblem, details: BackendErrorDetails = {}, text?: string) {
    super(text ?? describe(problem, details), { cause: details.cause });
    this.name = 'BackendError';
    this.problem = problem;
    this.status = details.status;
    this.serverMessage = details.serverMessage;
  }

  /**
   * The backend's words for the member when it refused the request as such (a 4xx status with a
   * "message"); absent for every other failure, whose words the screen chooses itself.
   */
  get memberMessage(): string | undefined {
    const status = this.status ?? 0;
    return this.problem === 'refused' && status >= 400 && status < 500
      ? this.serverMessage
      : undefined;
  }
}

/** A call that got no full answer within its time limit; it fails like a lost connection. */
export class TimeLimitError extends BackendError {
  constructor(
    readonly path: string,
    readonly limitMs: number,
  ) {
    super('offline', {}, `No answer from the server within ${limitMs / 1000} s (${path})`);
    this.name = 'TimeLimitError';
  }
}

/** Anything a call threw, as the one failure services report. */
export function asBackendError(error: unknown, problem: BackendProblem): BackendError {
  return error instanceof BackendError ? error : new BackendError(problem, { cause: error });
}

function describe(problem: BackendProblem, { status, serverMessage, cause }: BackendErrorDetails) {
  const reason = cause instanceof Error ? cause.message : cause === undefined ? '' : String(cause);
  switch (problem) {
    case 'refused':
      return `${status ?? '?'}: ${serverMessage ?? 'null'}`;
    case 'unreadable':
      return `Unreadable answer${status === undefined ? '' : ` (${status})`}: ${reason}`;
    case 'offline':
      return `No answer from the server: ${reason}`;
  }
}
