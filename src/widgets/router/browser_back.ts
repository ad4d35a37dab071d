import { useEffect } from 'react';
import { Logger } from '../../runtime/logging';
import type { StackRouter } from '../../runtime/router';

const log = new Logger('BrowserBack');

interface HistoryState {
  pyxDepth?: number;
}

const depthOf = (state: unknown): number => (state as HistoryState | null)?.pyxDepth ?? 0;

/**
 * The system back of the page is the browser's: one history entry per page the root router
 * can pop, and going back asks the innermost router to `maybePop` (a page may refuse, and the
 * entry comes back).
 */
export function useBrowserBack(router: StackRouter): void {
  useEffect(() => {
    let entries = depthOf(history.state);
    let travelling = false;
    const poppable = () => Math.max(0, router.pages.length - 1);
    const reconcile = () => {
      if (travelling) return;
      const depth = poppable();
      for (; entries < depth; entries++) {
        history.pushState({ pyxDepth: entries + 1 } satisfies HistoryState, '', location.href);
      }
      if (entries > depth) {
        travelling = true;
        const steps = entries - depth;
        entries = depth;
        history.go(-steps);
      }
    };
    const onPopState = (event: PopStateEvent) => {
      if (travelling) {
        travelling = false;
        entries = depthOf(event.state);
        reconcile();
        return;
      }
      entries = depthOf(event.state);
      router
        .innermost()
        .maybePop()
        .catch((error: unknown) => log.warning('Going back failed', error))
        .finally(reconcile);
    };
    window.addEventListener('popstate', onPopState);
    reconcile();
    const unsubscribe = router.subscribe(reconcile);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [router]);
}
