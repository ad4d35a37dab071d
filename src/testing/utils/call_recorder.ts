/**
 * Records the promises that calls return, so that a test can wait until the work it started
 * has ended, also the work started without anyone awaiting it.
 *
 * @example
 * const calls = new CallRecorder();
 * repository.getById = calls.track(repository.getById.bind(repository));
 * await calls.settled();
 */
export class CallRecorder {
  readonly #calls: Promise<unknown>[] = [];

  /** How many calls were recorded. */
  get count(): number {
    return this.#calls.length;
  }

  /** `call` unchanged, recording each promise it returns. */
  track<A extends unknown[], R>(call: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return (...args) => {
      const made = call(...args);
      this.#calls.push(made);
      return made;
    };
  }

  /** Resolves once every recorded call has ended, the calls recorded meanwhile included. */
  async settled(): Promise<void> {
    for (let seen = -1; seen !== this.#calls.length; ) {
      seen = this.#calls.length;
      await Promise.allSettled(this.#calls);
    }
  }
}
