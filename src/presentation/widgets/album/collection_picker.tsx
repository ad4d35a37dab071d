import { useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { ActionResult, actionProvider } from '../../../providers/action.provider';
import { pyxCommunitySharingEnabledProvider } from '../../../providers/brand_gates.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';
import type { ActionSource } from '../../actions/action_builder';
import { albumAddResult } from '../../actions/album_add_result';
import { AlbumSelector } from './album_selector';
import styles from './collection_picker.module.css';
import {
  type CollectionTarget,
  SpaceCollectionSection,
  SpacePoolTarget,
} from './space_collection_section';

const log = new Logger('CollectionPicker');

export interface CollectionPickerProps {
  /** A space not offered: the one the sheet was opened from. */
  excludedSpaceId?: string;
  onKeyboardExpanded?: () => void;
  /** Where the assets come from: the timeline's selection or the asset open in the viewer. */
  source: ActionSource;
  /** The assets in question when they are not the selection (the viewer's open asset). */
  assets?: readonly BaseAsset[];
  /** Called after a successful add. */
  onSuccess?: () => void;
}

/**
 * The album list of the action sheets: a tap adds the source's assets to that album and says
 * how it went in a toast. One add runs at a time.
 */
export function CollectionPicker({
  excludedSpaceId,
  onKeyboardExpanded,
  source,
  assets,
  onSuccess,
}: CollectionPickerProps) {
  const t = useT();
  const container = useContainer();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const sharing = useWatch(pyxCommunitySharingEnabledProvider);
  // A ref, so that a second tap before the next render is refused too.
  const isBusy = useRef(false);
  // The spaces section disables its rows while an add runs.
  const [busy, setBusy] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');

  const addToSpace = async (target: CollectionTarget) => {
    if (isBusy.current) return;
    isBusy.current = true;
    setBusy(true);
    const actions = container.read(actionProvider.notifier);
    let result: ActionResult;
    try {
      result =
        target instanceof SpacePoolTarget
          ? await actions.addToSpace(source, target.space)
          : await actions.addToSpaceAlbum(source, target.spaceId, target.album);
    } catch (error) {
      log.severe('Adding to a space failed', error);
      result = new ActionResult({ count: 0, success: false, error: String(error) });
    }
    isBusy.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (!result.success) {
      toast.show(t.scaffold_body_error_occurred, { toastType: ToastType.error });
      return;
    }
    const count = result.count;
    toast.show(
      target instanceof SpacePoolTarget
        ? t.added_to_space_count({ count })
        : t.space_album_add_photos_success({ count }),
      { toastType: ToastType.success },
    );
    onSuccess?.();
  };

  const addToAlbum = async (album: RemoteAlbum) => {
    if (isBusy.current) return;
    isBusy.current = true;
    let result: ActionResult;
    try {
      result = await container.read(actionProvider.notifier).addToAlbum(source, album);
    } catch (error) {
      log.severe(`Adding to album ${album.id} failed`, error);
      isBusy.current = false;
      if (mounted.current)
        toast.show(t.scaffold_body_error_occurred, { toastType: ToastType.error });
      return;
    }
    if (!mounted.current) return;
    isBusy.current = false;
    const { message, toastType, added } = albumAddResult(t, result, album);
    toast.show(message, { toastType });
    if (added) onSuccess?.();
  };

  return (
    <>
      <h2 className={styles.heading} data-testid="collection-picker-header">
        {sharing ? t.add_to_album_or_space : t.add_to_album}
      </h2>
      <AlbumSelector
        onAlbumSelected={(album) => void addToAlbum(album)}
        {...(onKeyboardExpanded ? { onKeyboardExpanded } : {})}
        onSearchChanged={setSearchQuery}
        {...(sharing ? { searchHint: t.search_albums_and_spaces } : {})}
        onlyAddableAlbums
        header={
          sharing ? (
            <SpaceCollectionSection
              onTarget={(target) => void addToSpace(target)}
              excludedSpaceId={excludedSpaceId ?? null}
              {...(assets ? { assets } : {})}
              busy={busy}
              searchQuery={searchQuery}
              header={
                <h3 className={styles.albumsHeading} data-testid="collection-picker-albums-header">
                  {t.albums}
                </h3>
              }
            />
          ) : undefined
        }
      />
    </>
  );
}
