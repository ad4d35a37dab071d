import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../runtime/value_notifier';

/** The notifier's value, re-rendering when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
}
