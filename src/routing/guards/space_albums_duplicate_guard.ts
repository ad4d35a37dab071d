import type { NavigationResolver, RouteGuard, RoutingController } from '../../runtime/router';
import { SpaceAlbumsRouteArgs } from '../generated/routes';

/** Refuses a folder of space albums over the same folder of the same space. */
export class SpaceAlbumsDuplicateGuard implements RouteGuard {
  onNavigation(resolver: NavigationResolver, router: RoutingController): void {
    const opening = resolver.route.args;
    const top = router.topPage?.args;
    const same =
      opening instanceof SpaceAlbumsRouteArgs &&
      top instanceof SpaceAlbumsRouteArgs &&
      opening.spaceId === top.spaceId &&
      opening.folderId === top.folderId;
    resolver.next(!same);
  }
}

export const spaceAlbumsDuplicateGuard = new SpaceAlbumsDuplicateGuard();
