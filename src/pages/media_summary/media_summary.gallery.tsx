import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SignedInRoutedApp } from '../../app/gallery/signed_in_session';
import {
  KovelinTabShellRoute,
  LocalMediaSummaryRoute,
  RemoteMediaSummaryRoute,
} from '../../routing/generated/routes';

/** The stored session's app with the summary page the query names (`summary=local` or `remote`) over the tab shell. */
function MediaSummaryRouteApp() {
  const local = new URLSearchParams(location.search).get('summary') === 'local';
  return (
    <SignedInRoutedApp
      startAt={[
        new KovelinTabShellRoute(),
        local ? new LocalMediaSummaryRoute() : new RemoteMediaSummaryRoute(),
      ]}
    />
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'media-summary-route-app': MediaSummaryRouteApp,
};
