import type { GalleryModule } from '../../app/gallery/development_gallery';
import { SignedInSession } from '../../app/gallery/signed_in_session';
import { RoutedApp } from '../../app/routed_app';
import { ChangePasswordRoute, KovelinTabShellRoute } from '../../routing/generated/routes';

const startAt = [new KovelinTabShellRoute(), new ChangePasswordRoute()];

/** The stored session's app, with the change-password page open over the tab shell. */
function ChangePasswordApp() {
  return (
    <SignedInSession>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp startAt={startAt} />
      </div>
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'change-password-app': ChangePasswordApp,
};
