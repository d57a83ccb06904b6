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
