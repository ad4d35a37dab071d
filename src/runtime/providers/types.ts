import type { ProviderContainer } from './container';
import type { Family, ProviderBase } from './provider_base';

/** Anything a ref or container can read: a provider, or a provider's `.notifier` / `.future`. */
export type ProviderListenable<T> = ProviderBase<T>;

export type AnyProvider = ProviderBase<unknown>;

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

/**
 * A provider's handle on its container during one build. After the provider is rebuilt or
 * disposed, the ref is no longer `mounted` and every other call throws.
 */
export interface Ref {
  readonly container: ProviderContainer;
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
