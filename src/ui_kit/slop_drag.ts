import { type PointerEvent, useRef } from 'react';

/** Pointer travel, in pixels, before a press becomes a drag. */
export const dragSlop = 8;

export interface SlopDragHandlers<E extends Element> {
  onPointerDown(event: PointerEvent<E>): void;
  onPointerMove(event: PointerEvent<E>): void;
  onPointerUp(event: PointerEvent<E>): void;
  onPointerCancel(event: PointerEvent<E>): void;
}

/**
 * Vertical drags of the primary pointer, once it has left the slop: `onDrag` hears each move's
 * `dy` (down positive, measured from where the slop was left), `onEnd` whether a drag happened.
 * A drag captures the pointer, so the control pressed at its start gets no click.
 */
export function useSlopDrag<E extends Element>(options: {
  onDrag: (dy: number, event: PointerEvent<E>) => void;
  onStart?: () => void;
  onEnd?: (dragged: boolean, event: PointerEvent<E>) => void;
}): SlopDragHandlers<E> {
  const latest = useRef(options);
  latest.current = options;
  const drag = useRef<{ pointer: number; startY: number; lastY: number; dragging: boolean }>(null);
  const end = (event: PointerEvent<E>) => {
    const state = drag.current;
    if (state?.pointer !== event.pointerId) return;
    drag.current = null;
    latest.current.onEnd?.(state.dragging, event);
  };
  return {
    onPointerDown: (event) => {
      if (!event.isPrimary || event.button !== 0) return;
      latest.current.onStart?.();
      drag.current = {
        pointer: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        dragging: false,
      };
    },
    onPointerMove: (event) => {
      const state = drag.current;
      if (!state || state.pointer !== event.pointerId) return;
      if (!state.dragging) {
        const travel = event.clientY - state.startY;
        if (Math.abs(travel) < dragSlop) return;
        state.dragging = true;
        state.lastY = state.startY + Math.sign(travel) * dragSlop;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      const dy = event.clientY - state.lastY;
      state.lastY = event.clientY;
      latest.current.onDrag(dy, event);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
