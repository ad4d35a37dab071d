import { Logger } from '../logging';
import { Completer } from './completer';

const log = new Logger('Cancelable');

/** A one-shot stop signal without a value; jobs check it between steps. */
export class CancellationToken {
  readonly #signal = new Completer<void>();

  get isCancelled(): boolean {
    return this.#signal.isCompleted;
  }

  /** Resolves once the token is cancelled. */
  get whenCancelled(): Promise<void> {
    return this.#signal.promise;
  }

  cancel(): void {
    this.#signal.complete();
  }
}

/** The failure of a `Cancelable` after `cancel()`. */
export class CanceledError extends Error {
  override readonly name = 'CanceledError';

  constructor() {
    super('The task was canceled');
  }
}

/**
 * An awaitable job handle: completes with the job's value or error, or fails
 * with `CanceledError` as soon as `cancel()` is called.
 */
export class Cancelable<T> implements PromiseLike<T> {
  readonly #result: Promise<T>;
  readonly #onCancel: () => void;
  readonly #ended: Promise<void> | undefined;

  /** `ended` settles once the job has stopped running, which may come after a cancel. */
  constructor(result: Promise<T>, onCancel: () => void, ended?: Promise<void>) {
    this.#result = result;
    this.#onCancel = onCancel;
    this.#ended = ended;
  }

  /** Resolves once the job has stopped, cancelled or not: a cancelled job may still be writing. */
  get ended(): Promise<void> {
    return (
      this.#ended ??
      this.#result.then(
        () => undefined,
        () => undefined,
      )
    );
  }

  // biome-ignore lint/suspicious/noThenProperty: the handle is awaitable by design
  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.#result.then(onFulfilled, onRejected);
  }

  cancel(): void {
    // Callers that cancel do not have to await the handle.
    this.#result.catch((error) => log.finest('A cancelled job ended', error));
    this.#onCancel();
  }
}
