import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { scrollMetricsAt } from '../scroll_offset';

/** The nearest ancestor that scrolls vertically (the scroll view the header lives in). */
export function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Runs `attach` on the scroll view around `ref` at the first frame after the mount, and what it
 * returns at unmount. Finding the scroll view reads computed styles, and its offset the layout:
 * in the mount that forces a style and layout of the page, which the frame does anyway once the
 * rest of the screen is in.
 */
export function useScrollParentEffect(
  ref: RefObject<HTMLElement | null>,
  attach: (scroller: HTMLElement) => () => void,
): void {
  const latest = useRef(attach);
  latest.current = attach;
  useLayoutEffect(() => {
    let detach: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      const scroller = scrollParentOf(ref.current);
      if (scroller) detach = latest.current(scroller);
    });
    return () => {
      cancelAnimationFrame(frame);
      detach?.();
    };
  }, [ref]);
}

/**
 * Subscribes `onScroll` to the scroll view around `ref`, given its offset: once at the first
 * frame, then at each scroll, and before a Tab pressed in the view moves the focus on. A focus
 * scrolls the view at once and tells it in a scroll event a frame later: a Tab pressed before
 * then would find what follows the offset (a bar's reach) as it was before the last move.
 */
export function useScrollOffsetListener(
  ref: RefObject<HTMLElement | null>,
  onScroll: (offset: number) => void,
): void {
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useScrollParentEffect(ref, (scroller) => {
    const handle = (event?: Event) =>
      latest.current(event ? scrollMetricsAt(event).top : scroller.scrollTop);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') flushSync(() => handle());
    };
    handle();
    scroller.addEventListener('scroll', handle, { passive: true });
    scroller.addEventListener('keydown', onKeyDown, { capture: true });
    return () => {
      scroller.removeEventListener('scroll', handle);
      scroller.removeEventListener('keydown', onKeyDown, { capture: true });
    };
  });
}

/**
 * A toolbar header's place: how far a floating bar is pushed out (it comes back on any scroll
 * up) and whether content lies under it.
 */
export function useToolbarScroll(
  ref: RefObject<HTMLElement | null>,
  options: { floating: boolean; height: number },
): { hidden: number; scrolledUnder: boolean } {
  const [state, setState] = useState({ hidden: 0, scrolledUnder: false });
  const last = useRef(0);
  useScrollOffsetListener(ref, (offset) => {
    const delta = offset - last.current;
    last.current = offset;
    setState((previous) => {
      const hidden =
        options.floating && offset > 0
          ? Math.min(options.height, Math.max(0, previous.hidden + delta))
          : 0;
      const next = { hidden, scrolledUnder: offset > 0 };
      return next.hidden === previous.hidden && next.scrolledUnder === previous.scrolledUnder
        ? previous
        : next;
    });
  });
  return state;
}
