// The lines of each sync request type: the user's own rows, partners and albums, and the
// groups of their own files.
import type { SyncRequestType } from '../../src/openapi/model/index';
import type { Store } from '../store';
import {
  album,
  albumLink,
  albumUser,
  anyAsset,
  asset,
  audienceOr,
  authUser,
  backfill,
  byAlbum,
  byPartner,
  contained,
  deletes,
  eitherSide,
  emptyPage,
  everyone,
  exif,
  type Feed,
  face,
  inAlbums,
  inVisibleAlbum,
  memory,
  memoryAsset,
  ofPartners,
  own,
  partnerships,
  type Reader,
  related,
  stack,
  upserts,
} from './feed-kit';
import { libraryFeeds } from './library-feeds';
import {
  editData,
  metadataData,
  ocrData,
  partnerData,
  personData,
  userData,
  userMetadataData,
} from './records';
import { spaceAlbumFeeds } from './space-album-feeds';
import { spaceFeeds } from './space-feeds';

/**
 * Both versions share the delete type and so its checkpoint, while the upserts of each version
 * keep their own position in the log.
 */
const assetsV = (version: 1 | 2) => [
  deletes('AssetDeleteV1', 'asset', own),
  upserts(version === 1 ? 'AssetV1' : 'AssetV2', 'asset', own, asset(version)),
];
/**
 * Partners see no locked asset: one that became locked goes out as the delete of the partner's
 * copy, keeping its upsert's token so the upserts' checkpoint moves on with it.
 */
const unlessLocked = (feed: Feed): Feed =>
  function* (reader) {
    // The closing SyncAckV1 line of a backfill has empty data, so it passes through unchanged and
    // still marks the relation as filled.
    for (const line of feed(reader)) {
      const data = line.data as { id?: string; visibility?: string };
      // A locked asset in a backfill is dropped without a delete line; the position moves on with
      // the next line's token or the closing marker.
      if (data.visibility !== 'locked') yield line;
      else if (line.type !== 'SyncAckV1' && !line.type.includes('Backfill')) {
        // With the upsert at seq 57, the line is a PartnerAssetDeleteV1 but its token stays
        // "PartnerAssetV2|57". A token of the delete type would move the checkpoint of the deletes
        // feed instead, and the upsert would come round again.
        yield { type: 'PartnerAssetDeleteV1', data: { assetId: data.id }, ack: line.ack };
      }
    }
  };
/**
 * Uses `anyAsset` because `asset` returns null for another user's locked asset, and `unlessLocked`
 * would then have no line to turn into a delete.
 */
const partnerAssets = (version: 1 | 2) => {
  // This type is also the gate of the backfill. If the reader acknowledged seq 40 and a
  // partnership began at 55, the backfill sends the partner's rows up to 40 and the upserts go on
  // after 40.
  const type = version === 1 ? 'PartnerAssetV1' : 'PartnerAssetV2';
  const fill = version === 1 ? 'PartnerAssetBackfillV1' : 'PartnerAssetBackfillV2';
  return [
    deletes('PartnerAssetDeleteV1', 'asset', ofPartners),
    unlessLocked(backfill(fill, type, partnerships, 'asset', anyAsset(version))),
    unlessLocked(upserts(type, 'asset', ofPartners, anyAsset(version))),
  ];
};
/**
 * An asset linked at seq 30 and changed at 20 and 45 gets an update line only for 45, as the
 * create line already covers the earlier change. `asset` leaves out locked assets of other owners
 * in all three feeds.
 */
const albumAssets = (version: 1 | 2) =>
  contained(
    {
      fill: `AlbumAssetBackfillV${version}`,
      create: `AlbumAssetCreateV${version}`,
      update: `AlbumAssetUpdateV${version}`,
    },
    'album_asset',
    byAlbum,
    { kind: 'asset', visible: inVisibleAlbum, encode: asset(version) },
  );
/**
 * Both types get the same data from `memory`; only the line type, and with it the checkpoint,
 * differs.
 */
