import { stateEquals } from '../../utils/equality';
import { AsyncValue } from './async_value';
import { bindNotifier, type NotifierElement, type Ref } from './types';

abstract class NotifierBase<S> {
  #element: NotifierElement | undefined;
  #ref: Ref | undefined;

  [bindNotifier](element: NotifierElement, ref: Ref): void {
    this.#element = element;
    this.#ref = ref;
  }

  /** The ref of the current build. */
  get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this.#ref;
  }

  protected get element(): NotifierElement {
    if (!this.#element) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this.#element;
  }

  /** Whether listeners hear of a new state; by default when it is not equal to the old one. */
  updateShouldNotify(previous: S, next: S): boolean {
    return !stateEquals(previous, next);
  }
}

/**
 * Holds a synchronous state; `build` makes the first state (and re-makes it when a watched
 * provider changes), and setting `state` publishes a new one.
 *
 * @example
 * class Counter extends Notifier<number> {
 *   build() { return 0; }
 *   increment() { this.state += 1; }
 * }
 * const counterProvider = new NotifierProvider(() => new Counter());
 */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(): S;

  /** The current state; throws what `build` threw. */
  get state(): S {
    const result = this.element.result;
    if (!result) throw new Error(`${this.constructor.name}.state was read before build`);
    if (!result.ok) throw result.error;
    return result.value as S;
  }

  set state(value: S) {
    this.element.setState(value);
  }
}

/** Holds an asynchronous state as an `AsyncValue`; `build` may return a promise. */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>> {
  abstract build(): Promise<S> | S;

  get state(): AsyncValue<S> {
    const result = this.element.result;
    return result?.ok ? (result.value as AsyncValue<S>) : AsyncValue.loading();
  }

  set state(value: AsyncValue<S>) {
    this.element.setState(value);
  }

  /** The value once loaded; rejects with the error of a failed load. */
  get future(): Promise<S> {
    return this.element.future as Promise<S>;
  }

  /** Publishes `change` applied to the loaded value; a failure is published and rethrown. */
  async update(change: (current: S) => S | Promise<S>): Promise<S> {
    try {
      const next = await change(await this.future);
      this.state = AsyncValue.data(next);
      return next;
    } catch (error) {
      if (this.ref.mounted) this.state = AsyncValue.error(error);
      throw error;
    }
  }
}
