/*
 * Renders the pages of a tabs router as layers, of which the selected one is visible and the other
 * visited ones stay in the tree. Two refs keyed by `page.key` live across renders: the tabs
 * visited so far, which decide what is mounted, and one animation value per tab. Rendering marks
 * the top page as visited before the pages are filtered, and an effect then runs that page's value
 * from 0 to 1. Each layer passes its page and its visibility down through contexts, combined with
 * those of the page that hosts the tabs.
 */
import { type MotionValue, motionValue } from 'motion';
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import {
  KovelinTransitions,
  runTransition,
  tabTransitionDuration,
} from '../../kovelin/motion/transitions';
import type { StackPage, TabsRouter } from '../../runtime/router';
import { HeroPageContext } from './hero';
import type { PageRenderer } from './navigator';
import { useRouterVersion } from './navigator';
import { RouterContext, RouteScopeContext, TabsRouterContext } from './route_context';
import styles from './router.module.css';

/**
 * The value starts at 1, at rest, so a tab that no effect has animated is drawn settled. Rendering
 * and the effect both look it up here by key and so share one value.
 */
function animationIn(animations: Map<string, MotionValue<number>>, page: StackPage) {
  let value = animations.get(page.key);
  if (!value) animations.set(page.key, (value = motionValue(1)));
  return value;
}

/**
 * Shows a page's tabs: a tab is mounted when first selected and stays mounted; the unselected
 * ones are hidden and inert, and the selected one settles in with the tab transition.
 */
export function TabsView({ router, renderPage }: { router: TabsRouter; renderPage: PageRenderer }) {
  useRouterVersion(router);
  const host = useContext(RouteScopeContext);
  const heroPage = useContext(HeroPageContext);
  const visited = useRef(new Set<string>());
  const animations = useRef(new Map<string, MotionValue<number>>());
  const active = router.topPage;
  // Marking during render, ahead of the filter below, mounts a newly selected tab in this same
  // pass.
  if (active) visited.current.add(active.key);
  const animationOf = (page: StackPage) => animationIn(animations.current, page);
  const first = useRef(true);
  useEffect(() => {
    // The first run just clears the flag, so the tab open at mount appears without a transition.
    // Later changes of `active` animate.
    if (first.current || !active) {
      first.current = false;
      return;
    }
    const value = animationIn(animations.current, active);
    value.set(0);
    const run = runTransition(value, 1, tabTransitionDuration);
    // Switching tabs mid-run stops the old run. A value left at 0.4, say, restarts from 0 when its
    // tab is selected again.
    return () => run.stop();
  }, [active]);
  return (
    <RouterContext.Provider value={router}>
      <TabsRouterContext.Provider value={router}>
        <div className={styles.navigator} data-tabs="">
          {router.pages
            .filter((page) => visited.current.has(page.key))
            .map((page) => {
              const selected = page === active;
              // A selected tab inside a covered page is not shown: host false and selected true
              // give false. With no host page, the host counts as shown.
              const shown = (host?.shown ?? true) && selected;
              return (
                <div
                  key={page.key}
                  className={styles.layer}
                  data-tab={page.name}
                  data-selected={String(selected)}
                  inert={!selected}
                  style={selected ? undefined : { visibility: 'hidden' }}
                >
                  <RouteScopeContext.Provider
                    value={{ page, shown, current: selected && (host?.current ?? true) }}
                  >
                    <HeroPageContext.Provider value={selected ? heroPage : page}>
                      <KovelinTransitions.tab animation={animationOf(page)}>
                        {renderPage(page) as ReactNode}
                      </KovelinTransitions.tab>
                    </HeroPageContext.Provider>
                  </RouteScopeContext.Provider>
                </div>
              );
            })}
        </div>
      </TabsRouterContext.Provider>
    </RouterContext.Provider>
  );
}
