import { type MotionValue, motionValue } from 'motion';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { runTransition } from '../../kovelin/motion/transitions';
import type { RoutingController, StackPage, StackRouter } from '../../runtime/router';
import { HeroFlights, HeroPageContext, HeroRegistryScope } from './hero';
import { PopupLayer } from './popup';
import {
  RouteAnimationContext,
  RouterContext,
  type RouteScope,
  RouteScopeContext,
} from './route_context';
import { transitionView } from './route_transitions';
import styles from './router.module.css';

/** Builds the view of one page of a router. */
export type PageRenderer = (page: StackPage) => ReactNode;

interface PageMotion {
  readonly animation: MotionValue<number>;
  readonly secondary: MotionValue<number>;
  entered: boolean;
}

/** Re-renders on every change of `router` or the routers below it. */
export function useRouterVersion(router: RoutingController): number {
  const [version, bump] = useReducer((v: number) => v + 1, 0);
  useLayoutEffect(() => {
    bump();
    return router.subscribe(bump);
  }, [router]);
  return version;
}

/**
 * Shows a stack router's pages: every page stays mounted (state, scroll, typed text), covered
 * pages are inert, an opaque page that has entered hides the pages below it, and each page comes
 * and goes with its entry's transition.
 */
export function Navigator({
  router,
  renderPage,
  shown = true,
}: {
  router: StackRouter;
  renderPage: PageRenderer;
  shown?: boolean;
}) {
  useRouterVersion(router);
  const motions = useRef(new Map<string, PageMotion>());
  const exits = useRef(new Map<string, () => void>());
  const mounted = useRef(false);
  const [, enteredChanged] = useReducer((v: number) => v + 1, 0);
  const [presenterSet] = useState(() => {
    router.presenter = (page, done) => exits.current.set(page.key, done);
    return true;
  });
  void presenterSet;
  const layers = [...router.pages, ...[...router.exiting].reverse()];
  const exiting = new Set(router.exiting);
  const motionOf = (page: StackPage): PageMotion => {
    let motion = motions.current.get(page.key);
    if (!motion) {
      const start = mounted.current ? 0 : 1;
      motion = { animation: motionValue(start), secondary: motionValue(0), entered: start === 1 };
      motions.current.set(page.key, motion);
    }
    return motion;
  };
  const layerMotions = layers.map(motionOf);
  useEffect(() => {
    mounted.current = true;
  }, []);
  const keys = layers.map((page) => page.key).join(' ');
  // A page's secondary animation follows the page route above it (popups leave it be).
  // biome-ignore lint/correctness/useExhaustiveDependencies: relinked when the layers change
  useEffect(() => {
    const links = layers.map((_, i) => {
      const above = layers[i + 1];
      const motion = layerMotions[i] as PageMotion;
      if (!above || above.popup) {
        motion.secondary.set(0);
        return () => {};
      }
      const next = layerMotions[i + 1] as PageMotion;
      motion.secondary.set(next.animation.get());
      return next.animation.on('change', (v) => motion.secondary.set(v));
    });
    for (const key of motions.current.keys()) {
      if (!layers.some((page) => page.key === key)) motions.current.delete(key);
    }
    return () => {
      for (const unlink of links) unlink();
    };
  }, [keys]);
  const onEntered = useCallback((page: StackPage) => {
    const motion = motions.current.get(page.key);
    if (motion && !motion.entered) {
      motion.entered = true;
      enteredChanged();
    }
  }, []);
  const onExited = useCallback((page: StackPage) => {
    const done = exits.current.get(page.key);
    exits.current.delete(page.key);
    done?.();
  }, []);
  // From the top down: a settled opaque page hides everything below it.
  const painted: boolean[] = [];
  let covered = false;
  for (let i = layers.length - 1; i >= 0; i--) {
    const page = layers[i] as StackPage;
    painted[i] = !covered;
    if (page.transition.opaque && (layerMotions[i] as PageMotion).entered && !exiting.has(page)) {
      covered = true;
    }
  }
  const top = router.topPage;
  return (
    <RouterContext.Provider value={router}>
      <HeroRegistryScope>
        <div className={styles.navigator} data-navigator="">
          {layers.map((page, i) => (
            <RouteLayer
              key={page.key}
              page={page}
              motion={layerMotions[i] as PageMotion}
              painted={painted[i] as boolean}
              top={page === top}
              exiting={exiting.has(page)}
              shown={shown && (painted[i] as boolean) && !exiting.has(page)}
              onEntered={onEntered}
              onExited={onExited}
            >
              {page.popup ? <PopupLayer page={page} /> : renderPage(page)}
            </RouteLayer>
          ))}
          <HeroFlights router={router} layers={layers} />
        </div>
      </HeroRegistryScope>
    </RouterContext.Provider>
  );
}

function RouteLayer({
  page,
  motion,
  painted,
  top,
  exiting,
  shown,
  onEntered,
  onExited,
  children,
}: {
  page: StackPage;
  motion: PageMotion;
  painted: boolean;
  top: boolean;
  exiting: boolean;
  shown: boolean;
  onEntered: (page: StackPage) => void;
  onExited: (page: StackPage) => void;
  children: ReactNode;
}) {
  const Transition = transitionView(page.transition.builder);
  const layer = useRef<HTMLDivElement>(null);
  // What had focus as the page came (the tile, the button that opened it): closing the page
  // gives focus back to it, where a keyboard user left off. A text field is left alone, as its
  // focus would raise a phone's keyboard.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    if (!exiting || !(opener instanceof HTMLElement) || !opener.isConnected) return;
    if (opener.isContentEditable || opener.matches('input, textarea, select')) return;
    const active = document.activeElement;
    if (active === null || active === document.body || layer.current?.contains(active)) {
      opener.focus({ preventScroll: true });
    }
  }, [exiting, opener]);
  useEffect(() => {
    if (exiting) {
      const run = runTransition(motion.animation, 0, page.transition.reverseDurationMs);
      void run.finished.then(() => onExited(page));
      return () => run.stop();
    }
    if (motion.animation.get() >= 1) {
      onEntered(page);
      return;
    }
    const run = runTransition(motion.animation, 1, page.transition.durationMs);
    void run.finished.then(() => onEntered(page));
    return () => run.stop();
  }, [exiting, motion, page, onEntered, onExited]);
  const scope: RouteScope = {
    page,
    shown,
    current: top && !exiting && page.router.isCurrent(page),
  };
  // A route without a transition leaves at once, though its exit still takes its time.
  const hidden = !painted || (exiting && page.transition.builder === null);
  return (
    <div
      ref={layer}
      className={styles.layer}
      data-route={page.name}
      data-route-key={page.key}
      data-painted={String(!hidden)}
      inert={!top || exiting}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      <RouteScopeContext.Provider value={scope}>
        <RouteAnimationContext.Provider value={motion.animation}>
          <HeroPageContext.Provider value={page}>
            <Transition animation={motion.animation} secondaryAnimation={motion.secondary}>
              {children}
            </Transition>
          </HeroPageContext.Provider>
        </RouteAnimationContext.Provider>
      </RouteScopeContext.Provider>
    </div>
  );
}
