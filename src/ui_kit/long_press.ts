import { type PointerEvent, useCallback, useEffect, useRef } from 'react';

/** How long a press is held before it counts as a long press. */
export const longPressDelay = 500;

/**
 * Long-press handlers for a control: after 500 ms held the callback runs and the click that
 * ends the press is swallowed. Without a callback nothing is attached.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  if (!onLongPress) return { handlers: {}, swallowClick: () => false };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.button > 0) return;
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, longPressDelay);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    /** True once for the click that ends a long press. */
    swallowClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
