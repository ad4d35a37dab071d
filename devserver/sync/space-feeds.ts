// The shared spaces' feeds: spaces, members, their albums, assets and folders.
import type { SyncRequestType } from '../../src/openapi/model/index';
import {
  album,
  asset,
  audienceOr,
  bySpace,
  contained,
  deletes,
  exif,
  type Feed,
  inSpaces,
  inVisibleSpace,
  linkedAlbum,
  related,
  spaceFolder,
  spaceLink,
  spaceMember,
  spaceToAsset,
  upserts,
  type Visible,
} from './feed-kit';
import { spaceData } from './records';

/** An album change after the album was linked into one of the reader's spaces. */
const linkedBefore: Visible = (reader, row) =>
  reader.store.spaces.linksOfAlbum(row.key).some((link) => {
    // A link into a space the reader is not in proves nothing, so the search moves on to the
    // album's other links.
    if (!reader.spaces.has(link.space_id)) return false;
    // The log key is the space id, a slash and the album id, in that order; a link without a log
    // row does not count as linked before.
    const linked = reader.store.changes.get('space_album_link', `${link.space_id}/${row.key}`);
    // Sequence numbers order the log. With the link at 40, an album change at 55 passes and one at
    // 30 does not, because the link line already carried that state. One earlier link is enough:
    // with links at 40 and 60, a change at 50 passes.
    return linked !== undefined && linked.seq < row.seq;
  });

/**
 * The stream looks feeds up by request type and runs each list in order, so the deletions of
 * spaces go out before their upserts. `satisfies` rejects a key that is not a request type. The
 * asset and exif entries name no removal line; an asset leaving a space is told by
 * SharedSpaceToAssetsV1.
 */
export const spaceFeeds = {
  SharedSpacesV1: [
    deletes('SharedSpaceDeleteV1', 'space', audienceOr(inSpaces)),
    upserts('SharedSpaceV1', 'space', inSpaces, (reader, row) => {
      // The log row supplies only the key. The space is read while streaming, so the line carries
      // its current state, not the state at the time of the change.
      const found = reader.store.spaces.get(row.key);
      // A space that is no longer in the store gives null in place of data.
      return found ? spaceData(found) : null;
    }),
  ],
  SharedSpaceMembersV1: related(
    {
      remove: 'SharedSpaceMemberDeleteV1',
      fill: 'SharedSpaceMemberBackfillV1',
      add: 'SharedSpaceMemberV1',
    },
    'space_member',
    bySpace,
    spaceMember,
  ),
  SharedSpaceAssetsV1: contained(
    {
      fill: 'SharedSpaceAssetBackfillV1',
      create: 'SharedSpaceAssetCreateV1',
      update: 'SharedSpaceAssetUpdateV1',
    },
    'space_asset',
    bySpace,
    { kind: 'asset', visible: inVisibleSpace, encode: asset(1) },
  ),
  SharedSpaceAssetExifsV1: contained(
    {
      fill: 'SharedSpaceAssetExifBackfillV1',
      create: 'SharedSpaceAssetExifCreateV1',
      update: 'SharedSpaceAssetExifUpdateV1',
    },
    'space_asset',
    bySpace,
    { kind: 'exif', visible: inVisibleSpace, encode: exif },
  ),
  SharedSpaceToAssetsV1: related(
    {
      remove: 'SharedSpaceToAssetDeleteV1',
      fill: 'SharedSpaceToAssetBackfillV1',
      add: 'SharedSpaceToAssetV1',
    },
    'space_asset',
    bySpace,
    spaceToAsset,
  ),
  SharedSpaceAlbumsV1: [
    ...related(
      {
        remove: 'SharedSpaceAlbumDeleteV1',
        fill: 'SharedSpaceAlbumBackfillV1',
        add: 'SharedSpaceAlbumV1',
      },
      'space_album_link',
      bySpace,
      linkedAlbum,
      (data) => ({ albumId: data.albumId }),
    ),
    // Changes of the album itself after it was linked (the link line covers it as it was).
    upserts('SharedSpaceAlbumV1', 'album', linkedBefore, album(2)),
  ],
  SharedSpaceAlbumLinksV1: related(
    {
      remove: 'SharedSpaceAlbumLinkDeleteV1',
      fill: 'SharedSpaceAlbumLinkBackfillV1',
      add: 'SharedSpaceAlbumLinkV1',
    },
    'space_album_link',
    bySpace,
    spaceLink,
  ),
  SharedSpaceAlbumFoldersV1: related(
    {
      remove: 'SharedSpaceAlbumFolderDeleteV1',
      fill: 'SharedSpaceAlbumFolderBackfillV1',
      add: 'SharedSpaceAlbumFolderV1',
    },
    'space_folder',
    bySpace,
    spaceFolder,
  ),
} satisfies Partial<Record<SyncRequestType, Feed[]>>;
