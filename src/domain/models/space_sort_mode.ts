import { enumeration, type MemberOf } from '../../utils/enumeration';
import { SortOrder } from './folder.model';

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

/** A sort mode's menu label (a catalog key) and the direction it starts in. */
interface SortModeInfo {
  readonly label: string;
  readonly defaultOrder: SortOrder;
}

const spaceSortInfo: Readonly<Record<SpaceSortMode, SortModeInfo>> = {
  name: { label: 'name', defaultOrder: SortOrder.asc },
  recentActivity: { label: 'sort_recent_activity', defaultOrder: SortOrder.desc },
  dateCreated: { label: 'sort_date_created', defaultOrder: SortOrder.desc },
  members: { label: 'sort_members', defaultOrder: SortOrder.desc },
  photos: { label: 'sort_photos', defaultOrder: SortOrder.desc },
};

const spaceAlbumSortInfo: Readonly<Record<SpaceAlbumSortMode, SortModeInfo>> = {
  name: { label: 'sort_title', defaultOrder: SortOrder.asc },
  durivCount: { label: 'sort_items', defaultOrder: SortOrder.desc },
  recentlyUpdated: { label: 'sort_modified', defaultOrder: SortOrder.desc },
  dateCreated: { label: 'sort_created', defaultOrder: SortOrder.desc },
  mostRecentDuriv: { label: 'sort_recent', defaultOrder: SortOrder.desc },
  oldestDuriv: { label: 'sort_oldest', defaultOrder: SortOrder.desc },
  recentlyLinked: { label: 'sort_recently_linked', defaultOrder: SortOrder.desc },
};

/** `isReverse` flips the default direction; it names no direction itself. */
function orderOf(info: SortModeInfo, isReverse: boolean): SortOrder {
  if (!isReverse) return info.defaultOrder;
  return info.defaultOrder === SortOrder.asc ? SortOrder.desc : SortOrder.asc;
}

export const spaceSortModes = {
  label: (mode: SpaceSortMode) => spaceSortInfo[mode].label,
  defaultOrder: (mode: SpaceSortMode) => spaceSortInfo[mode].defaultOrder,
  effectiveOrder: (mode: SpaceSortMode, isReverse: boolean) =>
    orderOf(spaceSortInfo[mode], isReverse),
};

export const spaceAlbumSortModes = {
  label: (mode: SpaceAlbumSortMode) => spaceAlbumSortInfo[mode].label,
  defaultOrder: (mode: SpaceAlbumSortMode) => spaceAlbumSortInfo[mode].defaultOrder,
  effectiveOrder: (mode: SpaceAlbumSortMode, isReverse: boolean) =>
    orderOf(spaceAlbumSortInfo[mode], isReverse),
};
