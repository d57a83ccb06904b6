/**
 * A failure with a text meant for the member and the HTTP status that fits it. Domain code
 * throws these; the HTTP layer answers them as {"message"} and the operator command line
 * prints the text.
 */
export class AppError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const badRequest = (message: string): AppError => new AppError(400, message);
export const notFound = (message: string): AppError => new AppError(404, message);
export const conflict = (message: string): AppError => new AppError(409, message);

/** A request over one of the limits: answered 429 with Retry-After. */
export class LimitReached extends AppError {
  constructor(
    message: string,
    public readonly retryAfterMs: number,
  ) {
    super(429, message);
    this.name = 'LimitReached';
  }

  /** Whole seconds, rounded up and at least one, as Retry-After states them. */
  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.retryAfterMs / 1000));
  }
}

/**
 * A change refused because another program held the database's write lock for longer than the
 * wait for it allows (DATABASE_LOCK_WAIT_SECONDS); nothing was changed. Answered 503 with
 * Retry-After. Its code is SQLite's own for a lock, which the operator command line words.
 */
export class DatabaseBusy extends AppError {
  readonly code = 'SQLITE_BUSY';

  constructor(public readonly retryAfterSeconds: number) {
    super(503, 'The service is busy. Please try again in a moment.');
    this.name = 'DatabaseBusy';
  }
}
