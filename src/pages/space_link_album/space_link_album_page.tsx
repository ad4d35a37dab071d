/*
 * Shows the albums that can be linked into a space as a searchable checklist and hands the chosen
 * ids back when the page closes. The rows are derived from the watched album list, the user, the
 * already linked ids and the search text, while the selection is held apart from them. A refresh
 * started on mount updates the watched list, and the rows follow. Each row loads its own cover, so
 * a slow or failed cover does not hold up the list.
 */
import { useEffect, useMemo, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { linkableAlbumCandidates } from '../../domain/utils/linkable_album_candidates';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import type { SpaceLinkAlbumRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { TextEditingController } from '../../ui_kit/text_editing';
import { SearchField } from '../../widgets/common/search_field';
import { Thumbnail } from '../../widgets/images/thumbnail';
import frame from '../space_members/picker_page.module.css';
import { usePageClose } from '../space_members/use_page_close';
import styles from './space_link_album_page.module.css';

const log = new Logger('SpaceLinkAlbumPage');

/** Picks albums to link into a space; closes with their ids in the order they were chosen. */
export function SpaceLinkAlbumPage({ args }: { args: SpaceLinkAlbumRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const albums = useWatch(remoteAlbumProvider, (state) => state.albums);
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? '');
  // The initialiser runs once per mount, so the search field keeps the same controller across
  // renders.
  const [controller] = useState(() => new TextEditingController());
  const [search, setSearch] = useState('');
  // Insertion-ordered: the ids go back in the order they were picked.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const linked = args.linkedAlbumIds;
  // The set of linked ids is built inside the memo because a new Set is never equal to the last
  // one; as a dependency it would make the filter run on every render.
  const candidates = useMemo(
    () => linkableAlbumCandidates(albums, userId, new Set(linked), search),
    [albums, userId, linked, search],
  );

  // The page does not wait for this: it shows the albums already in the provider meanwhile. A
  // failed refresh is only logged, and the user can still pick from those.
  useEffect(() => {
    // The list is read from the local mirror; it may not have been read since the start.
    container
      .read(remoteAlbumProvider.notifier)
      .refresh()
      .catch((error: unknown) => log.fine('The album list stays as it was', error));
  }, [container]);

  const toggle = (id: string) =>
    setSelected((current) => {
      // React compares state by reference, so the set is copied; changing the current one in place
      // would not redraw the checkboxes.
      const next = new Set(current);
      // delete returns false when the id was not in the set, and only then is it added. An album
      // ticked again moves to the end: picking a and b, then unticking and reticking a, gives b,
      // a.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The close button passes undefined and the confirm button an array, so the caller can tell a
  // cancelled pick from a made one. The array holds the whole selection, including albums that a
  // later search has filtered out of the rows.
  const close = usePageClose<readonly string[]>();

  return (
    <div className={frame.page} data-testid="space-link-album-page">
      <header className={frame.appBar}>
        <button
          type="button"
          className={`${frame.iconButton} ${inkClass}`}
          aria-label={t.close}
          onClick={() => void close(undefined)}
        >
          <Icon icon="close_rounded" />
        </button>
        <h1 className={frame.title}>{t.space_link_album_page_title}</h1>
        <button
          type="button"
          className={`${frame.textButton} ${inkClass}`}
          data-testid="link-album-confirm"
          disabled={selected.size === 0}
          onClick={() => void close([...selected])}
        >
          {selected.size === 0
            ? t.link
            : t.space_link_album_confirm_count({ count: selected.size })}
        </button>
      </header>
      <div className={styles.search}>
        <SearchField
          controller={controller}
          hintText={t.search_albums}
          prefixIcon={<Icon icon="search" />}
          onChanged={setSearch}
        />
      </div>
      {candidates.length === 0 ? (
        <div className={styles.empty} data-testid="link-album-empty">
          <Icon icon="photo_album_outlined" size={48} />
          <p>{t.spaces_linked_albums_no_albums}</p>
        </div>
      ) : (
        <ul className={frame.list}>
          {candidates.map((album) => (
            <li key={album.id}>
              <AlbumRow
                album={album}
                selected={selected.has(album.id)}
                onTap={() => toggle(album.id)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** `_AlbumRow`: cover, name, photo count and a round checkbox; a tap anywhere toggles it. */
function AlbumRow({
  album,
  selected,
  onTap,
}: {
  album: RemoteAlbum;
  selected: boolean;
  onTap: () => void;
}) {
  const t = useT();
  // The label forwards a tap on the row to its checkbox, whose onChange then calls onTap once. A
  // click handler on the label as well would toggle twice and undo the choice.
  return (
    <label className={`${styles.row} ${inkClass}`} data-testid={`link-album-row-${album.id}`}>
      <AlbumCover album={album} />
      <span className={frame.rowText}>
        <span className={frame.rowTitle}>{album.name}</span>
        <span className={frame.rowSubtitle}>
          {t.space_album_duriv_count({ count: album.assetCount })}
        </span>
      </span>
      <input type="checkbox" className={styles.check} checked={selected} onChange={onTap} />
    </label>
  );
}

/** `_AlbumCover`: the album's thumbnail once its asset is found locally, else a placeholder. */
function AlbumCover({ album }: { album: RemoteAlbum }) {
  const assets = useRead(assetServiceProvider);
  const id = album.thumbnailAssetId;
  const [asset, setAsset] = useState<RemoteAsset | null>(null);
  useEffect(() => {
    // Clears the asset of an earlier cover id, so its thumbhash is not shown with the new id while
    // the lookup runs.
    setAsset(null);
    if (id === null) return;
    // Each run of the effect has its own flag. The cleanup lowers it when the id changes or the
    // row goes away, so a late answer for an old id cannot replace the newer cover.
    let live = true;
    assets
      .getRemoteAsset(id)
      .then((found) => {
        if (live) setAsset(found);
      })
      .catch((error: unknown) => log.fine('An album cover stays a placeholder', error));
    return () => {
      live = false;
    };
  }, [assets, id]);
  // The image is requested by the album's own cover id; the asset found adds just the thumbhash.
  // An album without a cover id, a lookup that finds nothing and a failed one all end at the
  // placeholder.
  return (
    <span className={styles.cover}>
      {id !== null && asset ? (
        <Thumbnail.remote remoteId={id} thumbhash={asset.thumbHash ?? ''} />
      ) : (
        <span className={styles.placeholder}>
          <Icon icon="photo_album_outlined" color="var(--md-sys-color-outline)" />
        </span>
      )}
    </span>
  );
}
