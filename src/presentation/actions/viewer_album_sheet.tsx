import { useEffect, useRef } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { actionProvider } from '../../providers/action.provider';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { DraggableScrollableSheet } from '../../ui_kit/draggable_scrollable_sheet';
import { inkClass } from '../../ui_kit/ink';
import { useKitTheme } from '../../ui_kit/ostrel_theme_provider';
import { useMountedRef } from '../../ui_kit/use_mounted';
import { useOstrelToast } from '../../widgets/common/ostrel_toast';
import { albumAddResult } from './album_add_result';
import styles from './viewer_album_sheet.module.css';

export interface ViewerAlbumSheetProps {
  /** The asset open in the viewer. */
  readonly asset: BaseAsset;
  /** After a successful add; the sheet closes itself through it. */
  readonly onSuccess: () => void;
}

/**
 * The viewer's add-to-album sheet: sized 0.6 between 0.3 and 0.95, black in a dark theme and
 * white in a light one, over the list of albums the asset can go to.
 */
export function ViewerAlbumSheet({ asset, onSuccess }: ViewerAlbumSheetProps) {
  const dark = useKitTheme().brightness === 'dark';
  return (
    <div className={styles.frame} style={{ pointerEvents: 'none' }}>
      <DraggableScrollableSheet
        initialChildSize={0.6}
        minChildSize={0.3}
        maxChildSize={0.95}
        className={styles.sheet}
        testId="viewer-album-sheet"
      >
        <div style={{ background: dark ? '#000' : '#fff', minHeight: '100%' }}>
          <div className={styles.handle} />
          <AddableAlbumList asset={asset} onSuccess={onSuccess} />
        </div>
      </DraggableScrollableSheet>
    </div>
  );
}

const log = new Logger('ViewerAlbumSheet');

/** Whether the user may add to the album: its owner or an editor. */
function isAddable(album: RemoteAlbum, userId: string | null): boolean {
  return album.ownerId === userId || album.currentUserRole === 'editor';
}

/** The albums the user may add to; a tap adds the viewer's asset and reports the outcome. */
function AddableAlbumList({ onSuccess }: ViewerAlbumSheetProps) {
  const t = useT();
  const container = useContainer();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const userId = useWatch(currentUserProvider)?.id ?? null;
  const albums = useWatch(remoteAlbumProvider).albums.filter((a) => isAddable(a, userId));
  const busy = useRef(false);
  useEffect(() => {
    container
      .read(remoteAlbumProvider.notifier)
      .refresh()
      .catch((error: unknown) => log.warning('Loading the albums failed', error));
  }, [container]);
  const add = async (album: RemoteAlbum) => {
    if (busy.current) return;
    busy.current = true;
    const result = await container.read(actionProvider.notifier).addToAlbum('viewer', album);
    if (!mounted.current) return;
    busy.current = false;
    const { message, toastType, added } = albumAddResult(t, result, album);
    toast.show(message, { toastType });
    if (added) onSuccess();
  };
  return (
    <section aria-label={t.add_to_album}>
      <h2 className={styles.heading} data-testid="collection-picker-header">
        {t.add_to_album}
      </h2>
      {albums.map((album) => (
        <button
          key={album.id}
          type="button"
          className={`${styles.row} ${inkClass}`}
          onClick={() => {
            add(album).catch((error: unknown) => log.severe('Adding to the album failed', error));
          }}
        >
          <Icon icon="photo_album_outlined" />
          {album.name}
        </button>
      ))}
    </section>
  );
}
