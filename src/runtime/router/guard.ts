import type { PageRouteInfo } from './route';
import type { RoutingController } from './stack_router';

/**
 * Handed to a guard: the route being opened and the router handling it. The guard calls
 * `next(true)` to continue or `next(false)` to cancel, at most once.
 */
export class NavigationResolver {
  #decided = false;

  constructor(
    readonly router: RoutingController,
    readonly route: PageRouteInfo,
    private readonly decide: (proceed: boolean) => void,
  ) {}

  get isResolved(): boolean {
    return this.#decided;
  }

  next(proceed = true): void {
    if (this.#decided) return;
    this.#decided = true;
    this.decide(proceed);
  }
}

/** A route guard: runs before its entry's page opens, in the entry's list order. */
export interface RouteGuard {
  onNavigation(resolver: NavigationResolver, router: RoutingController): void | Promise<void>;
}
