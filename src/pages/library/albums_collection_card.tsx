import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { syncStatusProvider } from '../../providers/sync/sync_status.provider';
import {
  KovelinTabEnum,
  kovelinNavSlotsProvider,
} from '../../providers/tab_shell/kovelin_tab.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { AlbumsRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../services/images/image_urls';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { Thumbnail } from '../../widgets/images/thumbnail';
import styles from './library_page.module.css';

/**
 * Opens the albums page: the Albums tab when a slot shows it, else a page of its own over the
 * shell, so that back returns here.
 */
export function useOpenAlbums() {
  const container = useContainer();
  return () => {
    const router = container.read(appRouterProvider);
    const route = new AlbumsRoute();
    if (container.read(kovelinNavSlotsProvider).includes(KovelinTabEnum.albums))
      void router.push(route);
    else void router.pushHere(route);
  };
}

const log = new Logger('AlbumsCollectionCard');

/**
 * Loads the album list while it is empty: when the card is first shown and after each sync that
 * wrote server content. Only the albums page, the album selector and the Albums tab load it
 * otherwise, and none of them may have shown yet.
 */
function useAlbumsLoaded(): void {
  const container = useContainer();
  const synced = useWatch(syncStatusProvider, (state) => state.remoteContentChangedCount);
  useEffect(() => {
    void synced;
    if (container.read(remoteAlbumProvider).albums.length > 0) return;
    container
      .read(remoteAlbumProvider.notifier)
      .refresh()
      .catch((error: unknown) => log.fine('The album list stays as it was', error));
  }, [container, synced]);
}

/** The width its parent lays its children out in; 0 until measured. */
function useSpaceWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) return;
    const measure = () => {
      const style = getComputedStyle(parent);
      setWidth(
        parent.clientWidth -
          (Number.parseFloat(style.paddingLeft) || 0) -
          (Number.parseFloat(style.paddingRight) || 0),
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The side of the card's square: by the screen's width, a quarter once its space passes 600. */
export function albumsCardSide(screenWidth: number, spaceWidth: number): number {
  return screenWidth * (spaceWidth > 600 ? 0.25 : 0.5) - 20;
}

/** The library's albums card: the covers of the first four albums; a tap opens the albums page. */
export function AlbumsCollectionCard() {
  const t = useT();
  const ref = useRef<HTMLButtonElement>(null);
  const albums = useWatch(remoteAlbumProvider, (state) => state.albums);
  useAlbumsLoaded();
  const openAlbums = useOpenAlbums();
  const side = albumsCardSide(useMediaQuery().size.width, useSpaceWidth(ref));
  return (
    <button
      ref={ref}
      type="button"
      className={styles.card}
      style={{ width: side }}
      data-testid="library-albums-card"
      data-card={t.albums}
      onClick={openAlbums}
    >
      <div className={styles.preview} style={{ width: side, height: side }}>
        <div className={styles.previewGrid}>
          {albums.slice(0, 4).map((album) => (
            <div key={album.id} className={styles.previewItem} data-album-cover={album.id}>
              {album.thumbnailAssetId ? (
                <AlbumCover assetId={album.thumbnailAssetId} />
              ) : (
                <div className={styles.placeholderTile}>
                  <Icon icon="photo_album_outlined" color="var(--md-sys-color-primary)" />
                </div>
              )}
            </div>
          ))}
        </div>
      </div>
      <span className={styles.cardTitle}>{t.albums}</span>
    </button>
  );
}

function AlbumCover({ assetId }: { assetId: string }) {
  const provider = useMemo(
    () => new RemoteImageProvider(getThumbnailUrlForRemoteId(assetId, { thumbhash: null })),
    [assetId],
  );
  return <Thumbnail imageProvider={provider} />;
}
