import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { useWatch } from '../../runtime/providers/react';
import type { GalleryModule } from './gallery_module';

/** Shows that a fixture runs inside the real root, with its container. */
function GallerySmoke() {
  const mode = useWatch(appConfigProvider, (s) => s.theme.mode);
  return <p>Gallery fixture under theme mode {mode}</p>;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = { 'gallery-smoke': GallerySmoke };
