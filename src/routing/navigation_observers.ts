import type { ProviderContainer } from '../runtime/providers';
import type { NavigatorObserver, StackPage, StackRouter } from '../runtime/router';
import {
  currentRouteNameProvider,
  inLockedViewProvider,
  isAssetViewerOpenProvider,
  previousRouteDataProvider,
} from './route_state.provider';

type Container = Pick<ProviderContainer, 'read' | 'invalidate' | 'disposed'>;

/**
 * Keeps the route-state providers current: the stack searches are invalidated at once, the
 * names written on a later task, so the push's own step still reads the old values.
 */
export class AppNavigationObserver implements NavigatorObserver {
  constructor(private readonly container: Container) {}

  didPush(page: StackPage, previous: StackPage | null): void {
    this.#invalidate();
    // A dialog is no screen: the names keep describing the page under it.
    if (page.popup) return;
    setTimeout(() => {
      if (this.container.disposed) return;
      this.container.read(currentRouteNameProvider.notifier).state = page.name;
      this.container.read(previousRouteDataProvider.notifier).state = previous
        ? { name: previous.name, args: previous.args }
        : null;
    }, 0);
  }

  didPop(): void {
    this.#invalidate();
  }

  #invalidate(): void {
    this.container.invalidate(inLockedViewProvider);
    this.container.invalidate(isAssetViewerOpenProvider);
  }
}

/** Counts popped routes whose exit has not finished (the timeline's scroll-to-top waits). */
export class TransitioningRouteObserver implements NavigatorObserver {
  transitionCount = 0;

  didPop(page: StackPage): void {
    this.transitionCount += 1;
    void page.completed.then(() => {
      this.transitionCount -= 1;
    });
  }
}

interface RootObservers {
  readonly app: AppNavigationObserver;
  readonly transitioning: TransitioningRouteObserver;
}
const installed = new WeakMap<StackRouter, RootObservers>();

/** Installs both observers on the root router once, in this order; later calls return them. */
export function installNavigationObservers(
  router: StackRouter,
  container: Container,
): RootObservers {
  let observers = installed.get(router);
  if (!observers) {
    observers = {
      app: new AppNavigationObserver(container),
      transitioning: new TransitioningRouteObserver(),
    };
    router.observers.push(observers.app, observers.transitioning);
    installed.set(router, observers);
  }
  return observers;
}

/** The root router's pop-transition counter, once the root view installed it. */
export function transitioningObserverOf(router: StackRouter): TransitioningRouteObserver | null {
  return installed.get(router)?.transitioning ?? null;
}
