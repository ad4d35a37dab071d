/*
 * Offers the troubleshoot page to the gallery for two sample assets, one from the device without a
 * checksum and one from the server with one. The pair leads the page down both of its branches:
 * status cards only, or lookups by checksum. Each fixture wraps the page in a `RoutedFixture`.
 */
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { AssetTroubleshootRoute, AssetTroubleshootRouteArgs } from '../../routing/generated/routes';
import { DateTime } from '../../utils/date_time';
import { AssetTroubleshootPage } from './asset_troubleshoot_page';

/**
 * A fixed moment keeps the dates on the page the same on each run.
 */
const at = DateTime.utc(2024, 5, 6, 7, 8, 9, 10);

/** A device photo not hashed yet. */
const unhashed = new LocalAsset({
  id: 'device-1',
  name: 'IMG_2040.jpg',
  type: 'image',
  createdAt: at,
  updatedAt: at,
  width: 4000,
  height: 3000,
  orientation: 90,
  checksum: null,
});

/** A server photo whose exif was never synced. */
const serverOnly = new RemoteAsset({
  id: 'server-1',
  ownerId: 'owner-1',
  name: 'IMG_2041.jpg',
  type: 'image',
  createdAt: at,
  updatedAt: at,
  checksum: 'c2VydmVyLW9ubHk=',
  isFavorite: true,
});

/**
 * The route to start at and the page's own arguments are built from the same asset and have to
 * agree.
 */
function Troubleshoot({ asset }: { asset: BaseAsset }) {
  return (
    <RoutedFixture
      startAt={new AssetTroubleshootRoute({ asset })}
      page={<AssetTroubleshootPage args={new AssetTroubleshootRouteArgs({ asset })} />}
    />
  );
}

/**
 * Each entry is a function, so an element is created only when its fixture is called for.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'troubleshoot-device': () => <Troubleshoot asset={unhashed} />,
  'troubleshoot-server': () => <Troubleshoot asset={serverOnly} />,
};
