import { stateEquals } from '../../utils/equality';

export type AsyncValueKind = 'loading' | 'data' | 'error';

interface AsyncFields<T> {
  isLoading: boolean;
  hasValue: boolean;
  value: T | undefined;
  hasError: boolean;
  error: unknown;
  stackTrace: string | undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The state of an asynchronous provider: loading, data or error. A value that is loading again
 * keeps its previous data or error, so screens can keep showing it while refreshing.
 *
 * @example
 * const text = value.when({ loading: () => '…', error: (e) => String(e), data: (v) => v.name });
 */
export class AsyncValue<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly hasError: boolean;
  /** The error, when `hasError`. */
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly #value: T | undefined;

  private constructor(fields: AsyncFields<T>) {
    this.isLoading = fields.isLoading;
    this.hasValue = fields.hasValue;
    this.#value = fields.value;
    this.hasError = fields.hasError;
    this.error = fields.error;
    this.stackTrace = fields.stackTrace;
  }

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>({
      isLoading: true,
      hasValue: false,
      value: undefined,
      hasError: false,
      error: undefined,
      stackTrace: undefined,
    });
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>({
      isLoading: false,
      hasValue: true,
      value,
      hasError: false,
      error: undefined,
      stackTrace: undefined,
    });
  }

  static error<T>(error: unknown, stackTrace: string | undefined = stackOf(error)): AsyncValue<T> {
    return new AsyncValue<T>({
      isLoading: false,
      hasValue: false,
      value: undefined,
      hasError: true,
      error,
      stackTrace,
    });
  }

  /** Runs `run` and captures its result or failure. */
  static async guard<T>(run: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await run());
    } catch (error) {
      return AsyncValue.error(error);
    }
  }

  /** `loading` when loading (even with previous data), else `error` or `data`. */
  get kind(): AsyncValueKind {
    if (this.isLoading) return 'loading';
    return this.hasError ? 'error' : 'data';
  }

  /** Loading again while holding a previous value or error. */
  get isRefreshing(): boolean {
    return this.isLoading && (this.hasValue || this.hasError);
  }

  /** The value, previous or current; `undefined` without one. */
  get value(): T | undefined {
    return this.#value;
  }

  get valueOrNull(): T | null {
    return this.hasValue ? (this.#value as T) : null;
  }

  /** The value; throws the error when there is one, or when there is no value yet. */
  get requireValue(): T {
    if (this.hasError) throw this.error;
    if (!this.hasValue) throw new Error('Tried to read the value of an AsyncValue that has none');
    return this.#value as T;
  }

  /** This value, but keeping `previous`'s data or error when this one is loading. */
  copyWithPrevious(previous: AsyncValue<T>): AsyncValue<T> {
    if (!this.isLoading) return this;
    return new AsyncValue<T>({
      isLoading: true,
      hasValue: previous.hasValue,
      value: previous.#value,
      hasError: previous.hasError,
      error: previous.error,
      stackTrace: previous.stackTrace,
    });
  }

  /** Loading wins over error, error over data; pass `skipLoadingOnRefresh` to keep old content. */
  when<R>(
    cases: {
      loading: () => R;
      error: (error: unknown, stackTrace: string | undefined) => R;
      data: (value: T) => R;
    },
    options: { skipLoadingOnRefresh?: boolean } = {},
  ): R {
    if (this.isLoading && !(options.skipLoadingOnRefresh && this.isRefreshing)) {
      return cases.loading();
    }
    if (this.hasError) return cases.error(this.error, this.stackTrace);
    if (this.hasValue) return cases.data(this.#value as T);
    return cases.loading();
  }

  whenData<R>(map: (value: T) => R): AsyncValue<R> {
    if (!this.hasValue) return this as unknown as AsyncValue<R>;
    return new AsyncValue<R>({
      isLoading: this.isLoading,
      hasValue: true,
      value: map(this.#value as T),
      hasError: this.hasError,
      error: this.error,
      stackTrace: this.stackTrace,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AsyncValue &&
      other.isLoading === this.isLoading &&
      other.hasValue === this.hasValue &&
      other.hasError === this.hasError &&
      Object.is(other.error, this.error) &&
      stateEquals(this.#value, other.#value)
    );
  }

  toString(): string {
    const parts: string[] = [];
    if (this.isLoading) parts.push('loading');
    if (this.hasValue) parts.push(`value: ${String(this.#value)}`);
    if (this.hasError) parts.push(`error: ${String(this.error)}`);
    return `AsyncValue(${parts.join(', ')})`;
  }
}
