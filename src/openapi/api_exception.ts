/**
 * The one failure type of the REST layer: an HTTP-like status and the server's body text, or a
 * transport or decoding failure with its inner exception.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /**
   * No answer came: the request could not be sent or its answer not read. The code stays 400
   * for those callers that only look at the code.
   */
  readonly isTransportFailure: boolean;

  /** False for an exception made without a message (its text form shows "null"). */
  readonly hasMessage: boolean;

  constructor(
    readonly code: number,
    message?: string | null,
    readonly innerException?: unknown,
    readonly stackTrace?: string,
    options: { transportFailure?: boolean } = {},
  ) {
    super(message ?? '', innerException === undefined ? undefined : { cause: innerException });
    this.hasMessage = message !== null && message !== undefined;
    this.isTransportFailure = options.transportFailure ?? false;
  }

  static withInner(
    code: number,
    message: string | null,
    innerException: unknown,
    stackTrace: string | undefined,
  ): ApiException {
    return new ApiException(code, message, innerException, stackTrace);
  }

  /** A request that got no answer: code 400, marked as a transport failure. */
  static transport(message: string, innerException: unknown): ApiException {
    return new ApiException(400, message, innerException, stackOf(innerException), {
      transportFailure: true,
    });
  }

  override toString(): string {
    const head = `ApiException ${this.code}: ${this.hasMessage ? this.message : 'null'}`;
    if (this.innerException === undefined) return head;
    return `${head} (Inner exception: ${String(this.innerException)})\n\n${this.stackTrace ?? ''}`;
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
