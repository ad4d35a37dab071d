const ignore = () => {};

/** Runs asynchronous tasks one at a time, in the order of their `run` calls. */
export class AsyncMutex {
  #tail: Promise<void> = Promise.resolve();

  /**
   * Starts `task` once every earlier task has settled; its outcome, error included, goes to
   * this caller only, and the queue goes on after a failure.
   */
  run<T>(task: () => T | PromiseLike<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.then(ignore, ignore);
    return result;
  }
}
