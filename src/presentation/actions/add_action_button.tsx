/*
 * Renders a button that toggles a menu acting on the asset the viewer shows. The button watches
 * the viewer state and collapses to nothing when there is no asset, while the menu entries keep
 * the asset they found when first rendered and use it to decide what to offer. The album entry
 * reads the viewer state again when pressed, so the sheet works on the asset shown at that moment.
 * A ref from the button travels down to the entries and decides whether a successful add still
 * refreshes the album list.
 */
import { type RefObject, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { albumsContainingAssetProvider } from '../../providers/album/album.provider';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { Logger } from '../../runtime/logging';
import type { ProviderContainer } from '../../runtime/providers';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelMenu } from '../../ui_kit/ostrel_menu';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { showDialog } from '../../widgets/router/popup';
import { useRouter } from '../../widgets/router/route_context';
import { cannotLoadAssetInformation } from '../widgets/album/add_to_album_header';
import { serverIdOf } from './action_button_type';
import { ActionMenuItem } from './action_widget';
import { BaseActionButton } from './base_action_button';
import styles from './base_action_button.module.css';
import { ArchiveAction, LockAction } from './mark_actions';
import { ViewerAlbumSheet } from './viewer_album_sheet';

const log = new Logger('AddActionButton');

/** The viewer's "Add to" button: a menu that adds the asset to an album or, for its owner, moves it. */
export function AddActionButton() {
  const t = useT();
  // Tracks the button rather than the menu entries, because an entry closes its menu as soon as it
  // is pressed, long before the album sheet can report success.
  const mounted = useMountedRef();
  const asset = useWatch(assetViewerProvider).currentAsset;
  // This return has to stay below the hooks above, so that they run in the same order whether or
  // not there is an asset.
  if (asset === null) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <OstrelMenu
      anchorBuilder={(controller) => (
        <BaseActionButton
          label={t.add_to_bottom_bar}
          iconData="add"
          maxWidth={90}
          onPressed={() => controller.toggle()}
        />
      )}
      items={<AddMenuEntries buttonMounted={mounted} />}
    />
  );
}

/** Whether the asset is a server asset of the signed-in user. */
export function isOwnedServerAsset(asset: BaseAsset | null, userId: string | null): boolean {
  // Both a device-only asset and a missing user id give false, so nobody signed in means nothing
  // is owned.
  return asset instanceof RemoteAsset && userId !== null && asset.ownerId === userId;
}

/** The entries for the asset on screen when the menu opened; fixed while it stays open. */
function AddMenuEntries({ buttonMounted }: { buttonMounted: RefObject<boolean> }) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const toast = useOstrelToast();
  // The initializer runs on the first render only, so later renders keep this asset even if the
  // viewer has moved on.
  const [asset] = useState(() => container.read(assetViewerProvider).currentAsset);
  if (asset === null) return null;
  const owned = isOwnedServerAsset(asset, container.read(currentUserProvider)?.id ?? null);
  const openAlbumSheet = () => {
    // Read afresh because the viewer may show another asset, or none, by the time the entry is
    // pressed.
    const current = container.read(assetViewerProvider).currentAsset;
    if (current === null) {
      toast.show(cannotLoadAssetInformation, { toastType: ToastType.error });
      return;
    }
    // The promise is not awaited, so the catch below keeps a rejection from going unhandled.
    showDialog(router, (close) => (
      <ViewerAlbumSheet
        asset={current}
        onSuccess={() => {
          // Refreshes the asset the sheet was opened for, even if the viewer has changed since.
          if (buttonMounted.current) refreshAlbumsOf(container, current);
          close();
        }}
        onClose={close}
      />
    )).catch((error: unknown) => log.severe('The album sheet failed', error));
  };
  return (
    <div role="none" className={styles.kebab}>
      <div className={styles.heading}>{t.add_to_bottom_bar}</div>
      <BaseActionButton
        label={t.album}
        iconData="photo_album_outlined"
        maxWidth={90}
        menuItem
        onPressed={openAlbumSheet}
      />
      {owned && (
        <>
          <hr className={styles.divider} />
          <div className={styles.heading}>{t.move_to}</div>
          <ActionMenuItem builder={new ArchiveAction('viewer')} />
          <ActionMenuItem builder={new LockAction('viewer')} />
        </>
      )}
    </div>
  );
}

/** The details sheet's list of albums holding the asset refreshes. */
function refreshAlbumsOf(container: ProviderContainer, asset: BaseAsset): void {
  // An asset without a server id has no album list to refresh; otherwise just the list kept under
  // this id is invalidated.
  const id = serverIdOf(asset);
  if (id !== null) container.invalidate(albumsContainingAssetProvider(id));
}
