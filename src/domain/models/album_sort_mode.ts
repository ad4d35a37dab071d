import { enumeration, type MemberOf } from '../../utils/enumeration';

/** Sort of the album list; the setting `albumSortMode` stores the member name. */
export const AlbumSortMode = enumeration('AlbumSortMode', [
  'title',
  'assetCount',
  'lastModified',
  'created',
  'mostRecent',
  'mostOldest',
]);
export type AlbumSortMode = MemberOf<typeof AlbumSortMode>;
