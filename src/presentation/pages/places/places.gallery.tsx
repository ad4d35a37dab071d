import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { RoutedFixture } from '../../../app/gallery/routed_fixture';
import { placesProvider } from '../../../providers/infrastructure/asset.provider';
import { PlaceRoute } from '../../../routing/generated/routes';
import { PlacePage } from './place_page';

/** A places query that fails, with a fixed stack so that the page reads the same each time. */
const failingPlaces = placesProvider.overrideWith(async () => {
  const error = new Error('no such table: remote_exif_entity');
  error.stack = 'at getPlaces';
  throw error;
});

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'places-error': () => (
    <RoutedFixture startAt={new PlaceRoute()} page={<PlacePage />} overrides={[failingPlaces]} />
  ),
};
