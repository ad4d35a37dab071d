// The album and folder cards of the space albums page, a folder's cover collage and the space
// album page's menu. None changes data: each hands the user's choice to its owner.
import { type ReactNode, useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { SpaceAlbum, SpaceAlbumFolder } from '../../domain/models/space_album.model';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { MenuAnchor, MenuController } from '../../ui_kit/ostrel_menu';
import { Thumbnail } from '../../widgets/images/thumbnail';
import menu from '../space_detail/space_detail_kebab.module.css';
import styles from './space_album_cards.module.css';

const log = new Logger('SpaceAlbumCards');

/** The server asset of a cover id: null while it is looked up, when unknown, or with no id. */
function useCoverAsset(thumbnailAssetId: string | null): RemoteAsset | null {
  const assets = useRead(assetServiceProvider);
  const [asset, setAsset] = useState<RemoteAsset | null>(null);
  useEffect(() => {
    setAsset(null);
    if (thumbnailAssetId === null) return;
    let current = true;
    assets.getRemoteAsset(thumbnailAssetId).then(
      (found) => {
        if (current) setAsset(found);
      },
      (error: unknown) => log.warning(`Could not look up the cover ${thumbnailAssetId}`, error),
    );
    return () => {
      current = false;
    };
  }, [assets, thumbnailAssetId]);
  return asset;
}

/** The remote thumbnail of the cover, or `fallback` while there is none to show. */
function CoverImage({
  thumbnailAssetId,
  fallback,
}: {
  thumbnailAssetId: string | null;
  fallback: ReactNode;
}) {
  const asset = useCoverAsset(thumbnailAssetId);
  if (asset === null) return fallback;
  return <Thumbnail.remote remoteId={asset.id} thumbhash={asset.thumbHash ?? ''} />;
}

/**
 * An album's cover inside a sized box: its server thumbnail, or the album icon while the cover is
 * looked up and when it is unknown; dimmed under a crossed eye while hidden from the space's photos.
 */
export function SpaceAlbumCover({
  thumbnailAssetId,
  hidden,
  iconSize,
}: {
  thumbnailAssetId: string | null;
  hidden: boolean;
  iconSize: { album: number; hidden: number };
}) {
  return (
    <>
      <span className={`${styles.coverImage} ${hidden ? styles.dimmed : ''}`}>
        <CoverImage
          thumbnailAssetId={thumbnailAssetId}
          fallback={
            <span className={styles.fallback} data-testid="space-album-cover-fallback">
              <Icon icon="photo_album_outlined" size={iconSize.album} />
            </span>
          }
        />
      </span>
      {hidden && (
        <span className={styles.crossedEye} data-testid="space-album-hidden-icon">
          <Icon icon="visibility_off" size={iconSize.hidden} />
        </span>
      )}
    </>
  );
}

interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly run: () => void;
  readonly disabled?: boolean;
}

/** A menu button with entries of height 48; `small` is the cards' 24 by 24 button. */
function EntriesMenu({
  testId,
  entries,
  small,
}: {
  testId: string;
  entries: readonly MenuEntry[];
  small: boolean;
}) {
  const t = useT();
  const [controller] = useState(() => new MenuController());
  return (
    // The menu lies inside its card: taps on its button and entries are not the card's.
    // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps taps from the card
    <span
      className={styles.menuSlot}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <MenuAnchor
        controller={controller}
        consumeOutsideTap
        builder={(menu) => (
          <button
            type="button"
            className={`${small ? styles.cardMenu : styles.barButton} ${inkClass}`}
            aria-label={t.options}
            aria-haspopup="menu"
            data-testid={testId}
            onClick={() => menu.toggle()}
          >
            <Icon icon="more_vert_rounded" size={small ? 18 : 24} />
          </button>
        )}
        menuChildren={entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            role="menuitem"
            className={`${menu.entry} ${inkClass}`}
            data-testid={entry.key}
            disabled={entry.disabled === true}
            onClick={() => {
              controller.close();
              entry.run();
            }}
          >
            {entry.label}
          </button>
        ))}
      />
    </span>
  );
}

export interface AlbumCardProps {
  readonly album: SpaceAlbum;
  readonly canEdit: boolean;
  readonly onToggle: (albumId: string) => void;
  readonly onUnlink: (albumId: string) => void;
  readonly onMove: (album: SpaceAlbum) => void;
  readonly onTap: (albumId: string) => void;
}

