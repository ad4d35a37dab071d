export interface DebouncerOptions {
  /** Quiet time in ms after the last call before its action runs. */
  readonly interval: number;
  /** When set, a call more than this many ms after the last run runs at once. */
  readonly maxWait?: number | null;
}

/**
 * Coalesces bursts of calls into one run of the latest action. Without `maxWait` a plain
 * trailing debounce; with it the first call of a quiet period runs at once.
 */
export class Debouncer {
  readonly interval: number;
  readonly maxWait: number | null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #action: (() => unknown) | undefined;
  #lastRun: number | undefined;

  constructor({ interval, maxWait = null }: DebouncerOptions) {
    this.interval = interval;
    this.maxWait = maxWait;
  }

  /** Replaces any pending action with `action`; a returned promise is not awaited. */
  run(action: () => unknown): void {
    this.#action = action;
    this.#cancelTimer();
    if (
      this.maxWait !== null &&
      (this.#lastRun === undefined || Date.now() - this.#lastRun > this.maxWait)
    ) {
      this.#runPending();
      return;
    }
    this.#timer = setTimeout(() => this.#runPending(), this.interval);
  }

  /** Cancels the pending action; it never runs. */
  dispose(): void {
    this.#cancelTimer();
    this.#action = undefined;
    this.#lastRun = undefined;
  }

  #runPending(): void {
    this.#lastRun = Date.now();
    const action = this.#action;
    this.#action = undefined;
    this.#timer = undefined;
    action?.();
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
