import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { AssetSet, type AssetSetFold } from '../../providers/timeline/multiselect.provider';

/**
 * What the actions' looks read of a source's assets, as counts: a sheet's actions decide whether
 * they apply and how they read from these, and gather the assets they act on only when tapped.
 */
export class SelectionFacts {
  size = 0;
  /** Assets with a device id. */
  withLocalId = 0;
  /** Device-only assets (no server copy). */
  localOnly = 0;
  /** Device assets whose server copy is not known. */
  localNotBackedUp = 0;
  /** Merged assets with a device id. */
  backedUpWithLocalId = 0;
  remote = 0;
  remoteNotFavorite = 0;
  owned = 0;
  ownedTimeline = 0;
  ownedArchived = 0;
  ownedLocked = 0;
  ownedTrashed = 0;
  /** Owned assets in the trash or the locked folder. */
  ownedTrashedOrLocked = 0;
  ownedUnstacked = 0;

  copy(): SelectionFacts {
    return Object.assign(new SelectionFacts(), this);
  }

  /** Counts `asset` once more (`by` 1) or once less (`by` -1); `userId` tells what is owned. */
  count(asset: BaseAsset, userId: string | null, by: 1 | -1): void {
    this.size += by;
    if (asset.localId !== null) this.withLocalId += by;
    if (asset.isLocalOnly) this.localOnly += by;
    if (asset instanceof LocalAsset && !asset.isMerged) this.localNotBackedUp += by;
    if (asset.isMerged && asset.localId !== null) this.backedUpWithLocalId += by;
    if (!(asset instanceof RemoteAsset)) return;
    this.remote += by;
    if (!asset.isFavorite) this.remoteNotFavorite += by;
    if (userId === null || asset.ownerId !== userId) return;
    this.owned += by;
    if (asset.visibility === 'timeline') this.ownedTimeline += by;
    if (asset.visibility === 'archive') this.ownedArchived += by;
    if (asset.visibility === 'locked') this.ownedLocked += by;
    if (asset.deletedAt !== null) this.ownedTrashed += by;
    if (asset.deletedAt !== null || asset.visibility === 'locked') this.ownedTrashedOrLocked += by;
    if (asset.stackId === null || asset.stackId === '') this.ownedUnstacked += by;
  }

  equals(other: unknown): boolean {
    return other instanceof SelectionFacts && countKeys.every((key) => other[key] === this[key]);
  }
}

type CountKey = {
  [K in keyof SelectionFacts]: SelectionFacts[K] extends number ? K : never;
}[keyof SelectionFacts];

const countKeys = Object.keys(new SelectionFacts()) as CountKey[];

// One fold per signed-in user, so that a set keeps its counts for that user.
const folds = new Map<string | null, AssetSetFold<SelectionFacts>>();

function foldFor(userId: string | null): AssetSetFold<SelectionFacts> {
  let fold = folds.get(userId);
  if (fold === undefined) {
    fold = {
      initial: () => new SelectionFacts(),
      copy: (facts) => facts.copy(),
      add: (facts, asset) => facts.count(asset, userId, 1),
      remove: (facts, asset) => facts.count(asset, userId, -1),
    };
    folds.set(userId, fold);
  }
  return fold;
}

/** The counts of `assets`; for a selection, from its previous counts by the assets that changed. */
export function selectionFacts(assets: Iterable<BaseAsset>, userId: string | null): SelectionFacts {
  if (assets instanceof AssetSet) return assets.fold(foldFor(userId));
  const facts = new SelectionFacts();
  for (const asset of assets) facts.count(asset, userId, 1);
  return facts;
}
