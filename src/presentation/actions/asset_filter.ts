/*
 * Offers small predicates over asset sequences that can be chained without building arrays in
 * between. Filters on server-only fields first narrow to RemoteAsset, so device-only assets drop
 * out of them whatever value is asked for. Filters on fields shared by all assets keep the element
 * type they were given. The results are generators and can be walked once, so a caller that needs
 * them twice must copy them into an array.
 */
import type { AssetVisibility } from '../../domain/models/asset/asset_enums';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';

/**
 * Nothing is tested until the result is iterated, and then one asset at a time. The type parameter
 * S lets a type guard narrow the result, while a plain boolean test leaves it as T.
 */
function* where<T, S extends T = T>(
  assets: Iterable<T>,
  test: ((asset: T) => asset is S) | ((asset: T) => boolean),
): Generator<S> {
  for (const asset of assets) if (test(asset)) yield asset as S;
}

const isRemote = (asset: BaseAsset): asset is RemoteAsset => asset instanceof RemoteAsset;

/** Lazy filters over assets; each keeps the input order. */
export const AssetFilter = {
  remote: (assets: Iterable<BaseAsset>): Iterable<RemoteAsset> => where(assets, isRemote),
  local: (assets: Iterable<BaseAsset>): Iterable<LocalAsset> =>
    where(assets, (asset): asset is LocalAsset => asset instanceof LocalAsset),
  // The narrowing to server assets has to come first, because ownerId is read from RemoteAsset.
  owned: (assets: Iterable<BaseAsset>, userId: string): Iterable<RemoteAsset> =>
    where(AssetFilter.remote(assets), (asset) => asset.ownerId === userId),
  favorite: <T extends BaseAsset>(assets: Iterable<T>, isFavorite: boolean): Iterable<T> =>
    where(assets, (asset) => asset.isFavorite === isFavorite),
  visibility: (assets: Iterable<BaseAsset>, visibility: AssetVisibility): Iterable<RemoteAsset> =>
    where(AssetFilter.remote(assets), (asset) => asset.visibility === visibility),
  notVisibility: (
    assets: Iterable<BaseAsset>,
    visibility: AssetVisibility,
  ): Iterable<RemoteAsset> =>
    where(AssetFilter.remote(assets), (asset) => asset.visibility !== visibility),
  // Passing false does not give the complement of true: it gives server assets with another
  // visibility, and device-only assets appear in neither.
  locked: (assets: Iterable<BaseAsset>, isLocked: boolean): Iterable<RemoteAsset> =>
    where(AssetFilter.remote(assets), (asset) => (asset.visibility === 'locked') === isLocked),
  trashed: (assets: Iterable<BaseAsset>): Iterable<RemoteAsset> =>
    where(AssetFilter.remote(assets), (asset) => asset.deletedAt !== null),
  /** The server assets that are not in a stack yet. */
  stacked: (assets: Iterable<BaseAsset>): Iterable<RemoteAsset> =>
    where(AssetFilter.remote(assets), (asset) => asset.stackId === null || asset.stackId === ''),
  /** Merged assets (a device and a server copy) by default; with false every other one. */
  backedUp: <T extends BaseAsset>(
    assets: Iterable<T>,
    { isBackedUp = true }: { isBackedUp?: boolean } = {},
  ): Iterable<T> => where(assets, (asset) => asset.isMerged === isBackedUp),
  // The inner call reaches the module's generator, not this property, since object keys are not
  // names in scope.
  where: <T extends BaseAsset>(assets: Iterable<T>, test: (asset: T) => boolean): Iterable<T> =>
    where(assets, test),
} as const;

/** The most assets a selection may hold to be added to a shared space. */
export const spaceAssetCap = 50_000;
