import { type RefObject, useEffect } from 'react';

/** How long after its last scroll event the element stays marked. */
const settleMs = 300;

/**
 * Marks `ref`'s element `data-scrolling` while a scroller inside it moves: from a scroll event
 * until `settleMs` pass without one. Scroll events don't bubble, so they are caught in the
 * capture phase; each only notes its time, and one timer a `settleMs` checks for the last.
 */
export function useScrollingMark(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let last = 0;
    let timer = 0;
    const check = () => {
      const still = performance.now() - last;
      if (still < settleMs) {
        timer = window.setTimeout(check, settleMs - still);
        return;
      }
      timer = 0;
      delete element.dataset.scrolling;
    };
    const onScroll = () => {
      last = performance.now();
      if (timer !== 0) return;
      element.dataset.scrolling = '';
      timer = window.setTimeout(check, settleMs);
    };
    const options = { capture: true, passive: true };
    element.addEventListener('scroll', onScroll, options);
    return () => {
      window.clearTimeout(timer);
      element.removeEventListener('scroll', onScroll, options);
      delete element.dataset.scrolling;
    };
  }, [ref]);
}
