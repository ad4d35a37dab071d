/*
 * Draws one album as a grid card or as a list row, both built from the same cover and count line.
 * The cover is looked up asynchronously through the asset service, and a placeholder stands in
 * while there is no asset. A tap hands the whole album back to the caller, so these components
 * hold no selection or navigation state.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import type { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { assetServiceProvider } from '../../../providers/infrastructure/asset.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import styles from './album_cards.module.css';

const log = new Logger('AlbumCards');

/** The album's cover asset as the database has it; null while it is unknown. */
function useCoverAsset(album: RemoteAlbum): RemoteAsset | null {
  const container = useContainer();
  const id = album.thumbnailAssetId ?? '';
  const [asset, setAsset] = useState<RemoteAsset | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, cleared by its cleanup. If the album changes from A
    // to B while A's lookup is pending, A's late answer finds `shown` false and cannot replace B's
    // cover.
    let shown = true;
    // Without this reset the previous album's cover would stay visible until the new lookup
    // answers, or for good if that lookup fails.
    setAsset(null);
    container
      .read(assetServiceProvider)
      .getRemoteAsset(id)
      .then((found) => shown && setAsset(found))
      .catch((error: unknown) =>
        log.warning(`Loading the cover of album ${album.id} failed`, error),
      );
    return () => {
      shown = false;
    };
  }, [container, id, album.id]);
  return asset;
}

function AlbumCover({ album, variant }: { album: RemoteAlbum; variant: 'grid' | 'tile' }) {
  const asset = useCoverAsset(album);
  const grid = variant === 'grid';
  // Null covers a pending lookup, an asset that was not found and a failed lookup alike, so all
  // three look the same here.
  if (asset === null)
    return (
      <div
        className={grid ? styles.gridPlaceholder : styles.tilePlaceholder}
        data-testid="album-cover-placeholder"
      >
        <Icon
          icon="photo_album_rounded"
          size={grid ? 40 : 24}
          color="var(--md-sys-color-outline)"
        />
      </div>
    );
  return (
    <div className={grid ? styles.gridCover : styles.tileCover} data-testid="album-cover">
      <Thumbnail.remote remoteId={asset.id} thumbhash={asset.thumbHash ?? ''} />
    </div>
  );
}

/** "3 items • Owned" or "3 items • Shared by Pat". */
function CountLine({ album, isOwner }: { album: RemoteAlbum; isOwner: boolean }) {
  const t = useT();
  const ownership = isOwner ? t.owned : t.shared_by_user({ user: album.ownerName });
  return (
    <span className={styles.countLine}>
      {`${t.items_count({ count: album.assetCount })} • ${ownership}`}
    </span>
  );
}

/** A card of the album grid: the cover over the name and the count line. */
export function AlbumGridCard({
  album,
  userId,
  onTap,
}: {
  album: RemoteAlbum;
  /**
   * Compared with the album's `ownerId`. With null, an album that has an owner id reads as shared
   * by that owner.
   */
  userId: string | null;
  onTap: (album: RemoteAlbum) => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.gridCard} ${inkClass}`}
      data-album-id={album.id}
      onClick={() => onTap(album)}
    >
      <AlbumCover album={album} variant="grid" />
      <span className={styles.gridText}>
        <span className={styles.name}>{album.name}</span>
        <CountLine album={album} isOwner={album.ownerId === userId} />
      </span>
    </button>
  );
}

/** An album's row: an 80 by 80 cover, the name and the count line. */
export function AlbumTile({
  album,
  isOwner,
  onAlbumSelected,
}: {
  album: RemoteAlbum;
  /**
   * Decided by the caller, unlike in `AlbumGridCard`, because `AlbumList` needs the same answer to
   * choose the row's wrapper.
   */
  isOwner: boolean;
  onAlbumSelected: (album: RemoteAlbum) => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.tile} ${inkClass}`}
      data-album-id={album.id}
      onClick={() => onAlbumSelected(album)}
    >
      <AlbumCover album={album} variant="tile" />
      <span className={styles.tileText}>
        <span className={styles.name}>{album.name}</span>
        <CountLine album={album} isOwner={isOwner} />
      </span>
    </button>
  );
}
