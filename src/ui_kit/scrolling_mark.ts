import { type RefObject, useEffect } from 'react';

/** How long after its last scroll event a scroller counts as moving. */
const settleMs = 300;

/**
 * Calls `onMoving(true)` at the first scroll event inside `element` and `onMoving(false)` once
 * `settleMs` pass without one; the returned function stops following. Scroll events don't
 * bubble, so they are caught in the capture phase; each only notes its time, and one timer a
 * `settleMs` checks for the last.
 */
export function followScrolling(
  element: HTMLElement,
  onMoving: (moving: boolean) => void,
): () => void {
  let last = 0;
  let timer = 0;
  const check = () => {
    const still = performance.now() - last;
    if (still < settleMs) {
      timer = window.setTimeout(check, settleMs - still);
      return;
    }
    timer = 0;
    onMoving(false);
  };
  const onScroll = () => {
    last = performance.now();
    if (timer !== 0) return;
    onMoving(true);
    timer = window.setTimeout(check, settleMs);
  };
  const options = { capture: true, passive: true };
  element.addEventListener('scroll', onScroll, options);
  return () => {
    window.clearTimeout(timer);
    element.removeEventListener('scroll', onScroll, options);
    if (timer !== 0) onMoving(false);
  };
}

/** Marks `ref`'s element `data-scrolling` while a scroller inside it moves (see `followScrolling`). */
export function useScrollingMark(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return followScrolling(element, (moving) => {
      if (moving) element.dataset.scrolling = '';
      else delete element.dataset.scrolling;
    });
  }, [ref]);
}
