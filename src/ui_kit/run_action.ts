import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from './hooks/use_mounted';

/** A press callback; a returned promise is awaited. */
export type OstrelAction = () => unknown;

/**
 * The loading flag of a kit button and `_runAction`, which runs a press: the flag is set, the
 * callback awaited, and the flag cleared when the button is still mounted. A failure clears the
 * flag and rejects the returned promise unchanged, so it reaches the press's caller.
 */
export function useRunAction(): [
  loading: boolean,
  runAction: (action: OstrelAction) => Promise<void>,
] {
  const [loading, setLoading] = useState(false);
  const mounted = useMountedRef();
  // A second press in the same frame must meet the flag before React re-renders.
  const running = useRef(false);
  const runAction = useCallback(
    async (action: OstrelAction) => {
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setLoading(false);
      }
    },
    [mounted],
  );
  return [loading, runAction];
}

/**
 * Hands a press's failure to the window as an uncaught error, which the start-up error hooks
 * log: a press has no caller above the DOM to hand it to.
 */
export function reportPressError(error: unknown): void {
  if (typeof window.reportError === 'function') {
    window.reportError(error);
    return;
  }
  window.dispatchEvent(
    new ErrorEvent('error', {
      error,
      message: error instanceof Error ? error.message : String(error),
    }),
  );
}

/** A DOM handler that runs the action through `runAction`, failures going to the window. */
export function pressHandler(
  runAction: (action: OstrelAction) => Promise<void>,
  action: OstrelAction | null | undefined,
): (() => void) | undefined {
  if (!action) return undefined;
  return () => {
    runAction(action).catch((error: unknown) => reportPressError(error));
  };
}
