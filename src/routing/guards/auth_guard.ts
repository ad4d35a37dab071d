import { Logger } from '../../runtime/logging';
import {
  type NavigationResolver,
  type RouteGuard,
  type RoutingController,
  StackRouter,
} from '../../runtime/router';
import { LoginRoute } from '../generated/routes';

/**
 * The sign-in guard's first step: without a stored access token the navigation is cancelled and
 * the stack replaced with the login page; with one it continues. The token check with the
 * server comes with the sign-in state.
 */
export class AuthGuard implements RouteGuard {
  readonly #log = new Logger('AuthGuard');

  constructor(private readonly accessToken: () => string | null) {}

  onNavigation(resolver: NavigationResolver, router: RoutingController): void {
    if (this.accessToken()) {
      resolver.next(true);
      return;
    }
    this.#log.warning('No access token in the store.');
    resolver.next(false);
    // A tab's router holds no login page: the nearest stack that does is replaced.
    const target = router.resolve(LoginRoute.routeName);
    if (target instanceof StackRouter) void target.replaceAll([new LoginRoute()]);
  }
}