const memoriesV = (type: 'MemoryV1' | 'MemoryV2') => [
  deletes('MemoryDeleteV1', 'memory', own),
  upserts(type, 'memory', own, memory),
];
/**
 * `memoryAsset` gives null once either the memory or the asset is gone, so no pair is sent that
 * points at a missing record.
 */
const memoryAssets = (type: 'MemoryToAssetV1' | 'MemoryToAssetV2') => [
  deletes('MemoryToAssetDeleteV1', 'memory_asset', own),
  upserts(type, 'memory_asset', own, memoryAsset),
];
/**
 * V2 and V3 lines are both encoded as version 3; only V1 has a form of its own.
 */
const faces = (type: 'AssetFaceV1' | 'AssetFaceV2' | 'AssetFaceV3') => [
  deletes('AssetFaceDeleteV1', 'face', own),
  upserts(type, 'face', own, face(type === 'AssetFaceV1' ? 1 : 3)),
];

/** The lines of each request type, in the order they are sent. */
export const feeds: Partial<Record<SyncRequestType, Feed[]>> = {
  AuthUsersV1: [upserts('AuthUserV1', 'user', own, authUser(1))],
  AuthUsersV2: [upserts('AuthUserV2', 'user', own, authUser(2))],
  UsersV1: [
    deletes('UserDeleteV1', 'user', everyone),
    upserts('UserV1', 'user', everyone, (reader, row) => {
      // The log row only says which user changed, and the data is read as it is now. A null result
      // sends no line, and the token of a later line moves past the row.
      const user = reader.store.getUser(row.key);
      return user ? userData(user) : null;
    }),
  ],
  AssetsV1: assetsV(1),
  AssetsV2: assetsV(2),
  AssetExifsV1: [upserts('AssetExifV1', 'exif', own, exif)],
  AssetEditsV1: [
    deletes('AssetEditDeleteV1', 'asset_edit', own),
    upserts('AssetEditV1', 'asset_edit', own, (reader, row) => {
      const edit = reader.store.details.getEdit(row.key);
      return edit ? editData(edit) : null;
    }),
  ],
  AssetMetadataV1: [
    deletes('AssetMetadataDeleteV1', 'asset_metadata', own),
    upserts('AssetMetadataV1', 'asset_metadata', own, (reader, row) => {
      // The log key is "<asset id>/<metadata key>", and the lookup needs both halves.
      const [assetId, key] = row.key.split('/') as [string, string];
      const found = reader.store.details.getMetadata(assetId, key);
      return found ? metadataData(found) : null;
    }),
  ],
  AssetOcrV1: [
    deletes('AssetOcrDeleteV1', 'asset_ocr', own),
    upserts('AssetOcrV1', 'asset_ocr', own, (reader, row) => {
      const found = reader.store.details.getOcr(row.key);
      return found ? ocrData(found) : null;
    }),
  ],
  AssetFavoritesV1: [
    deletes('AssetFavoriteDeleteV1', 'favorite', own),
    upserts('AssetFavoriteV1', 'favorite', own, (reader, row) =>
      reader.store.assets.getAsset(row.key) ? { assetId: row.key } : null,
    ),
  ],
  PartnersV1: [
    deletes('PartnerDeleteV1', 'partner', eitherSide),
    upserts('PartnerV1', 'partner', eitherSide, (reader, row) => {
      // `eitherSide` sends this row to both users, so the pair is looked up by the row's two
      // scopes, not by the reader's id.
      const found = reader.store.partners.getPartner(row.scope, row.scope_b ?? '');
      return found ? partnerData(found) : null;
    }),
  ],
  PartnerAssetsV1: partnerAssets(1),
  PartnerAssetsV2: partnerAssets(2),
  PartnerAssetExifsV1: [
    backfill('PartnerAssetExifBackfillV1', 'PartnerAssetExifV1', partnerships, 'exif', exif),
    upserts('PartnerAssetExifV1', 'exif', ofPartners, exif),
  ],
  PartnerStacksV1: related(
    { remove: 'PartnerStackDeleteV1', fill: 'PartnerStackBackfillV1', add: 'PartnerStackV1' },
    'stack',
    byPartner,
    stack,
  ),
  AlbumsV1: [
    deletes('AlbumDeleteV1', 'album', audienceOr(inAlbums)),
    upserts('AlbumV1', 'album', inAlbums, album(1)),
  ],
  AlbumsV2: [
    deletes('AlbumDeleteV1', 'album', audienceOr(inAlbums)),
    upserts('AlbumV2', 'album', inAlbums, album(2)),
  ],
  AlbumUsersV1: related(
    { remove: 'AlbumUserDeleteV1', fill: 'AlbumUserBackfillV1', add: 'AlbumUserV1' },
    'album_user',
    byAlbum,
    albumUser,
  ),
  AlbumAssetsV1: albumAssets(1),
  AlbumAssetsV2: albumAssets(2),
  AlbumAssetExifsV1: contained(
    {
      fill: 'AlbumAssetExifBackfillV1',
      create: 'AlbumAssetExifCreateV1',
      update: 'AlbumAssetExifUpdateV1',
    },
    'album_asset',
    byAlbum,
    { kind: 'exif', visible: inVisibleAlbum, encode: exif },
  ),
  AlbumToAssetsV1: related(
    { remove: 'AlbumToAssetDeleteV1', fill: 'AlbumToAssetBackfillV1', add: 'AlbumToAssetV1' },
    'album_asset',
    byAlbum,
    albumLink,
  ),
  MemoriesV1: memoriesV('MemoryV1'),
  MemoriesV2: memoriesV('MemoryV2'),
  MemoryToAssetsV1: memoryAssets('MemoryToAssetV1'),
  MemoryToAssetsV2: memoryAssets('MemoryToAssetV2'),
  StacksV1: [deletes('StackDeleteV1', 'stack', own), upserts('StackV1', 'stack', own, stack)],
  UserMetadataV1: [
    upserts('UserMetadataV1', 'user_metadata', own, (reader, row) => {
      // The user comes from the row's scope; the part of the key after the slash picks which
      // metadata record is sent.
      const user = reader.store.getUser(row.scope);
      const key = row.key.split('/')[1] as 'preferences' | 'onboarding';
      return user ? userMetadataData(user, key) : null;
    }),
  ],
  PeopleV1: [
    deletes('PersonDeleteV1', 'person', own),
    upserts('PersonV1', 'person', own, (reader, row) => {
      const person = reader.store.people.getPerson(row.key);
      return person ? personData(person) : null;
    }),
  ],
  AssetFacesV1: faces('AssetFaceV1'),
  AssetFacesV2: faces('AssetFaceV2'),
  AssetFacesV3: faces('AssetFaceV3'),
  ...spaceFeeds,
  ...libraryFeeds,
  ...spaceAlbumFeeds,
};

