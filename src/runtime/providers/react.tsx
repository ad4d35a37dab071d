import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { stateEquals } from '../../utils/equality';
import { ProviderContainer } from './container';
import type { Override } from './provider_base';
import type { ListenOptions, ProviderListenable, ProviderListener } from './types';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Overrides of this scope; a nested scope's container is a child of the enclosing one. */
  overrides?: readonly Override[];
  /** Use this container instead of making one; the caller owns and disposes it. */
  container?: ProviderContainer;
  children?: ReactNode;
}

/**
 * Makes a container available below it. Changed `overrideWithValue` values reach the container
 * on each render; the container is disposed when the scope unmounts.
 */
export function ProviderScope({ overrides, container, children }: ProviderScopeProps) {
  const parent = useContext(ContainerContext);
  const [owned] = useState(() =>
    container
      ? undefined
      : new ProviderContainer({
          ...(overrides ? { overrides } : {}),
          ...(parent ? { parent } : {}),
        }),
  );
  const current = container ?? owned!;
  const lastOverrides = useRef(overrides);

  useLayoutEffect(() => {
    if (!owned || !overrides || overrides === lastOverrides.current) return;
    lastOverrides.current = overrides;
    owned.updateOverrides(overrides);
  }, [owned, overrides]);

  const mounts = useRef(0);
  useEffect(() => {
    if (!owned) return;
    // Deferred, so that a strict-mode unmount and remount keeps the container.
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) owned.dispose();
      });
    };
  }, [owned]);

  return <ContainerContext.Provider value={current}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/**
 * Reads a provider and re-renders when it changes; throws what its body threw. With `select`,
 * re-renders only when the selected part changes (identity, or `equals`).
 *
 * @example
 * const mode = useWatch(appConfigProvider, (config) => config.theme.mode);
 */
export function useWatch<T>(provider: ProviderListenable<T>): T;
export function useWatch<T, S>(provider: ProviderListenable<T>, select: (value: T) => S): S;
export function useWatch<T, S>(provider: ProviderListenable<T>, select?: (value: T) => S): T | S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(provider, onChange, { onError: onChange });
      return () => subscription.close();
    },
    [container, provider],
  );
  const selected = useRef<{ ok: true; value: S } | undefined>(undefined);
  const snapshot = () => {
    const element = container.elementFor(provider);
    element.refresh();
    const result = element.result!;
    if (!select || !result.ok) return result;
    // The same snapshot object while the part is equal, so React skips the render.
    const value = select(result.value as T);
    if (!selected.current || !stateEquals(selected.current.value, value)) {
      selected.current = { ok: true, value };
    }
    return selected.current;
  };
  const result = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!result.ok) throw result.error;
  return result.value as T | S;
}

/** Reads a provider once per render, without re-rendering when it changes. */
export function useRead<T>(provider: ProviderListenable<T>): T {
  return useContainer().read(provider);
}

/** Calls `listener` with the previous and next value on every change while mounted. */
export function useListen<T>(
  provider: ProviderListenable<T>,
  listener: ProviderListener<T>,
  options: ListenOptions = {},
): void {
  const container = useContainer();
  const latest = useRef({ listener, onError: options.onError });
  latest.current = { listener, onError: options.onError };
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(() => {
    const subscription = container.listen(
      provider,
      (previous, next) => latest.current.listener(previous, next),
      { fireImmediately, onError: (error) => latest.current.onError?.(error) },
    );
    return () => subscription.close();
  }, [container, provider, fireImmediately]);
}
