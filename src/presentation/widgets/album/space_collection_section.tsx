/*
 * Offers shared spaces, and the albums linked into them, as places to add assets to. The rows are
 * derived from the loaded spaces, the user, the excluded space and the search text; when the
 * assets may not be added, a notice replaces them. Tapping a space without albums emits the space
 * itself, while one with albums opens to an add row and its albums. Each choice passes one guard
 * that lets a single target out until the owner's busy flag has risen and fallen again.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import type { SpaceAlbum } from '../../../domain/models/space_album.model';
import type { Translations } from '../../../generated/translations.g';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { currentUserProvider } from '../../../providers/auth.provider';
import { multiSelectProvider } from '../../../providers/images.provider';
import { sharedSpacesProvider } from '../../../providers/shared_space.provider';
import { spaceAlbumsProvider } from '../../../providers/space_album.provider';
import { useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { spaceIsWritable } from '../../../utils/shared_space_rules';
import { SpaceCollage } from '../../../widgets/images/space_collage';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import { spaceAssetCap } from '../../actions/asset_filter';
import { selectionFacts } from '../../actions/selection_facts';
import pickerStyles from './collection_picker.module.css';
import styles from './space_collection_section.module.css';

/** The space itself: the assets go into it directly. */
export class SpacePoolTarget {
  /**
   * Differs between the two target classes, so a `CollectionTarget` can be narrowed by this tag as
   * well as by `instanceof`.
   */
  readonly kind = 'spacePool';
  constructor(readonly space: SharedSpaceResponseDto) {}
}

/** One album linked into a space. */
export class SpaceAlbumTarget {
  readonly kind = 'spaceAlbum';
  constructor(
    readonly spaceId: string,
    readonly album: SpaceAlbum,
  ) {}
}

/** What the collection picker adds the assets to. */
export type CollectionTarget = SpacePoolTarget | SpaceAlbumTarget;

export interface SpaceCollectionSectionProps {
  /**
   * After one call, further choices are dropped until `busy` has gone from true to false, so the
   * owner must raise and lower it for each target it accepts.
   */
  onTarget: (target: CollectionTarget) => void;
  /** The space whose page hosts the picker, left out. */
  excludedSpaceId?: string | null;
  /** The assets to add; the timeline's selection when absent. */
  assets?: readonly BaseAsset[];
  busy: boolean;
  /**
   * Matched against space names only; a text that matches just an album leaves the section without
   * rows.
   */
  searchQuery: string;
  /** Shown after the section: the picker's album header. */
  header?: ReactNode;
}

/** The spaces the user may add to, by lower-cased name, filtered by the search text. */
export function listedSpaces(
  spaces: readonly SharedSpaceResponseDto[],
  userId: string | null,
  excludedSpaceId: string | null,
  searchQuery: string,
): SharedSpaceResponseDto[] {
  // "  BEA " becomes "bea" and finds "beach"; a blank text keeps every space that passes the other
  // tests.
  const query = searchQuery.trim().toLowerCase();
  // `filter` returns a new array, so the later sort leaves the provider's list untouched. Names
  // are lower-cased once per space and carried along as pairs instead of being converted in each
  // comparison; equal names keep their incoming order.
  return spaces
    .filter(
      (space) =>
        spaceIsWritable(space, userId) &&
        space.id !== excludedSpaceId &&
        (query === '' || space.name.toLowerCase().includes(query)),
    )
    .map((space) => [space.name.toLowerCase(), space] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, space]) => space);
}

/**
 * Why the assets may not go into a space, or none when they may: another user's server asset
 * (any asset while nobody is signed in), a locked one, or more than the cap. Read from their
 * counts, which a selection keeps from one change to the next.
 */
export function spaceNotice(
  t: Translations,
  assets: Iterable<BaseAsset>,
  userId: string | null,
): string | null {
  const facts = selectionFacts(assets, userId);
  // Two server assets of which one is owned give 2 > 1 and so a notice. Device-only assets are not
  // counted as remote, so they pass for a signed-in user. With nobody signed in, any asset at all
  // is enough.
  const nonOwned = userId === null ? facts.size > 0 : facts.remote > facts.owned;
  // With every server asset owned, a locked one is an owned locked one.
  if (nonOwned || facts.ownedLocked > 0) return t.spaces_hidden_non_owned_selection;
  // The cap itself is still allowed: 50,000 pass and 50,001 do not. Ownership is tested first, so
  // a selection that breaks both rules gets the ownership notice.
  if (facts.size > spaceAssetCap) return t.spaces_hidden_too_many_assets({ count: spaceAssetCap });
  return null;
}

