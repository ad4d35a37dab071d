/*
 * Turns a create function into a provider object by wrapping it in a recipe, whose `kind` says how
 * the state is to be built. Within a class, the constructor, `family` and `overrideWith` use the
 * same `kind`, so a replacement yields the same sort of state, while `overrideWithValue` supplies
 * a fixed one. `.notifier` and `.future` are separate providers pointing back at their source,
 * made on first access and then reused. Declaring a provider runs no create function and holds no
 * state; both wait for a container.
 */
import type { Observable } from 'rxjs';
import type { AsyncValue } from './async_value';
import type { AsyncNotifier, Notifier } from './notifier';
import {
  DerivedProvider,
  type Membership,
  makeFamily,
  Override,
  ProviderBase,
  type ProviderOptions,
} from './provider_base';
import type { Family, Ref } from './types';

/**
 * Recovers the state type from the notifier class: with `Counter extends Notifier<number>`,
 * `NotifierProvider<Counter>` is a provider of `number`. A type that is no `Notifier` gives
 * `never`.
 */
export type NotifierState<N> = N extends Notifier<infer S> ? S : never;
export type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

/**
 * A value computed from other providers.
 *
 * @example
 * const greetingProvider = new Provider((ref) => `Hello ${ref.watch(nameProvider)}`);
 */
export class Provider<T> extends ProviderBase<T> {
  /**
   * `membership` is passed by `family` below; a provider made without it has no `family` or
   * `argument`.
   */
  constructor(create: (ref: Ref) => T, options: ProviderOptions = {}, membership?: Membership) {
    super({ kind: 'sync', create }, options, false, membership);
  }

  /** @example const userProvider = Provider.family((ref, id: string) => …); userProvider('u1') */
  static family<T, A>(
    create: (ref: Ref, argument: A) => T,
    options: ProviderOptions = {},
  ): Family<A, Provider<T>, (ref: Ref, argument: A) => T> {
    // The argument is captured in a closure, so a recipe needs just a ref: member `'u1'` builds
    // with `create(ref, 'u1')`, and under a family override with `replacement(ref, 'u1')`. All
    // members share one `options` object; `toString` tells them apart by argument.
    return makeFamily(
      options,
      (argument, membership) => new Provider((ref) => create(ref, argument), options, membership),
      (replacement, argument) => ({ kind: 'sync', create: (ref) => replacement(ref, argument) }),
    );
  }

  overrideWith(create: (ref: Ref) => T): Override {
    // The target is this one provider, so the argument handed to the recipe function is ignored. A
    // family override needs it, because one override serves many members.
    return new Override(this, () => ({ kind: 'sync', create }));
  }

  overrideWithValue(value: T): Override {
    // A `value` recipe carries the value in place of a create function, so there is no body to run
    // and no ref.
    return new Override(this, () => ({ kind: 'value', value }));
  }
}

/** A provider of an `AsyncValue`, whose `.future` gives the value as a promise. */
abstract class AsyncProvider<T> extends ProviderBase<AsyncValue<T>> {
  #future: DerivedProvider<Promise<T>> | undefined;

  /** The loaded value; after a change, the next one. */
  get future(): ProviderBase<Promise<T>> {
    // Cached because provider identity matters: `useWatch` subscribes again when its provider
    // argument is a different object, so a new one per access would resubscribe on each render.
    this.#future ??= new DerivedProvider('futureOf', this);
    return this.#future;
  }

  /**
   * Takes the whole `AsyncValue`, not a bare `T`, because that is the state this provider holds.
   */
  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this, () => ({ kind: 'value', value }));
  }
}

/** The result of a promise, as an `AsyncValue`. */
export class FutureProvider<T> extends AsyncProvider<T> {
  constructor(
    create: (ref: Ref) => Promise<T> | T,
    options: ProviderOptions = {},
    membership?: Membership,
  ) {
    // The `true` marks the state as an `AsyncValue` even when `create` returns a plain `T` instead
    // of a promise.
    super({ kind: 'future', create }, options, true, membership);
  }

  static family<T, A>(
    create: (ref: Ref, argument: A) => Promise<T> | T,
    options: ProviderOptions = {},
  ): Family<A, FutureProvider<T>, (ref: Ref, argument: A) => Promise<T> | T> {
    return makeFamily(
      options,
      (argument, membership) =>
        new FutureProvider((ref) => create(ref, argument), options, membership),
      (replacement, argument) => ({ kind: 'future', create: (ref) => replacement(ref, argument) }),
    );
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return new Override(this, () => ({ kind: 'future', create }));
  }
}

