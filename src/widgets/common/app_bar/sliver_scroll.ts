import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { scrollMetricsAt } from '../scroll_offset';

/** The nearest ancestor that scrolls vertically (the scroll view the header lives in). */
export function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Subscribes `onScroll` to the scroll view around `ref`, given its offset; once at mount. */
export function useScrollOffsetListener(
  ref: RefObject<HTMLElement | null>,
  onScroll: (offset: number) => void,
): void {
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useLayoutEffect(() => {
    const scroller = scrollParentOf(ref.current);
    if (!scroller) return;
    const handle = (event?: Event) =>
      latest.current(event ? scrollMetricsAt(event).top : scroller.scrollTop);
    handle();
    scroller.addEventListener('scroll', handle, { passive: true });
    return () => scroller.removeEventListener('scroll', handle);
  }, [ref]);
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
