// Messages between the pool and its workers: plain data tagged with `kind`,
// since structured clone drops class identity.

/** A job for a worker: the name of a registered task and its payload. */
export interface Runnable {
  readonly task: string;
  readonly payload?: unknown;
  /** Ports and buffers moved along with the payload. */
  readonly transfer?: readonly Transferable[];
  /** Runs in the pool once the task is over: its outcome arrived, or it left the queue unrun. */
  readonly onDone?: () => void;
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly stack: string | undefined;
}

export type ToWorker =
  | { readonly kind: 'run'; readonly task: string; readonly payload: unknown }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'shutdown' };

export type Outcome =
  | { readonly kind: 'success'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: SerializedError };

export type FromWorker = { readonly kind: 'ready' } | Outcome | { readonly kind: 'exit' };

const kinds = new Set(['ready', 'success', 'error', 'exit', 'run', 'cancel', 'shutdown']);

export function isMessage<M extends ToWorker | FromWorker>(value: unknown): value is M {
  return typeof value === 'object' && value !== null && kinds.has((value as { kind: string }).kind);
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error)
    return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error), stack: undefined };
}

/** Rebuilds a worker's error on the pool side, keeping its name, message and stack. */
export function deserializeError(error: SerializedError): Error {
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  if (error.stack !== undefined) rebuilt.stack = error.stack;
  return rebuilt;
}