/** The request types this server fills with lines; the rest answer none. */
export const servedRequestTypes = Object.keys(feeds) as SyncRequestType[];

/**
 * Works out what the user can see once, before any feed runs, so the visibility rules mostly test
 * membership in these sets. Acknowledgements belong to the session, so two sessions of one user
 * each keep their own place.
 */
export function readerOf(store: Store, userId: string, sessionId: string): Reader {
  // Sharing has a direction: if A shares with B, B's reader holds A here, but A's does not hold B
  // unless B shares back.
  const partnerOwners = new Set(
    store.partners
      .partnersOf(userId)
      .filter((partner) => partner.shared_with_id === userId)
      .map((partner) => partner.shared_by_id),
  );
  const albums = new Set(store.albums.albumsOf(userId).map((album) => album.id));
  const spaces = new Set(store.spaces.spacesOf(userId).map((space) => space.id));
  const libraries = new Set(store.spaces.librariesOf(userId).map((library) => library.id));
  // Needs `spaces` first; the set folds an album linked into several spaces into one entry.
  const spaceAlbums = new Set(
    [...spaces].flatMap((spaceId) => store.spaces.links(spaceId).map((link) => link.album_id)),
  );
  // `page` starts empty, so loaders fetch assets one at a time until a paged feed fills it. Feeds
  // overwrite this field while they run and reset it when they end.
  return {
    store,
    userId,
    acks: store.changes.acks(sessionId),
    partnerOwners,
    albums,
    spaces,
    libraries,
    spaceAlbums,
    page: emptyPage,
  };
}