/** One linked album: its cover, dimmed with a crossed eye while hidden, name and count. */
export function AlbumCard({ album, canEdit, onToggle, onUnlink, onMove, onTap }: AlbumCardProps) {
  const t = useT();
  const hidden = !album.showInTimeline;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its menu button
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      data-testid={`space-album-card-${album.id}`}
      data-hidden={hidden || undefined}
      onClick={() => onTap(album.id)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap(album.id);
      }}
    >
      <div className={styles.cover}>
        <SpaceAlbumCover
          thumbnailAssetId={album.thumbnailAssetId}
          hidden={hidden}
          iconSize={{ album: 40, hidden: 24 }}
        />
      </div>
      <div className={styles.caption}>
        <div className={styles.captionText}>
          <span className={styles.name}>{album.name}</span>
          <span className={styles.count}>
            {t.space_album_duriv_count({ count: album.assetCount })}
            {hidden && (
              <span data-testid="space-album-hidden-marker">
                {' · '}
                {t.space_albums_hidden}
              </span>
            )}
          </span>
        </div>
        {canEdit && (
          <EntriesMenu
            small
            testId={`space-album-card-menu-${album.id}`}
            entries={[
              {
                key: 'space-album-card-toggle',
                label: album.showInTimeline
                  ? t.space_albums_hide_from_space_photos
                  : t.spaces_linked_albums_show_in_timeline,
                run: () => onToggle(album.id),
              },
              {
                key: 'space-album-card-unlink',
                label: t.space_album_unlink_from_space,
                run: () => onUnlink(album.id),
              },
              {
                key: 'space-album-card-move',
                label: t.space_album_folder_move,
                run: () => onMove(album),
              },
            ]}
          />
        )}
      </div>
    </div>
  );
}

export interface SpaceAlbumFolderCardProps {
  readonly folder: SpaceAlbumFolder;
  readonly albumCount: number;
  readonly covers: readonly SpaceAlbum[];
  readonly canEdit: boolean;
  readonly onTap: () => void;
  readonly onRename: () => void;
  readonly onMove: () => void;
  readonly onDelete: () => void;
}

/** One folder of a level: a collage of its covers with a folder badge, name and album count. */
export function SpaceAlbumFolderCard(props: SpaceAlbumFolderCardProps) {
  const t = useT();
  const { folder, canEdit, onTap } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its menu button
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      data-testid={`space-album-folder-card-${folder.id}`}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      <div className={styles.cover}>
        <FolderCoverCollage covers={props.covers} />
        <span className={styles.folderBadge}>
          <Icon icon="folder" size={16} />
        </span>
      </div>
      <div className={styles.caption}>
        <div className={styles.captionText}>
          <span className={styles.name}>{folder.name}</span>
          <span className={styles.count}>
            {t.space_album_folder_albums_count({ count: props.albumCount })}
          </span>
        </div>
        {canEdit && (
          <EntriesMenu
            small
            testId="space-album-folder-card-menu"
            entries={[
              {
                key: 'space-album-folder-card-rename',
                label: t.space_album_folder_rename,
                run: props.onRename,
              },
              {
                key: 'space-album-folder-card-move',
                label: t.space_album_folder_move,
                run: props.onMove,
              },
              {
                key: 'space-album-folder-card-delete',
                label: t.space_album_folder_delete,
                run: props.onDelete,
              },
            ]}
          />
        )}
      </div>
    </div>
  );
}

const collageLayouts: Record<number, string> = {
  1: styles.one!,
  2: styles.two!,
  3: styles.three!,
  4: styles.four!,
};

/** Up to four covers: one alone, two halves, one beside two stacked, or a 2 by 2 grid. */
export function FolderCoverCollage({ covers }: { covers: readonly SpaceAlbum[] }) {
  const shown = covers.slice(0, 4);
  if (shown.length === 0) {
    return (
      <div className={styles.fallback} data-testid="space-album-folder-collage-empty">
        <Icon icon="folder_outlined" size={40} />
      </div>
    );
  }
  return (
    <div
      className={`${styles.collage} ${collageLayouts[shown.length]}`}
      data-testid="space-album-folder-collage"
      data-tiles={shown.length}
    >
      {shown.map((album) => (
        <div key={album.id} className={styles.tile} data-testid="space-album-folder-collage-tile">
          <CoverImage
            thumbnailAssetId={album.thumbnailAssetId}
            fallback={<div className={styles.plainTile} />}
          />
        </div>
      ))}
    </div>
  );
}

export interface SpaceAlbumKebabProps {
  readonly canEdit: boolean;
  readonly showInTimeline: boolean;
  readonly toggleEnabled: boolean;
  readonly onAdd: () => void;
  readonly onToggle: () => void;
  readonly onUnlink: () => void;
}

/** The space album page's menu; nothing for a member who cannot edit. */
export function SpaceAlbumKebab(props: SpaceAlbumKebabProps) {
  const t = useT();
  if (!props.canEdit) return <span data-testid="space-album-kebab-empty" />;
  return (
    <EntriesMenu
      small={false}
      testId="space-album-kebab"
      entries={[
        { key: 'space-album-kebab-add', label: t.add_photos, run: props.onAdd },
        {
          key: 'space-album-kebab-toggle',
          label: props.showInTimeline
            ? t.space_albums_hide_from_space_photos
            : t.spaces_linked_albums_show_in_timeline,
          run: props.onToggle,
          disabled: !props.toggleEnabled,
        },
        {
          key: 'space-album-kebab-unlink',
          label: t.space_album_unlink_from_space,
          run: props.onUnlink,
        },
      ]}
    />
  );
}
