import type { NavigationResolver, RouteGuard } from '../../runtime/router';

/** The locked folder's guard until the app lock lands: it lets the navigation through. */
export class LockedGuard implements RouteGuard {
  onNavigation(resolver: NavigationResolver): void {
    resolver.next(true);
  }
}
