/** Text that does not have the expected form (a date-time, a version, a number). */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(
    message: string,
    /** The rejected text, when there is one. */
    readonly source?: string,
  ) {
    super(message);
  }
}
