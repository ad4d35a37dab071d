import { useEffect } from 'react';
import { Logger } from '../../runtime/logging';
import type { StackRouter } from '../../runtime/router';

const log = new Logger('BrowserBack');

interface HistoryState {
  pyxDepth?: number;
}

const depthOf = (state: unknown): number => (state as HistoryState | null)?.pyxDepth ?? 0;

/** Input that gives the page user activation, after which the browser keeps its entries. */
const activations = ['pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * The system back of the page is the browser's: one history entry per page of the root router
 * can pop, and once the user has touched the page one more for its first page, so that every
 * back reaches the app. Going back runs the routers' `handleBack`; when nothing takes it, the
 * page goes back past its own entries, as the app would close.
 */
export function useBrowserBack(router: StackRouter): void {
  useEffect(() => {
    let entries = depthOf(history.state);
    let travelling = false;
    // Browsers skip entries a page adds before any user input, and such an early push would
    // cut short a reload under way.
    let activated = navigator.userActivation?.hasBeenActive ?? false;
    // The address of the entries kept here: a popstate elsewhere is a navigation (a fragment).
    let href = location.href;
    const reconcile = () => {
      if (travelling) return;
      const pages = router.pages.length;
      for (; entries < (activated ? pages : pages - 1); entries++) {
        history.pushState({ pyxDepth: entries + 1 } satisfies HistoryState, '', href);
      }
      if (entries > pages) {
        travelling = true;
        const steps = entries - pages;
        entries = pages;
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
      if (location.href !== href) {
        href = location.href;
        reconcile();
        return;
      }
      router
        .handleBack()
        .then((handled) => {
          if (handled) reconcile();
          else leave();
        })
        .catch((error: unknown) => {
          log.warning('Going back failed', error);
          reconcile();
        });
    };
    // Past the document's first entry: the page is left as the app would close.
    const leave = () => history.go(-(entries + 1));
    const onActivation = () => {
      if (activated) return;
      activated = true;
      reconcile();
    };
    window.addEventListener('popstate', onPopState);
    for (const type of activations) window.addEventListener(type, onActivation, true);
    reconcile();
    const unsubscribe = router.subscribe(reconcile);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
      for (const type of activations) window.removeEventListener(type, onActivation, true);
    };
  }, [router]);
}
