import { createContext, type ReactNode, type RefObject, useContext } from 'react';

/** The scroll view of the timeline below, the one its drivers move. */
const PrimaryScrollContext = createContext<RefObject<HTMLElement | null> | null>(null);

export function PrimaryScrollController({
  scroller,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  return <PrimaryScrollContext.Provider value={scroller}>{children}</PrimaryScrollContext.Provider>;
}

/** The primary scroll view's element holder; throws outside a timeline. */
export function usePrimaryScroller(): RefObject<HTMLElement | null> {
  const scroller = useContext(PrimaryScrollContext);
  if (scroller === null) throw new Error('No primary scroll controller above this view');
  return scroller;
}

export const easeOut = (t: number) => 1 - (1 - t) ** 3;
export const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The highest scroll offset of an element. */
export const maxScrollOf = (element: HTMLElement) =>
  Math.max(0, element.scrollHeight - element.clientHeight);

const running = new WeakMap<HTMLElement, { cancel(): void }>();

/**
 * Animates an element's scroll offset to `to` (clamped) over `duration` ms, one step a frame; a
 * newer animation of the same element ends this one, which then resolves.
 */
export function animateScrollTo(
  element: HTMLElement,
  to: number,
  duration: number,
  curve: (t: number) => number,
): Promise<void> {
  running.get(element)?.cancel();
  const from = element.scrollTop;
  const target = Math.min(Math.max(0, to), maxScrollOf(element));
  return new Promise((resolve) => {
    let frame = 0;
    const start = performance.now();
    const finish = () => {
      cancelAnimationFrame(frame);
      if (running.get(element) === handle) running.delete(element);
      resolve();
    };
    const handle = { cancel: finish };
    running.set(element, handle);
    const step = (now: number) => {
      const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
      element.scrollTop = from + (target - from) * curve(t);
      if (t >= 1) finish();
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  });
}
