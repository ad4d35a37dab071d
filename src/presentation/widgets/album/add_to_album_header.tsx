import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { albumsContainingAssetProvider } from '../../../providers/album/album.provider';
import { remoteAlbumProvider } from '../../../providers/album/remote_album.provider';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { multiSelectProvider } from '../../../providers/timeline/multiselect.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { RemoteAlbumRoute } from '../../../routing/generated/routes';
import { useContainer } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';
import { usePopupPresenter } from '../../../widgets/router/popup';
import styles from './collection_picker.module.css';
import { showNewAlbumNameModal } from './new_album_name_modal';

/** Fixed English, as the viewer's other album actions show it. */
export const cannotLoadAssetInformation = 'Cannot load asset information.';

/** The server id of an asset: its own, or a device asset's server copy; none for device-only. */
function serverIdOf(asset: BaseAsset): string | null {
  if (asset instanceof RemoteAsset) return asset.id;
  if (asset instanceof LocalAsset) return asset.remoteId;
  return null;
}

type Toast = ReturnType<typeof useOstrelToast>;

/**
 * The heading with its create button: the button asks for a name, then `create` runs with it
 * while the heading is still shown; `shown` tells whether it still is after an await.
 */
function HeadingRow({
  create,
}: {
  create: (name: string, tools: { toast: Toast; shown: () => boolean }) => Promise<void>;
}) {
  const t = useT();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const onCreate = async () => {
    const name = await showNewAlbumNameModal(present);
    if (name === undefined || !mounted.current) return;
    await create(name, { toast, shown: () => mounted.current });
  };
  return (
    <div className={styles.headingRow}>
      <h2 className={styles.heading}>{t.add_to_album}</h2>
      <button
        type="button"
        className={`${styles.createButton} ${inkClass}`}
        onClick={() => void onCreate()}
      >
        <Icon icon="add_rounded" size={18} />
        {t.common_create_new_album}
      </button>
    </div>
  );
}

/** "Add to album" over an album list: creates an album of the timeline's selection and opens it. */
export function AddToAlbumHeader() {
  const t = useT();
  const container = useContainer();
  return (
    <HeadingRow
      create={async (name, { toast, shown }) => {
        const assets = container.read(multiSelectProvider).selectedAssets;
        const album = await container
          .read(remoteAlbumProvider.notifier)
          .createAlbumWithAssets(assets, name);
        if (!shown()) return;
        if (album === null) {
          toast.show(t.errors.failed_to_create_album, { toastType: ToastType.error });
          return;
        }
        container.read(multiSelectProvider.notifier).reset();
        await container.read(appRouterProvider).push(new RemoteAlbumRoute({ album }));
      }}
    />
  );
}

/**
 * "Add to album" over the viewer's album sheet: creates an album holding the open asset.
 * `onCreated` closes the sheet that shows it.
 */
export function CreateAlbumButton({ onCreated }: { onCreated?: () => void }) {
  const t = useT();
  const container = useContainer();
  return (
    <HeadingRow
      create={async (name, { toast, shown }) => {
        const asset = container.read(assetViewerProvider).currentAsset;
        const assetId = asset === null ? null : serverIdOf(asset);
        // A device asset without a server copy cannot join a server album.
        if (assetId === null) {
          toast.show(cannotLoadAssetInformation, { toastType: ToastType.error });
          return;
        }
        const album = await container
          .read(remoteAlbumProvider.notifier)
          .createAlbum(name, { assetIds: [assetId] });
        if (!shown()) return;
        if (album === null) {
          toast.show(t.errors.failed_to_create_album, { toastType: ToastType.error });
          return;
        }
        toast.show(t.add_to_album_bottom_sheet_added({ album: album.name }), {
          toastType: ToastType.info,
        });
        container.invalidate(albumsContainingAssetProvider(assetId));
        onCreated?.();
      }}
    />
  );
}
