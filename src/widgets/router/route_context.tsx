import type { MotionValue } from 'motion';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { RoutingController, StackPage, TabsRouter } from '../../runtime/router';

/** What a page's views know of their place: the page, and whether it is shown and on top. */
export interface RouteScope {
  readonly page: StackPage;
  /** False while an opaque page covers it or its tab is not selected. */
  readonly shown: boolean;
  /** Whether it is the top page of its router and every router above. */
  readonly current: boolean;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);
/** The caller's route animation: 0 to 1 while it enters, back to 0 while it leaves. */
export const RouteAnimationContext = createContext<MotionValue<number> | null>(null);
export const RouterContext = createContext<RoutingController | null>(null);
/** The tab router whose tab the caller is in, through any stacks between. */
export const TabsRouterContext = createContext<TabsRouter | null>(null);

/** The active tab index of the enclosing tab router; null outside any tabs. */
export function useActiveTabIndex(): number | null {
  const tabs = useContext(TabsRouterContext);
  const subscribe = useCallback(
    (changed: () => void) => (tabs ? tabs.subscribe(changed) : () => {}),
    [tabs],
  );
  return useSyncExternalStore(subscribe, () => tabs?.activeIndex ?? null);
}

/** The router of the nearest navigator above. */
export function useRouter(): RoutingController {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter is used outside a navigator');
  return router;
}

/** The page the caller is part of: its route data, whether it is shown, whether current. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useRouteScope is used outside a routed page');
  return scope;
}

/** The animation of the caller's route; throws outside a routed page. */
export function useRouteAnimation(): MotionValue<number> {
  const animation = useContext(RouteAnimationContext);
  if (!animation) throw new Error('useRouteAnimation is used outside a routed page');
  return animation;
}

/** Whether the caller's page is shown (not covered by an opaque page, its tab selected). */
export function useIsRouteShown(): boolean {
  return useContext(RouteScopeContext)?.shown ?? true;
}

/** Whether the caller's page is the top page of every router; true outside any page. */
export function useIsRouteCurrent(): boolean {
  return useContext(RouteScopeContext)?.current ?? true;
}

/** Lets the caller's page refuse the system back while `canPop` says no. */
export function usePopGuard(canPop: () => boolean | Promise<boolean>): void {
  const page = useContext(RouteScopeContext)?.page ?? null;
  const latest = useRef(canPop);
  latest.current = canPop;
  useEffect(() => page?.addPopGuard(() => latest.current()), [page]);
}
