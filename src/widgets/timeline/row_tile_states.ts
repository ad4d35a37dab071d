import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import {
  assetUploadProgressProvider,
  isSelected,
  multiSelectProvider,
} from '../../providers/images.provider';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { spaceBadgesShownProvider } from '../../providers/space_badges.provider';
import {
  isHighlightedAsset,
  timelineHighlightedAssetProvider,
} from '../../providers/timeline/timeline_highlight.provider';
import { useRead, useWatch } from '../../runtime/providers/react';
import { type TileStates, uploadKeyOf } from '../images/thumbnail_tile';
import { useActiveTabIndex } from '../router';

/** What a timeline tile shows of the app's state besides its asset. */
export interface RowTileState extends TileStates {
  readonly highlighted: boolean;
  readonly locked: boolean;
}

/**
 * The states of a row's tiles, watched once for the row rather than once a tile: a fling builds
 * and ends a few rows a frame, and each tile's own watches would be as many subscriptions. Each
 * watch answers the row's part as a number or a text, so that the row renders again only when
 * one of its tiles changes, and a tile only when its own state does.
 */
export function useRowTileStates(assets: readonly BaseAsset[]): (index: number) => RowTileState {
  // The index of the viewer's asset in the row, -1 for none of the row's, -2 while it shows none.
  const current = useWatch(assetViewerProvider, ({ currentAsset }) =>
    currentAsset === null ? -2 : assets.findIndex((asset) => currentAsset.equals(asset)),
  );
  const highlighted = useWatch(timelineHighlightedAssetProvider, (asset) =>
    assets.findIndex((shown) => isHighlightedAsset(asset, shown)),
  );
  // Whether the grid selects, then whether each tile is selected.
  const selection = useWatch(
    multiSelectProvider,
    (state) =>
      `${state.isEnabled ? 1 : 0}${assets.map((asset) => (isSelected(state, asset) ? 1 : 0)).join('')}`,
  );
  const locked = useRead(multiSelectProvider).lockedSelectionAssets;
  const progress = useWatch(assetUploadProgressProvider, (uploads) =>
    assets.map((asset) => uploads.get(uploadKeyOf(asset)) ?? '').join(' '),
  );
  const storageSetting = useWatch(appConfigProvider, (config) => config.timeline.storageIndicator);
  const tabIndex = useActiveTabIndex();
  const badgesShown = useWatch(spaceBadgesShownProvider);
  const progresses = progress.split(' ');
  return (index) => {
    const asset = assets[index] as BaseAsset;
    const uploaded = progresses[index];
    return {
      isCurrent: current === -2 ? undefined : current === index,
      highlighted: highlighted === index,
      selected: selection[index + 1] === '1',
      selecting: selection[0] === '1',
      locked: locked.has(asset),
      storageSetting,
      progress: uploaded === undefined || uploaded === '' ? undefined : Number(uploaded),
      tabIndex,
      badgesShown,
    };
  };
}