/** The picker's spaces: one row per space the selection may go into, each opening its albums. */
export function SpaceCollectionSection({
  onTarget,
  excludedSpaceId = null,
  assets,
  busy,
  searchQuery,
  header,
}: SpaceCollectionSectionProps) {
  const t = useT();
  const spaces = useWatch(sharedSpacesProvider);
  // Null means signed out, which `spaceNotice` treats as owning nothing.
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  // The notice, not the selection: a selection that grows re-renders the section only when
  // the notice changes.
  const selectionNotice = useWatch(multiSelectProvider, (state) =>
    assets === undefined ? spaceNotice(t, state.selectedAssets, userId) : null,
  );
  // A single id and not a set, so opening one space closes the other.
  const [expandedSpaceId, setExpandedSpaceId] = useState<string | null>(null);
  // A ref, because a second tap can arrive before the next render, when `busy` and any state would
  // still hold their old values.
  const emitted = useRef(false);
  const wasBusy = useRef(busy);
  // Re-arms the guard only when `busy` falls from true to false. Testing for `!busy` alone would
  // not show whether an add has run, so the previous value is kept and updated after the
  // comparison.
  useEffect(() => {
    if (wasBusy.current && !busy) emitted.current = false;
    wasBusy.current = busy;
  }, [busy]);
  // Null while loading and also after an error, even if an earlier value is still held; both cases
  // leave the list empty.
  const loaded = spaces.hasValue && !spaces.hasError ? spaces.valueOrNull : null;
  const listed = useMemo(
    () => (loaded ? listedSpaces(loaded, userId, excludedSpaceId, searchQuery) : []),
    [loaded, userId, excludedSpaceId, searchQuery],
  );
  // Given assets take precedence over the selection. They are compared by identity, so a caller
  // that passes a new array on each render has them counted again each time.
  const notice = useMemo(
    () => (assets === undefined ? selectionNotice : spaceNotice(t, assets, userId)),
    [t, assets, selectionNotice, userId],
  );
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  // With no listed space the notice is dropped too, and only the picker's header remains.
  if (listed.length === 0) return <>{header}</>;

  // The flag is set before `onTarget` runs, so two quick taps give one call even if the owner has
  // not yet raised `busy`.
  const emit = (target: CollectionTarget) => {
    if (emitted.current || busy) return;
    emitted.current = true;
    onTarget(target);
  };
  const tapSpace = (space: SharedSpaceResponseDto) => {
    // A missing count is taken as zero, so that space is chosen at once instead of opening.
    if ((space.albumCount ?? 0) < 1) emit(new SpacePoolTarget(space));
    else setExpandedSpaceId((open) => (open === space.id ? null : space.id));
  };

  return (
    <>
      <h3 className={pickerStyles.albumsHeading} data-testid="space-collection-header">
        {t.spaces}
      </h3>
      {notice !== null ? (
        <p className={styles.notice} data-testid="space-collection-notice">
          <Icon icon="info_outline" size={20} />
          <span>{notice}</span>
        </p>
      ) : (
        listed.map((space) => {
          const hasAlbums = (space.albumCount ?? 0) >= 1;
          // The count is tested again here: if a reload drops it to zero, the row closes although
          // its id is still the expanded one.
          const open = hasAlbums && expandedSpaceId === space.id;
          return (
            <div key={space.id}>
              <button
                type="button"
                className={`${styles.row} ${inkClass}`}
                data-testid={`space-row-${space.id}`}
                aria-expanded={hasAlbums ? open : undefined}
                disabled={busy}
                onClick={() => tapSpace(space)}
              >
                <span className={styles.collage}>
                  <SpaceCollage
                    assetIds={space.recentAssetIds ?? []}
                    thumbhashes={space.recentAssetThumbhashes ?? []}
                    color={space.color ?? null}
                    size={32}
                  />
                </span>
                <span className={styles.name}>{space.name}</span>
                {hasAlbums && <Icon icon={open ? 'expand_less' : 'expand_more'} />}
              </button>
              {open && (
                <SpaceChildren
                  space={space}
                  busy={busy}
                  onPool={() => emit(new SpacePoolTarget(space))}
                  onAlbum={(album) => emit(new SpaceAlbumTarget(space.id, album))}
                />
              )}
            </div>
          );
        })
      )}
      {header}
    </>
  );
}

/**
 * Mounted only while its space is open, so closed spaces do not have their albums watched from
 * here. Taps go back through the parent's guard and are never emitted directly.
 */
function SpaceChildren({
  space,
  busy,
  onPool,
  onAlbum,
}: {
  space: SharedSpaceResponseDto;
  busy: boolean;
  onPool: () => void;
  onAlbum: (album: SpaceAlbum) => void;
}) {
  const t = useT();
  // Null until a value arrives: then neither albums nor the empty text shows, but the add row
  // already works. An empty list is what brings up the text.
  const albums = useWatch(spaceAlbumsProvider(space.id), (value) => value.valueOrNull);
  return (
    <div className={styles.children}>
      <button
        type="button"
        className={`${styles.row} ${inkClass}`}
        data-testid={`space-pool-child-${space.id}`}
        disabled={busy}
        onClick={onPool}
      >
        <Icon icon="workspaces_outline" />
        <span className={styles.name}>{t.add_to_space}</span>
      </button>
      {albums !== null && albums.length === 0 && (
        <p className={styles.empty} data-testid={`space-albums-empty-${space.id}`}>
          {t.no_albums_in_space_yet}
        </p>
      )}
      {albums?.map((album) => (
        <button
          key={album.id}
          type="button"
          className={`${styles.row} ${inkClass}`}
          data-testid={`space-album-child-${album.id}`}
          disabled={busy}
          onClick={() => onAlbum(album)}
        >
          <span className={styles.albumThumb}>
            {album.thumbnailAssetId === null ? (
              <Icon icon="photo_album_outlined" />
            ) : (
              <span className={styles.fill}>
                <Thumbnail.remote remoteId={album.thumbnailAssetId} />
              </span>
            )}
          </span>
          <span className={styles.name}>{album.name}</span>
        </button>
      ))}
    </div>
  );
}
