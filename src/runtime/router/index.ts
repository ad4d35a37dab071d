export {
  autoRoute,
  customRoute,
  type PageEntry,
  platformTransition,
  type RedirectEntry,
  type RouteEntry,
  redirectRoute,
  type TransitionSpec,
} from './entries';
export { NavigationResolver, type RouteGuard } from './guard';
export { kebabCase, MissingRouteArgsError, nameOfSegment, PageInfo, PageRouteInfo } from './route';
export {
  type ExitPresenter,
  type NavigatorObserver,
  type PopupSpec,
  popupTransition,
  RouteNotFoundError,
  type RoutingController,
  StackPage,
  StackRouter,
  TabsRouter,
} from './stack_router';
