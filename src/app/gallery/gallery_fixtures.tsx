import type { ComponentType } from 'react';
import type { GalleryModule } from './gallery_module';

const modules = import.meta.glob<GalleryModule>('/src/**/*.gallery.tsx', { eager: true });

/** Every fixture of the app by name; a name given twice is a build fault and throws. */
export function galleryFixtures(): Map<string, ComponentType> {
  const fixtures = new Map<string, ComponentType>();
  for (const [path, module] of Object.entries(modules)) {
    for (const [name, fixture] of Object.entries(module.galleryFixtures)) {
      if (fixtures.has(name)) throw new Error(`Gallery fixture "${name}" of ${path} is taken`);
      fixtures.set(name, fixture);
    }
  }
  return fixtures;
}

/** Mounts one named fixture in place of the routed app. */
export default function GalleryFixture({ name }: { name: string }) {
  const Fixture = galleryFixtures().get(name);
  return (
    <div data-testid="gallery" data-fixture={name}>
      {Fixture ? <Fixture /> : <p role="alert">No gallery fixture named {name}</p>}
    </div>
  );
}
