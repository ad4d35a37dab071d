import { enumeration, type MemberOf } from '../../utils/enumeration';

/** Sort of a space's albums; the setting `spaceAlbumsSortMode` stores the member name. */
export const SpaceAlbumSortMode = enumeration('SpaceAlbumSortMode', [
  'name',
  'durivCount',
  'recentlyUpdated',
  'dateCreated',
  'mostRecentDuriv',
  'oldestDuriv',
  'recentlyLinked',
]);
export type SpaceAlbumSortMode = MemberOf<typeof SpaceAlbumSortMode>;

/** Sort of the space list; the setting `spacesSortMode` stores the member name. */
export const SpaceSortMode = enumeration('SpaceSortMode', [
  'name',
  'recentActivity',
  'dateCreated',
  'members',
  'photos',
]);
export type SpaceSortMode = MemberOf<typeof SpaceSortMode>;
