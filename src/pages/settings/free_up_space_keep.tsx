/*
 * Renders the card on which the user chooses what a cleanup must leave on the device. The card
 * holds no choices itself: it draws them from the cleanup state it is given and reports each
 * change through a callback, so a control moves only once the owner has updated that state. Its
 * header sums up the active rules even when the card is closed. The album list is the exception to
 * the props, as it watches the album provider directly, and it is mounted only while the card is
 * open.
 */
import { useT } from '../../app/localization/localization_scope';
import type { LocalAlbum } from '../../domain/models/album.model';
import type { CleanupState } from '../../domain/models/cleanup_state.model';
import type { AssetKeepType } from '../../domain/models/settings_enums';
import { localAlbumProvider } from '../../providers/local_album.provider';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import kit from '../../ui_kit/settings.module.css';
import styles from './free_up_space.module.css';

/** The rules for what stays on the device: favourites, albums, a media type. */
export function KeepOnDeviceCard({
  state,
  expanded,
  onExpanded,
  onKeepFavorites,
  onToggleAlbum,
  onKeepType,
}: {
  state: CleanupState;
  expanded: boolean;
  /**
   * Receives the state wanted next, not a bare toggle signal.
   */
  onExpanded: (expanded: boolean) => void;
  onKeepFavorites: (value: boolean) => void;
  /**
   * Gets the id alone; whether the album is added or taken out is decided by the receiver from its
   * current set.
   */
  onToggleAlbum: (id: string) => void;
  onKeepType: (type: AssetKeepType) => void;
}) {
  const t = useT();
  // Tests the same three settings as the summary below. A new kind of rule has to be added to
  // both, or the header would announce kept items with an empty list.
  const hasRules =
    state.keepFavorites || state.keepAlbumIds.size > 0 || state.keepMediaType !== 'none';
  // Inactive rules become null and are filtered out before joining, so no stray commas appear.
  // Photos kept, favourites on and two albums give three parts in that order; favourites alone
  // give one part without a comma.
  const summary = [
    state.keepMediaType === 'photosOnly' ? t.all_photos : null,
    state.keepMediaType === 'videosOnly' ? t.all_videos : null,
    state.keepFavorites ? t.favorites : null,
    state.keepAlbumIds.size > 0 ? t.keep_albums_count({ count: state.keepAlbumIds.size }) : null,
  ]
    .filter((part) => part !== null)
    .join(', ');
  // The const assertion keeps the type values as literals, which lets them be passed to onKeepType
  // without a cast. The entry without an icon holds null, and the button then shows its label
  // alone.
  const segments = [
    { type: 'none', label: '—', icon: null },
    { type: 'photosOnly', label: t.photos, icon: 'photo' },
    { type: 'videosOnly', label: t.videos, icon: 'videocam' },
  ] as const;
  return (
    <section className={styles.card}>
      <button
        type="button"
        className={styles.cardHeader}
        aria-expanded={expanded}
        onClick={() => onExpanded(!expanded)}
      >
        <Icon
          icon={hasRules ? 'bookmark' : 'bookmark_border'}
          color="var(--md-sys-color-primary)"
        />
        <span className={styles.stepTitles}>
          <span className={styles.stepTitle}>{t.keep_on_device}</span>
          <span className={styles.stepSubtitle}>
            {hasRules ? t.keeping({ items: summary }) : t.keep_on_device_hint}
          </span>
        </span>
        <Icon icon={expanded ? 'expand_less' : 'expand_more'} />
      </button>
      {expanded ? (
        <div className={styles.cardBody}>
          <p className={styles.bodyText}>{t.keep_description}</p>
          <label className={styles.switchRow}>
            <span>{t.keep_favorites}</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={state.keepFavorites}
              className={kit.switch}
              checked={state.keepFavorites}
              onChange={(event) => onKeepFavorites(event.target.checked)}
            />
          </label>
          <KeepAlbumsSection keptIds={state.keepAlbumIds} onToggle={onToggleAlbum} />
          <span className={styles.label}>{t.always_keep}</span>
          <fieldset className={styles.segmented} aria-label={t.always_keep}>
            {segments.map((segment) => (
              <button
                key={segment.type}
                type="button"
                aria-pressed={state.keepMediaType === segment.type}
                className={styles.segment}
                onClick={() => onKeepType(segment.type)}
              >
                {segment.icon ? <Icon icon={segment.icon} size={18} /> : null}
                {segment.label}
              </button>
            ))}
          </fieldset>
          {state.keepMediaType !== 'none' ? (
            <p className={styles.hint}>
              {state.keepMediaType === 'photosOnly'
                ? t.always_keep_photos_hint
                : t.always_keep_videos_hint}
            </p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Picks one of four views, and the order of the tests matters. The spinner appears only when there
 * is no list yet, so a reload keeps the old list on screen. The error test comes before the empty
 * test, because a failed load without a value would otherwise read as a device without albums.
 */
function KeepAlbumsSection({
  keptIds,
  onToggle,
}: {
  /**
   * The count under the list is the size of this set and not the number of ticked tiles, so it
   * also appears while the albums are loading or have failed to load.
   */
  keptIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  const t = useT();
  const albums = useWatch(localAlbumProvider);
  return (
    <div className={styles.albums}>
      <span className={styles.label}>{t.keep_albums}</span>
      {albums.isLoading && !albums.hasValue ? (
        <div className={styles.progress}>
          <CircularProgressIndicator size={20} strokeWidth={2} />
        </div>
      ) : albums.hasError ? (
        <p className={styles.errorText}>{t.error_loading_albums}</p>
      ) : (albums.valueOrNull ?? []).length === 0 ? (
        <p className={styles.bodyText}>{t.no_albums_found}</p>
      ) : (
        <ul className={styles.albumList}>
          {(albums.valueOrNull ?? []).map((album) => (
            <AlbumTile
              key={album.id}
              album={album}
              selected={keptIds.has(album.id)}
              onTap={() => onToggle(album.id)}
            />
          ))}
        </ul>
      )}
      {keptIds.size > 0 ? (
        <p className={styles.primaryText}>{t.keep_albums_count({ count: keptIds.size })}</p>
      ) : null}
    </div>
  );
}

/**
 * Selection comes from the set of kept ids, so a tap changes the tile only after the owner has
 * toggled the id and rendered again. The pressed state tells assistive technology what the icon
 * and colour show.
 */
function AlbumTile({
  album,
  selected,
  onTap,
}: {
  album: LocalAlbum;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className={styles.albumTile} aria-pressed={selected} onClick={onTap}>
        <Icon
          icon={selected ? 'check_circle' : 'radio_button_unchecked'}
          size={20}
          color={selected ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-outline)'}
        />
        <span className={[styles.albumName, selected ? styles.primaryText : ''].join(' ')}>
          {album.name}
        </span>
        <span className={styles.albumCount}>{album.assetCount}</span>
      </button>
    </li>
  );
}
