import type { Observable } from 'rxjs';

// The shapes the provider runtime's files read of each other: this module imports none of them,
// and each of them imports it and what lies below it.

/** Keys the call by which an element hands its notifier the element and the ref of a build. */
export const bindNotifier = Symbol('bindNotifier');

/** A build's outcome: its value, or what its body threw. */
export type Result = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What a notifier needs of its element; `ProviderElement` implements it. */
export interface NotifierElement {
  readonly result: Result | undefined;
  /** The promise behind `.future`. */
  readonly future: Promise<unknown>;
  setState(value: unknown): void;
}

/** What an element needs of a notifier. */
export interface NotifierHost {
  [bindNotifier](element: NotifierElement, ref: Ref): void;
  build(): unknown;
  updateShouldNotify(previous: unknown, next: unknown): boolean;
}

/** How an element builds its state. */
export type Recipe =
  | { readonly kind: 'value'; value: unknown }
  | { readonly kind: 'sync'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'future'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'stream'; readonly create: (ref: Ref) => Observable<unknown> }
  | { readonly kind: 'notifier'; readonly create: () => NotifierHost }
  | { readonly kind: 'asyncNotifier'; readonly create: () => NotifierHost }
  | { readonly kind: 'notifierOf'; readonly source: AnyProvider }
  | { readonly kind: 'futureOf'; readonly source: AnyProvider };

/** The shared part of a family, as its members and their elements read it; `FamilyCore` implements it. */
export interface FamilyMembers {
  readonly name: string | undefined;
  readonly dependencies: readonly AnyProvider[] | undefined;
  /** A container made an element of `member`. */
  retain(member: AnyProvider): void;
  /** A container disposed its element of `member`. */
  release(member: AnyProvider): void;
}

/**
 * Anything a ref or container can read: a provider, or a provider's `.notifier` / `.future`.
 * Every one is a `ProviderBase`, which implements this.
 */
export interface ProviderListenable<T> {
  /** Carries the value type; never set. */
  readonly valueType?: T;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly dependencies: readonly AnyProvider[] | undefined;
  /** The family this provider is a member of, and its argument. */
  readonly family: FamilyMembers | undefined;
  readonly argument: unknown;
  /** For `.notifier` and `.future`: the provider they are derived from. */
  readonly source: AnyProvider | undefined;
  readonly recipe: Recipe;
  /** The state is an `AsyncValue`, which also feeds `.future`. */
  readonly isAsync: boolean;
  toString(): string;
}

export type AnyProvider = ProviderListenable<unknown>;

/** A replacement of a provider, or of every member of a family; `Override` implements it. */
export interface ProviderOverride {
  readonly target: AnyProvider | FamilyMembers;
  readonly recipeFor: (argument: unknown) => Recipe;
}

/** A function from an argument to a provider; `overrideWith` replaces every member. */
export interface Family<A, P extends AnyProvider, C> {
  (argument: A): P;
  overrideWith(create: C): ProviderOverride;
  /** Members held now: those some container has state for, and those made but not yet read. */
  readonly size: number;
}

/** What `invalidate` accepts: one provider, or every member of a family. */
export type Invalidatable = AnyProvider | Family<never, AnyProvider, never>;

export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with `undefined` and the current value. */
  fireImmediately?: boolean;
  /** Called instead of the listener when the provider's body threw. */
  onError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  /** The provider's current value; throws what its body threw. */
  read(): T;
  close(): void;
}

/** Held by an auto-dispose provider to stay alive without listeners; closing releases it. */
export interface KeepAliveLink {
  close(): void;
}

/** The container a ref builds in, as a build may use it; `ProviderContainer` implements it. */
export interface RefContainer {
  /** Reads a provider's value; throws what its body threw. */
  read<T>(provider: ProviderListenable<T>): T;
  /** Calls `listener` with the previous and next value on every change, until closed. */
  listen<T>(
    provider: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  /** Rebuilds a provider (or every member of a family) on its next read; at once if listened. */
  invalidate(target: Invalidatable): void;
  /** Invalidates a provider and reads its new value. */
  refresh<T>(provider: ProviderListenable<T>): T;
  /** Whether `provider` has state now, in the container that would hold it; never creates it. */
  exists(provider: ProviderListenable<unknown>): boolean;
}

/**
 * A provider's handle on its container during one build. After the provider is rebuilt or
 * disposed, the ref is no longer `mounted` and every other call throws.
 */
export interface Ref {
  readonly container: RefContainer;
  readonly mounted: boolean;
  /** Reads a provider and rebuilds this one when it changes. */
  watch<T>(provider: ProviderListenable<T>): T;
  /** Reads a provider once, without depending on it. */
  read<T>(provider: ProviderListenable<T>): T;
  /** Calls `listener` on every change of `provider` until this build ends. */
  listen<T>(
    provider: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  invalidate(provider: Invalidatable): void;
  invalidateSelf(): void;
  /** Invalidates `provider` and reads its new value. */
  refresh<T>(provider: ProviderListenable<T>): T;
  /** Runs `callback` once, when this build is replaced or the provider disposed. */
  onDispose(callback: () => void): void;
  keepAlive(): KeepAliveLink;
}
