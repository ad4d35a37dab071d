import { type RefObject, type TouchEvent, useRef, useState } from 'react';
import { Logger } from '../../runtime/logging';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';

const log = new Logger('PullToRefresh');

/** How far a pull must travel, in pixels, before its release refreshes. */
export const pullDistance = 100;

/**
 * A downward touch drag from the top of `scroller`: released past `pullDistance` it awaits
 * `onRefresh`, with `refreshing` set until that ends.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
) {
  const mounted = useMountedRef();
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    const armed = start.current !== null && offset >= pullDistance;
    start.current = null;
    setOffset(0);
    if (!armed || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => log.warning('The refresh failed', error))
      .finally(() => mounted.current && setRefreshing(false));
  };
  return {
    offset,
    refreshing,
    progress: Math.min(1, offset / pullDistance),
    handlers: {
      onTouchStart: (event: TouchEvent) => {
        const touch = event.touches[0];
        start.current = touch && scroller.current?.scrollTop === 0 ? touch.clientY : null;
      },
      onTouchMove: (event: TouchEvent) => {
        const touch = event.touches[0];
        if (start.current === null || !touch) return;
        setOffset(Math.max(0, Math.min(pullDistance * 1.25, touch.clientY - start.current)));
      },
      onTouchEnd: end,
      onTouchCancel: end,
    },
  };
}
