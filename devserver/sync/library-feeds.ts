// The external libraries' feeds, as the reader sees them through their spaces.
import type { SyncRequestType } from '../../src/openapi/model/index';
import {
  asset,
  audienceOr,
  bySpace,
  deletes,
  exif,
  type Feed,
  joinedAt,
  type Reader,
  related,
  upserts,
  type Visible,
  viaLink,
} from './feed-kit';
import { libraryData, spaceLibraryData } from './records';

/**
 * Expects rows whose scope is the library id, as `related` passes for `library_asset`.
 */
const inLibraries: Visible = (reader, row) => reader.libraries.has(row.scope);
/** A library became visible when it was made or last linked into a space. */
export const libraryViews = (reader: Reader) =>
  reader.store.changes
    .since('library', 'upsert', 0)
    .filter((row) => reader.libraries.has(row.key))
    .map((row) => {
      // A member who joined a linking space later sees the library from joining on.
      const joins = [...reader.spaces]
        .filter((spaceId) => reader.store.spaces.spaceLibrary(spaceId, row.key))
        .map((spaceId) => joinedAt(reader, spaceId));
      // An owner sees the library without any space, so joining dates do not matter for them.
      const owned = reader.store.spaces.library(row.key)?.owner_id === reader.userId;
      // The earliest joined space counts, but never before the library's own row: with the row at
      // 40, joins at 25 and 60 give 40, and joins at 60 and 70 give 60. The check for no joins
      // matters because `Math.min()` of nothing is Infinity.
      const seen = owned || joins.length === 0 ? row.seq : Math.max(row.seq, Math.min(...joins));
      return { seq: seen, scope: row.key };
    });
/**
 * The relation seqs decide which libraries still need a backfill; one seen from a later seq than
 * the last filled relation is sent again.
 */
const byLibrary = { relations: libraryViews, visible: inLibraries };
/**
 * Link rows hold the asset id in `scope_b`, so `viaLink` swaps it in as the key before the asset
 * and exif loaders run.
 */
export const libraryFeeds = {
  LibrariesV1: [
    deletes('LibraryDeleteV1', 'library', audienceOr(inLibraries)),
    upserts('LibraryV1', 'library', inLibraries, (reader, row) => {
      const found = reader.store.spaces.library(row.key);
      return found ? libraryData(found) : null;
    }),
  ],
  LibraryAssetsV1: related(
    { remove: 'LibraryAssetDeleteV1', fill: 'LibraryAssetBackfillV1', add: 'LibraryAssetCreateV1' },
    'library_asset',
    byLibrary,
    viaLink(asset(1)),
  ),
  LibraryAssetExifsV1: related(
    { fill: 'LibraryAssetExifBackfillV1', add: 'LibraryAssetExifCreateV1' },
    'library_asset',
    byLibrary,
    viaLink(exif),
  ),
  SharedSpaceLibrariesV1: related(
    {
      remove: 'SharedSpaceLibraryDeleteV1',
      fill: 'SharedSpaceLibraryBackfillV1',
      add: 'SharedSpaceLibraryV1',
    },
    'space_library',
    bySpace,
    (reader, row) => {
      // For these rows the scope is the space and `scope_b` the library.
      const found = reader.store.spaces.spaceLibrary(row.scope, row.scope_b ?? '');
      return found ? spaceLibraryData(found) : null;
    },
  ),
} satisfies Partial<Record<SyncRequestType, Feed[]>>;
