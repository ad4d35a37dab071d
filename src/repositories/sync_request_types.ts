/*
 * Builds the ordered list of record types for one sync stream from a server version and an
 * optional set of advertised names. The base list is filled first, with version checks choosing
 * between record versions, and the edition's types and two advertised extras are appended after
 * it. The function keeps no state, so equal inputs give equal lists.
 */
import type { SyncRequestType } from '../openapi/model/sync_request_type';
import { SemVer } from '../utils/semver';

const v2_6_0 = new SemVer({ major: 2, minor: 6, patch: 0 });
const v3_0_0 = new SemVer({ major: 3, minor: 0, patch: 0 });
const v5_0_0 = new SemVer({ major: 5, minor: 0, patch: 0 });

const editionGroupA: readonly SyncRequestType[] = [
  'SharedSpacesV1',
  'SharedSpaceMembersV1',
  'SharedSpaceAssetsV1',
  'SharedSpaceAssetExifsV1',
  'SharedSpaceToAssetsV1',
  'LibrariesV1',
  'LibraryAssetsV1',
  'LibraryAssetExifsV1',
  'SharedSpaceLibrariesV1',
];

const editionGroupB: readonly SyncRequestType[] = [
  'SharedSpaceAlbumsV1',
  'SharedSpaceAlbumLinksV1',
  'SharedSpaceAlbumToAssetsV1',
  'SharedSpaceAlbumAssetsV1',
  'SharedSpaceAlbumAssetExifsV1',
  'SharedSpaceAlbumHiddensV1',
  'SharedSpaceAlbumFoldersV1',
];

/**
 * The types one stream asks for, in order: the server's version picks the record versions, and
 * the types it advertises pick the newer ones and the edition's. Every version gate includes its
 * version except the edition's guess without advertised types, which needs more than 5.0.0.
 */
export function syncRequestTypes(
  serverVersion: SemVer,
  advertisedTypes: ReadonlySet<string> | null,
): SyncRequestType[] {
  // False for every name when the set is null, so such a server gets the older record versions.
  const advertised = (name: SyncRequestType) => advertisedTypes?.has(name) ?? false;
  const atLeast3 = serverVersion.isAtLeast(v3_0_0);
  const atLeast2_6 = serverVersion.isAtLeast(v2_6_0);
  const edition = serverVersion.isGreaterThan(v5_0_0);
  const types: SyncRequestType[] = [
    advertised('AuthUsersV2') ? 'AuthUsersV2' : 'AuthUsersV1',
    'UsersV1',
    atLeast3 ? 'AssetsV2' : 'AssetsV1',
    'AssetExifsV1',
  ];
  if (atLeast2_6) types.push('AssetEditsV1');
  types.push(
    'AssetMetadataV1',
    'PartnersV1',
    atLeast3 ? 'PartnerAssetsV2' : 'PartnerAssetsV1',
    'PartnerAssetExifsV1',
    atLeast3 ? 'AlbumsV2' : 'AlbumsV1',
    'AlbumUsersV1',
    atLeast3 ? 'AlbumAssetsV2' : 'AlbumAssetsV1',
    'AlbumAssetExifsV1',
    'AlbumToAssetsV1',
    advertised('MemoriesV2') ? 'MemoriesV2' : 'MemoriesV1',
    advertised('MemoryToAssetsV2') ? 'MemoryToAssetsV2' : 'MemoryToAssetsV1',
    'StacksV1',
    'PartnerStacksV1',
    'UserMetadataV1',
    'PeopleV1',
    advertised('AssetFacesV3') ? 'AssetFacesV3' : atLeast2_6 ? 'AssetFacesV2' : 'AssetFacesV1',
  );
  if (atLeast3) types.push('AssetOcrV1');
  if (advertisedTypes !== null) {
    // Filtering the local groups keeps their order, whatever the set's order, and leaves out
    // advertised names this code doesn't list.
    types.push(...editionGroupA.filter(advertised), ...editionGroupB.filter(advertised));
  } else if (edition) {
    // The slice keeps the first six album types and drops `SharedSpaceAlbumFoldersV1`, which is
    // requested only when advertised. The cut goes by position, so reordering the group changes
    // what is guessed.
    types.push(...editionGroupA, ...editionGroupB.slice(0, 6));
  }
  if (advertised('AssetFavoritesV1')) types.push('AssetFavoritesV1');
  if (advertised('SharedSpaceStacksV1')) types.push('SharedSpaceStacksV1');
  return types;
}