/** The latest item of an Observable, as an `AsyncValue`; unsubscribed when rebuilt or disposed. */
export class StreamProvider<T> extends AsyncProvider<T> {
  constructor(
    create: (ref: Ref) => Observable<T>,
    options: ProviderOptions = {},
    membership?: Membership,
  ) {
    // What is stored is the function, so no Observable exists until the recipe is run.
    super({ kind: 'stream', create }, options, true, membership);
  }

  static family<T, A>(
    create: (ref: Ref, argument: A) => Observable<T>,
    options: ProviderOptions = {},
  ): Family<A, StreamProvider<T>, (ref: Ref, argument: A) => Observable<T>> {
    return makeFamily(
      options,
      (argument, membership) =>
        new StreamProvider((ref) => create(ref, argument), options, membership),
      (replacement, argument) => ({ kind: 'stream', create: (ref) => replacement(ref, argument) }),
    );
  }

  overrideWith(create: (ref: Ref) => Observable<T>): Override {
    return new Override(this, () => ({ kind: 'stream', create }));
  }
}

/** The state of a `Notifier`; `.notifier` gives the notifier for calling its methods. */
export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<NotifierState<N>> {
  #notifier: DerivedProvider<N> | undefined;

  constructor(create: () => N, options: ProviderOptions = {}, membership?: Membership) {
    // Unlike the kinds above, `create` gets no ref; the element hands it to the notifier through
    // `bindNotifier`. The state is the notifier's plain value, hence `false`.
    super({ kind: 'notifier', create }, options, false, membership);
  }

  /** The notifier is made with the argument: `(id) => new AlbumNotifier(id)`. */
  static family<N extends Notifier<unknown>, A>(
    create: (argument: A) => N,
    options: ProviderOptions = {},
  ): Family<A, NotifierProvider<N>, (argument: A) => N> {
    return makeFamily(
      options,
      (argument, membership) => new NotifierProvider(() => create(argument), options, membership),
      (replacement, argument) => ({ kind: 'notifier', create: () => replacement(argument) }),
    );
  }

  get notifier(): ProviderBase<N> {
    // The derived provider copies `autoDispose` from this one and takes its label from it, such as
    // `counter.notifier` for a provider named `counter`.
    this.#notifier ??= new DerivedProvider('notifierOf', this);
    return this.#notifier;
  }

  /**
   * The replacement must also be an `N`, so code that calls methods through `.notifier` keeps
   * working under the override.
   */
  overrideWith(create: () => N): Override {
    return new Override(this, () => ({ kind: 'notifier', create }));
  }
}

/** The state of an `AsyncNotifier`, as an `AsyncValue`; `.notifier` and `.future` as above. */
export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends ProviderBase<
  AsyncValue<AsyncNotifierState<N>>
> {
  #notifier: DerivedProvider<N> | undefined;
  #future: DerivedProvider<Promise<AsyncNotifierState<N>>> | undefined;

  constructor(create: () => N, options: ProviderOptions = {}, membership?: Membership) {
    super({ kind: 'asyncNotifier', create }, options, true, membership);
  }

  static family<N extends AsyncNotifier<unknown>, A>(
    create: (argument: A) => N,
    options: ProviderOptions = {},
  ): Family<A, AsyncNotifierProvider<N>, (argument: A) => N> {
    // The argument goes to the notifier factory alone, so a notifier that needs it later has to
    // keep it itself, usually from its constructor.
    return makeFamily(
      options,
      (argument, membership) =>
        new AsyncNotifierProvider(() => create(argument), options, membership),
      (replacement, argument) => ({ kind: 'asyncNotifier', create: () => replacement(argument) }),
    );
  }

  get notifier(): ProviderBase<N> {
    this.#notifier ??= new DerivedProvider('notifierOf', this);
    return this.#notifier;
  }

  /**
   * Repeats the getter of `AsyncProvider`, which this class does not extend. For the same reason
   * there is no `overrideWithValue` here; a fixed state has to come from a replacement notifier.
   */
  get future(): ProviderBase<Promise<AsyncNotifierState<N>>> {
    this.#future ??= new DerivedProvider('futureOf', this);
    return this.#future;
  }

  overrideWith(create: () => N): Override {
    return new Override(this, () => ({ kind: 'asyncNotifier', create }));
  }
}
