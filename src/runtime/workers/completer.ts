/** A promise completed from outside, which knows whether it has been. */
export class Completer<T> {
  readonly promise: Promise<T>;
  #resolve!: (value: T) => void;
  #reject!: (error: unknown) => void;
  #completed = false;

  constructor() {
    // The promise runs this callback at once, so both functions are set before the constructor
    // returns.
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(value: T): void {
    // The first outcome stands: the result of a task already failed with `CanceledError` is
    // dropped here.
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(value);
  }

  completeError(error: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#reject(error);
  }
}
