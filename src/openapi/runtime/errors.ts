export { FormatError } from '../../utils/format_error';

/**
 * A required key that is missing, null or of the wrong kind, or a list element of the wrong
 * kind. The REST client passes it through unchanged; a `FormatError` (a number read from text
 * that does not parse) is the failure it wraps.
 */
export class RecordTypeError extends TypeError {
  override readonly name = 'RecordTypeError';
  constructor(
    readonly record: string,
    readonly key: string,
    message: string,
  ) {
    super(`${record}.${key}: ${message}`);
  }
}
