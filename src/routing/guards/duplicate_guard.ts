import type { NavigationResolver, RouteGuard, RoutingController } from '../../runtime/router';

/** The name on top of `router`: its last page, or the page that hosts it when it has none. */
export function topRouteName(router: RoutingController): string | null {
  return router.topPage?.name ?? router.hostPage?.name ?? null;
}

/** Keeps a screen from opening over itself: the same name on top cancels, quietly. */
export class DuplicateGuard implements RouteGuard {
  onNavigation(resolver: NavigationResolver, router: RoutingController): void {
    resolver.next(resolver.route.routeName !== topRouteName(router));
  }
}

export const duplicateGuard = new DuplicateGuard();
