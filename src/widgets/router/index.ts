export { useBrowserBack } from './browser_back';
export { useEscapeBack } from './escape_back';
export { Hero, useHero } from './hero';
export { Navigator, type PageRenderer, useRouterVersion } from './navigator';
export { DialogSurface, type PopupContent, PopupLayer, showDialog } from './popup';
export {
  type RouteScope,
  useActiveTabIndex,
  useIsRouteCurrent,
  useIsRouteShown,
  usePopGuard,
  useRouteAnimation,
  useRouter,
  useRouteScope,
} from './route_context';
export { routeTransitionViews, SlideUpTransition } from './route_transitions';
export { TabsView } from './tabs_view';
export { useStackRouter } from './use_stack_router';
