/*
 * Registers a gallery fixture that starts the routed app, inside a signed-in session, on a stack
 * of three routes with the rewind on top, so that going back has somewhere to land.
 */
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import { RoutedApp } from '../../../app/routed_app';
import {
  KovelinTabShellRoute,
  LibraryCleanupOverviewRoute,
  LibraryCleanupRewindRoute,
} from '../../../routing/generated/routes';

/** The stored session's app with the rewind of `?day=` (a month-day) open over the hub. */
function CleanupRewindFixture() {
  // The fallback covers a missing `day` only; text that is not a number becomes NaN and is passed
  // on.
  const monthDay = Number(new URLSearchParams(window.location.search).get('day') ?? '101');
  return (
    <SignedInSession>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp
          startAt={[
            new KovelinTabShellRoute(),
            new LibraryCleanupOverviewRoute(),
            new LibraryCleanupRewindRoute({ monthDay }),
          ]}
        />
      </div>
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-rewind': CleanupRewindFixture,
};
