/** An operation called in a state that does not allow it (not initialised, no codec). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** An argument outside what the operation accepts. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** An operation that this value or type does not support. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}
