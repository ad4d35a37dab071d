/** The error of a feature that must be supplied by an override, e.g. a provider's. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}
