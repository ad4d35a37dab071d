/**
 * Failures are raised as errors that carry their HTTP status, and `body` pairs the message with
 * the reason phrase looked up in this table.
 */
const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

/** A failure answered as {message, error, statusCode}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  /**
   * A status the table lacks, such as 409, is answered with the plain reason 'Error'.
   */
  get body() {
    return {
      message: this.message,
      error: reasons[this.statusCode] ?? 'Error',
      statusCode: this.statusCode,
    };
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);
