/** A listener of a `ValueNotifier`. */
export type ValueListener = () => void;

/**
 * One value that tells its listeners when it changes (to a different value by `Object.is`).
 * The kit's switch and slider rows write the setting they show into one.
 *
 * @example
 * const enabled = new ValueNotifier(false);
 * const stop = enabled.addListener(() => save(enabled.value));
 * enabled.value = true; // save(true)
 */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<ValueListener>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Adds a listener; the returned call removes it. */
  addListener(listener: ValueListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }
}
