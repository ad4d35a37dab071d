import type { BaseAsset } from '../../domain/models/asset/base_asset.model';

/** The chosen assets after another choice: the earlier ones first, an equal asset once. */
export function unionOfAssets(
  current: ReadonlySet<BaseAsset>,
  chosen: Iterable<BaseAsset>,
): ReadonlySet<BaseAsset> {
  const union = new Set(current);
  const byHash = new Map<number, BaseAsset[]>();
  for (const asset of union)
    byHash.set(asset.hashCode, [...(byHash.get(asset.hashCode) ?? []), asset]);
  for (const asset of chosen) {
    const bucket = byHash.get(asset.hashCode) ?? [];
    if (bucket.some((known) => known.equals(asset))) continue;
    bucket.push(asset);
    byHash.set(asset.hashCode, bucket);
    union.add(asset);
  }
  return union;
}
