import { type ReactNode, useEffect, useRef } from 'react';
import { kovelinDockFoldedProvider } from '../../providers/tab_shell/kovelin_tab.provider';
import { useContainer } from '../../runtime/providers/react';
import { scrollMetricsAt } from '../../widgets/common/scroll_offset';
import { type DockScrollNotice, foldStep } from './fold_accumulator';

/**
 * Folds the dock on scrolling: scroll events of any scroller inside, caught in the capture
 * phase (they don't bubble), become update notices; a scroller whose top did not move (a
 * horizontal one) reports itself as not vertical. Nothing is stopped. The scroller's offset and
 * extent are the event's one reading, shared with the scroller's own listeners.
 */
export function KovelinDockScrollListener({ children }: { children: ReactNode }) {
  const container = useContainer();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const lastTop = new WeakMap<Element, number>();
    let accumulated = 0;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const { top, max } = scrollMetricsAt(event);
      const before = lastTop.get(target);
      lastTop.set(target, top);
      const delta = before === undefined ? null : top - before;
      const notice: DockScrollNotice = {
        kind: 'update',
        vertical: delta !== 0 && max > 0,
        pixels: top,
        min: 0,
        max,
        delta,
      };
      const step = foldStep(accumulated, notice);
      accumulated = step.accumulated;
      if (step.fold === null) return;
      if (container.read(kovelinDockFoldedProvider) !== step.fold) {
        container.read(kovelinDockFoldedProvider.notifier).set(step.fold);
      }
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => element.removeEventListener('scroll', onScroll, { capture: true });
  }, [container]);
  return (
    <div
      ref={box}
      style={{ position: 'absolute', inset: 0 }}
      data-testid="kovelin-dock-scroll-listener"
    >
      {children}
    </div>
  );
}
