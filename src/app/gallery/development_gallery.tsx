import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A gallery module is any `*.gallery.tsx` file under `src/`: it exports the fixtures it mounts,
 * by a name unique across the app.
 */
export interface GalleryModule {
  galleryFixtures: Record<string, ComponentType>;
}

/** The fixture a page address names (`#gallery=NAME`), or null. */
export function galleryFixtureName(hash: string): string | null {
  const match = /^#gallery=([\w.-]+)$/.exec(hash);
  return match?.[1] ?? null;
}

// Its own chunk, fetched only when a host with test hooks names a fixture.
const GalleryFixture = lazy(() => import('./gallery_fixtures'));

/** Mounts one named fixture in place of the routed app, once the fixtures have loaded. */
export function DevelopmentGallery({ name }: { name: string }) {
  return (
    <Suspense fallback={null}>
      <GalleryFixture name={name} />
    </Suspense>
  );
}
