import { Notifier, NotifierProvider, Provider, type Ref } from '../runtime/providers';
import { appRouterProvider } from './app_router.provider';

/** A route's settings as the route-state providers keep them. */
export interface RouteSettings {
  readonly name: string;
  readonly args: unknown;
}

class RouteStateNotifier<T> extends Notifier<T | null> {
  build(): T | null {
    return null;
  }
}

/** The name of the route most recently pushed on the root stack; none at start. */
export const currentRouteNameProvider = new NotifierProvider(
  () => new RouteStateNotifier<string>(),
  { name: 'currentRouteNameProvider' },
);

/** The settings of the route that lay below the most recently pushed one; none at start. */
export const previousRouteDataProvider = new NotifierProvider(
  () => new RouteStateNotifier<RouteSettings>(),
  { name: 'previousRouteDataProvider' },
);

/** Whether a page of `name` is anywhere in the root stack (the shell's tabs are not in it). */
export function isRouteInStack(ref: Ref, name: string): boolean {
  return ref.watch(appRouterProvider).pages.some((page) => page.name === name);
}

export const isAssetViewerOpenProvider = new Provider(
  (ref) => isRouteInStack(ref, 'AssetViewerRoute'),
  { name: 'isAssetViewerOpenProvider', dependencies: [appRouterProvider] },
);

export const inLockedViewProvider = new Provider(
  (ref) => isRouteInStack(ref, 'LockedFolderRoute'),
  { name: 'inLockedViewProvider', dependencies: [appRouterProvider] },
);
