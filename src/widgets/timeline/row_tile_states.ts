import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { multiSelectProvider } from '../../providers/images.provider';
import {
  isHighlightedAsset,
  timelineHighlightedAssetProvider,
} from '../../providers/timeline/timeline_highlight.provider';
import { useRead, useWatch } from '../../runtime/providers/react';
import { type TileStates, useTilesStates } from '../images/thumbnail_tile';

/** What a timeline tile shows of the app's state besides its asset. */
export interface RowTileState extends TileStates {
  readonly highlighted: boolean;
  readonly locked: boolean;
}

/** The states of a timeline row's tiles, watched once for the row (see `useTilesStates`). */
export function useRowTileStates(assets: readonly BaseAsset[]): (index: number) => RowTileState {
  const statesOf = useTilesStates(assets);
  const highlighted = useWatch(timelineHighlightedAssetProvider, (asset) =>
    assets.findIndex((shown) => isHighlightedAsset(asset, shown)),
  );
  const locked = useRead(multiSelectProvider).lockedSelectionAssets;
  return (index) => ({
    ...statesOf(index),
    highlighted: highlighted === index,
    locked: locked.has(assets[index] as BaseAsset),
  });
}
