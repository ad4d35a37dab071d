/*
 * Registers a gallery fixture that starts the signed-in shell and navigates to an album's
 * activities. The shell renders Opener, which shows nothing itself: its effect takes the ids from
 * the page's address, loads the album and pushes the route.
 */
import { useEffect, useRef } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SignedInShellWith } from '../../app/gallery/signed_in_session';
import { remoteAlbumServiceProvider } from '../../providers/album/remote_album.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { ActivitiesRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';

const log = new Logger('ActivitiesGallery');

/** Opens the activities of the query's album (`album`, and `asset` with `assetName`) once. */
function Opener() {
  const container = useContainer();
  const opened = useRef(false);
  useEffect(() => {
    // The ref outlives a repeated effect run, such as the double run of React's strict mode, so
    // the page is not pushed twice.
    if (opened.current) return;
    opened.current = true;
    const query = new URLSearchParams(location.search);
    const currentUserId = container.read(currentUserProvider)?.id ?? null;
    container
      .read(remoteAlbumServiceProvider)
      .get(query.get('album') ?? '', { currentUserId })
      .then((album) => {
        // Throwing here sends a missing album to the catch below, where it is logged like any
        // other failure. A query without `album` looks up the empty id.
        if (!album) throw new Error('No such album in the local database');
        // The push is returned so that its failure reaches the same catch.
        return container.read(appRouterProvider).push(
          new ActivitiesRoute({
            album,
            assetId: query.get('asset'),
            assetName: query.get('assetName'),
          }),
        );
      })
      .catch((error: unknown) => log.severe('Opening the activities failed', error));
  }, [container]);
  return null;
}

/** The stored session's app with an album's activities page opened over the tab shell. */
function ActivitiesRouteApp() {
  return <SignedInShellWith opener={<Opener />} />;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'activities-route-app': ActivitiesRouteApp,
};
