// The feeds of albums linked into the reader's spaces, and of their stacks.
import type { SyncRequestType } from '../../src/openapi/model/index';
import type { ChangeRow } from '../store/changelog';
import {
  albumLink,
  asset,
  audienceOr,
  backfill,
  bySpace,
  changedInside,
  contained,
  deletes,
  exif,
  type Feed,
  joinedAt,
  type Reader,
  type RowsOf,
  related,
  spaceMemberships,
  stack,
  upserts,
  type Visible,
} from './feed-kit';
import { libraryViews } from './library-feeds';
import { spaceHiddenData } from './records';

const inSpaceAlbums: Visible = (reader, row) => reader.spaceAlbums.has(row.scope);
/**
 * An album became visible through a space when it was linked, or when the reader joined the
 * space, whichever came later (links older than the link relation count from the link row).
 */
const spaceAlbumViews = (reader: Reader) => {
  const { changes } = reader.store;
  return [...reader.spaces].flatMap((spaceId) => {
    const joined = joinedAt(reader, spaceId);
    return reader.store.spaces.links(spaceId).map((link) => {
      const key = `${spaceId}/${link.album_id}`;
      const linked =
        changes.get('relation', `space_album:${key}`)?.seq ??
        changes.get('space_album_link', key)?.seq ??
        0;
      return { seq: Math.max(joined, linked), scope: link.album_id };
    });
  });
};
const bySpaceAlbum = { relations: spaceAlbumViews, visible: inSpaceAlbums };
const inVisibleSpaceAlbum = changedInside(
  'album_asset',
  (reader, assetId) => reader.store.albums.albumIdsOfAsset(assetId),
  (reader) => reader.spaceAlbums,
);
const spaceHidden = (reader: Reader, row: ChangeRow) => {
  const [spaceId, albumId, userId] = row.key.split('/') as [string, string, string];
  const found = reader.store.spaces.hidden(spaceId, albumId, userId);
  return found ? spaceHiddenData(found) : null;
};

/** Stacks of the reader's spaces: those holding an asset the space shows. */
const stackInSpaces: Visible = (reader, row) =>
  reader.store.stacks.stackSpaceReaders(row.key).includes(reader.userId);
/** The stacks (as their latest log rows, up to `bound`) of the assets a relation shows. */
const stacksOf =
  (assetIdsOf: (reader: Reader, scope: string) => string[]): RowsOf =>
  (reader, scope, bound) => {
    const stackIds = new Set(
      assetIdsOf(reader, scope).map((assetId) => reader.store.stacks.stackIdOf(assetId)),
    );
    return [...stackIds]
      .map((stackId) => (stackId ? reader.store.changes.get('stack', stackId) : undefined))
      .filter((row): row is ChangeRow => row !== undefined && row.op === 'upsert')
      .filter((row) => row.seq <= bound)
      .sort((a, b) => a.seq - b.seq);
  };

export const spaceAlbumFeeds = {
  SharedSpaceAlbumToAssetsV1: [
    // Album deletions name the album's own users: space members see them through the link.
    deletes('SharedSpaceAlbumToAssetDeleteV1', 'album_asset', inSpaceAlbums),
    ...related(
      { fill: 'SharedSpaceAlbumToAssetBackfillV1', add: 'SharedSpaceAlbumToAssetV1' },
      'album_asset',
      bySpaceAlbum,
      albumLink,
    ),
  ],
  SharedSpaceAlbumAssetsV1: contained(
    {
      fill: 'SharedSpaceAlbumAssetBackfillV1',
      create: 'SharedSpaceAlbumAssetCreateV1',
      update: 'SharedSpaceAlbumAssetUpdateV1',
    },
    'album_asset',
    bySpaceAlbum,
    { kind: 'asset', visible: inVisibleSpaceAlbum, encode: asset(2) },
  ),
  SharedSpaceAlbumAssetExifsV1: contained(
    {
      fill: 'SharedSpaceAlbumAssetExifBackfillV1',
      create: 'SharedSpaceAlbumAssetExifCreateV1',
      update: 'SharedSpaceAlbumAssetExifUpdateV1',
    },
    'album_asset',
    bySpaceAlbum,
    { kind: 'exif', visible: inVisibleSpaceAlbum, encode: exif },
  ),
  SharedSpaceAlbumHiddensV1: related(
    {
      remove: 'SharedSpaceAlbumHiddenDeleteV1',
      fill: 'SharedSpaceAlbumHiddenBackfillV1',
      add: 'SharedSpaceAlbumHiddenV1',
    },
    'space_album_hidden',
    bySpace,
    spaceHidden,
  ),
  SharedSpaceStacksV1: [
    deletes('SharedSpaceStackDeleteV1', 'stack', audienceOr(stackInSpaces)),
    backfill(
      'SharedSpaceStackBackfillV1',
      'SharedSpaceStackV1',
      spaceMemberships,
      stacksOf((reader, spaceId) => reader.store.spaces.assetIds(spaceId)),
      stack,
    ),
    backfill(
      'SharedSpaceStackAlbumBackfillV1',
      'SharedSpaceStackV1',
      spaceAlbumViews,
      stacksOf((reader, albumId) => reader.store.albums.albumAssetIds(albumId)),
      stack,
    ),
    backfill(
      'SharedSpaceStackLibraryBackfillV1',
      'SharedSpaceStackV1',
      libraryViews,
      stacksOf((reader, libraryId) => reader.store.spaces.libraryAssetIds(libraryId)),
      stack,
    ),
    upserts('SharedSpaceStackV1', 'stack', stackInSpaces, stack),
  ],
} satisfies Partial<Record<SyncRequestType, Feed[]>>;
