import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SignedInRoutedApp } from '../../app/gallery/signed_in_session';
import { ChangePasswordRoute, KovelinTabShellRoute } from '../../routing/generated/routes';

const startAt = [new KovelinTabShellRoute(), new ChangePasswordRoute()];

/** The stored session's app, with the change-password page open over the tab shell. */
function ChangePasswordApp() {
  return <SignedInRoutedApp startAt={startAt} />;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'change-password-app': ChangePasswordApp,
};
