/*
 * Lays out the tab pages with their navigation and keeps the router, the slot list and
 * `kovelinTabProvider` in agreement. The router's active index leads: `syncTab` translates it
 * through the slots into a tab and publishes that. A changed slot list corrects the index after
 * the next frame and then syncs again. Callbacks that outlive a render share the `state` ref,
 * which holds the latest slots and tells whether the shell is still mounted.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import {
  type KovelinTabEnum,
  kovelinDockFoldedProvider,
  kovelinNavSlotsProvider,
  kovelinTabProvider,
  restoredSlotIndex,
  tabAtIndex,
} from '../../providers/tab_shell/kovelin_tab.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { TabsRouter } from '../../runtime/router';
import { useMediaQuery } from '../../theme/media_query';
import { useSnackBarClearance } from '../../ui_kit/scaffold_messenger';
import { useScrollingMark } from '../../ui_kit/scrolling_mark';
import {
  type PageRenderer,
  TabsView,
  usePopGuard,
  useRouterVersion,
  useRouteScope,
} from '../../widgets/router';
import { KovelinDockScrollListener } from '../dock/KovelinDockScrollListener';
import { KovelinMotionHost, useRootOverlay } from '../motion/motion_host';
import { KovelinBottomNav } from './KovelinBottomNav';
import styles from './shell.module.css';
import { KovelinTabIndex } from './shell_tabs';

/**
 * No caller cancels the frame, so whatever runs in it has to check `mounted` and `attached`
 * itself.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/**
 * The signed-in home: the three tabs of the slots in the tabs router, the dock floating over
 * them in portrait, the rail beside them in landscape, and `kovelinTabProvider` kept in step.
 */
export function KovelinTabShellPage({ renderPage }: { renderPage: PageRenderer }) {
  const container = useContainer();
  const { page } = useRouteScope();
  const router = page.childRouter;
  if (!router) throw new Error('The tab shell has no tabs router');
  useRouterVersion(router);
  const landscape = useMediaQuery().orientation === 'landscape';
  const slots = useWatch(kovelinNavSlotsProvider);
  const tabs = new KovelinTabIndex(router, slots);

  const state = useRef({
    mounted: false,
    attached: null as TabsRouter | null,
    lastTab: null as KovelinTabEnum | null,
    previousSlots: null as readonly KovelinTabEnum[] | null,
    slots,
  });
  // Written on each render, because `syncTab` and the frame callbacks would otherwise keep the
  // slots of the render that created them.
  state.current.slots = slots;

  // The ref keeps the function of the first render, so its identity is stable and the layout
  // effect below does not subscribe again on each render.
  const syncTab = useRef(() => {
    const s = state.current;
    if (!s.attached || !s.mounted) return;
    const tab = tabAtIndex(s.slots, new KovelinTabIndex(s.attached, s.slots).activeIndex);
    // Router changes that leave the tab as it was end here, so they don't unfold the dock; only a
    // real tab change does.
    if (tab === s.lastTab) return;
    s.lastTab = tab;
    container.read(kovelinTabProvider.notifier).set(tab);
    if (container.read(kovelinDockFoldedProvider))
      container.read(kovelinDockFoldedProvider.notifier).set(false);
  }).current;

  // The slot list changed under the shell: keep the slot number, or Photos once Spaces is gone.
  const previous = state.current.previousSlots;
  // Null on the first render, so nothing is restored then. The lists are compared by identity, not
  // by content.
  if (previous && previous !== slots) {
    const index = tabs.activeIndex;
    const target = restoredSlotIndex(
      index,
      state.current.lastTab,
      container.read(pyxCommunitySharingEnabledProvider),
    );
    // Moving the router during render would change state while React is drawing, so it waits for
    // the frame. The index is then set against the slots of that moment.
    afterFrame(() => {
      if (!state.current.mounted || !state.current.attached) return;
      new KovelinTabIndex(state.current.attached, state.current.slots).setActiveIndex(target);
      // Called directly because the index may stay the same while another tab now sits at it, for
      // example at slot 1.
      syncTab();
    });
  }
  state.current.previousSlots = slots;

  useLayoutEffect(() => {
    state.current.mounted = true;
    state.current.attached = router;
    const unsubscribe = router.subscribe(syncTab);
    // Publishes the starting tab without waiting for the router to change.
    afterFrame(syncTab);
    return () => {
      // Cleared on unmount or a router change, so that a frame callback still pending does not act
      // on a shell that is gone.
      state.current.mounted = false;
      state.current.attached = null;
      unsubscribe();
    };
  }, [router, syncTab]);

  const overlay = useRootOverlay();
  useEffect(() => {
    if (overlay) KovelinMotionHost.attach(overlay);
  }, [overlay]);

  // Back pops the shell only from Photos; elsewhere it goes to Photos.
  usePopGuard(() => {
    const current = new KovelinTabIndex(router, state.current.slots);
    if (current.activeIndex === 0) return true;
    current.setActiveIndex(0);
    return false;
  });

  // The dock's glass blurs what is behind it only while nothing scrolls (see dock.module.css).
  const shell = useRef<HTMLDivElement>(null);
  useScrollingMark(shell);
  const bottomBar = useRef<HTMLDivElement>(null);
  // The bar is rendered only in portrait, so the clearance is switched off in landscape.
  useSnackBarClearance(bottomBar, !landscape);

  const pages = (
    <div
      className={styles.tabs}
      style={{ position: 'absolute', inset: 0 }}
      data-testid="kovelin-tab-pages"
    >
      <TabsView router={router} renderPage={renderPage} />
    </div>
  );
  // The pages sit under different parents in the two layouts, so React mounts them anew when the
  // orientation changes; the active tab survives because the router holds it.
  return (
    <div ref={shell} className={styles.shell} data-testid="kovelin-tab-shell">
      {landscape ? (
        <div className={styles.landscape}>
          <KovelinBottomNav tabs={tabs} />
          <div className={styles.divider} />
          <div className={styles.tabs}>{pages}</div>
        </div>
      ) : (
        <>
          <div className={styles.body}>
            <KovelinDockScrollListener>{pages}</KovelinDockScrollListener>
          </div>
          <div ref={bottomBar} className={styles.bottomBar}>
            <KovelinBottomNav tabs={tabs} />
          </div>
        </>
      )}
    </div>
  );
}
