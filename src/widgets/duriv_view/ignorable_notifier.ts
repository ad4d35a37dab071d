// Notifiers whose listeners come in two lists, so that an update can skip the second.
import { reportListenerError } from '../../ui_kit/error_hooks';
import { valueEquals } from '../../utils/equality';

export type Listener = () => void;

/** The library label that an ignorable listener's failure is reported under. */
export const zoomViewLibrary = 'DurivView library';

/** A change notifier with a second list of listeners that an update may leave out. */
export class IgnorableChangeNotifier {
  #listeners: Listener[] = [];
  #ignorable: Listener[] = [];
  #disposed = false;

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  addIgnorableListener(listener: Listener): void {
    this.#ignorable.push(listener);
  }

  removeIgnorableListener(listener: Listener): void {
    const at = this.#ignorable.indexOf(listener);
    if (at >= 0) this.#ignorable.splice(at, 1);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Ordinary listeners, then every ignorable one still registered when its turn comes. */
  notifyListeners(): void {
    this.notifyOrdinary();
    for (const listener of [...this.#ignorable]) {
      if (!this.#ignorable.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        reportListenerError(error, zoomViewLibrary);
      }
    }
  }

  protected notifyOrdinary(): void {
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.includes(listener)) listener();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#ignorable = [];
    this.#listeners = [];
  }
}

/** One value; `updateIgnoring` stores a new value telling only the ordinary listeners. */
export class IgnorableValueNotifier<T> extends IgnorableChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (valueEquals(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }

  updateIgnoring(next: T): void {
    if (valueEquals(next, this.#value)) return;
    this.#value = next;
    this.notifyOrdinary();
  }

  override toString(): string {
    return `IgnorableValueNotifier#${identityHash(this)}(${String(this.#value)})`;
  }
}

const hashes = new WeakMap<object, string>();
let nextHash = 0;

function identityHash(target: object): string {
  let hash = hashes.get(target);
  if (!hash) {
    nextHash = (nextHash + 0x9e3779b1) >>> 0;
    hash = (nextHash & 0xfffff).toString(16).padStart(5, '0');
    hashes.set(target, hash);
  }
  return hash;
}
