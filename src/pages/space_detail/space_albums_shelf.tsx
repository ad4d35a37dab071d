/*
 * Draws a space's linked albums as a header button over a row of tappable covers, and hands each
 * tap back to the parent through callbacks. The albums and their sort settings are watched from
 * providers, so a change in either redraws the shelf, which keeps no state of its own. The header
 * and both kinds of tile are plain buttons that know nothing of navigation.
 */
import { useT } from '../../app/localization/localization_scope';
import type { SpaceAlbum } from '../../domain/models/space_album.model';
import { filterAndSortSpaceAlbums } from '../../domain/utils/space_sorting';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { spaceAlbumsProvider } from '../../providers/space_album.provider';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { SpaceAlbumCover } from '../space_albums/space_album_cards';
import { DashedBorderPainter } from './dashed_border_painter';
import styles from './space_albums_shelf.module.css';

export interface SpaceAlbumsShelfProps {
  readonly spaceId: string;
  readonly canEdit: boolean;
  readonly onLink: () => void;
  readonly onAlbumTap: (albumId: string) => void;
  readonly onSeeAll: () => void;
}

/**
 * The albums linked into a space, in the albums page's order, with a link tile for editors.
 * Takes no room while the albums load or when they fail, nor for a viewer without albums.
 */
export function SpaceAlbumsShelf({
  spaceId,
  canEdit,
  onLink,
  onAlbumTap,
  onSeeAll,
}: SpaceAlbumsShelfProps) {
  const t = useT();
  const albums = useWatch(spaceAlbumsProvider(spaceId));
  // Each watch picks one plain field out of the config, so the shelf depends on those two values
  // and not on the whole settings object.
  const sortMode = useWatch(appConfigProvider, (config) => config.spaceAlbums.sortMode);
  const isReverse = useWatch(appConfigProvider, (config) => config.spaceAlbums.isReverse);
  // Both tests must come before requireValue, which needs a value to be there. Because the error
  // is tested too, a failed state hides the shelf even if it still carries albums.
  if (albums.hasError || !albums.hasValue) return null;
  const sorted = filterAndSortSpaceAlbums(albums.requireValue, sortMode, isReverse);
  // The count is taken after filtering. An editor with 0 albums gets past this line and sees a
  // header counting 0 and the link tile alone, under its empty-shelf label.
  if (sorted.length === 0 && !canEdit) return null;
  return (
    <section className={styles.shelf} data-testid="space-albums-shelf">
      <HeaderRow count={sorted.length} onTap={onSeeAll} />
      <div className={styles.list}>
        {sorted.map((album) => (
          <SpaceAlbumCoverTile key={album.id} album={album} onTap={() => onAlbumTap(album.id)} />
        ))}
        {canEdit && (
          <LinkTile
            onTap={onLink}
            label={sorted.length > 0 ? t.link : t.space_albums_empty_editor_cta}
          />
        )}
      </div>
    </section>
  );
}

function HeaderRow({ count, onTap }: { count: number; onTap: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      className={`${styles.header} ${inkClass}`}
      data-testid="space-albums-shelf-see-all"
      onClick={onTap}
    >
      <span className={styles.title}>{t.space_albums_shelf_title({ count })}</span>
      <span className={styles.seeAll}>{t.space_albums_see_all}</span>
    </button>
  );
}

function SpaceAlbumCoverTile({ album, onTap }: { album: SpaceAlbum; onTap: () => void }) {
  // An album kept out of the timeline still gets a tile, with its cover told so. In data-hidden,
  // false becomes undefined so that React leaves the attribute out instead of writing "false".
  const hidden = !album.showInTimeline;
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`space-album-tile-${album.id}`}
      data-hidden={hidden || undefined}
      onClick={onTap}
    >
      <span className={styles.cover}>
        <SpaceAlbumCover
          thumbnailAssetId={album.thumbnailAssetId}
          hidden={hidden}
          iconSize={{ album: 32, hidden: 20 }}
        />
      </span>
      <span className={styles.name}>{album.name}</span>
    </button>
  );
}

/**
 * The dashed border is absolutely positioned and ignores the pointer, so clicks reach the button.
 * Its colour string is constant and follows the theme through the CSS variable.
 */
function LinkTile({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="space-album-link-tile"
      onClick={onTap}
    >
      <span className={styles.linkBox}>
        <DashedBorderPainter color="color-mix(in srgb, var(--md-sys-color-outline) 50%, transparent)" />
        <Icon icon="add" size={32} />
      </span>
      <span className={styles.linkLabel}>{label}</span>
    </button>
  );
}
