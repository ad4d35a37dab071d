import type { ComponentType } from 'react';

/**
 * A gallery module is any `*.gallery.tsx` file under `src/`: it exports the fixtures it mounts,
 * by a name unique across the app.
 */
export interface GalleryModule {
  galleryFixtures: Record<string, ComponentType>;
}
