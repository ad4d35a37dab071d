import { type Enumeration, enumeration, type MemberOf } from '../../utils/enumeration';
import { SortOrder } from './folder.model';

const spaceAlbumSortModes = enumeration('SpaceAlbumSortMode', [
  'name',
  'durivCount',
  'recentlyUpdated',
  'dateCreated',
  'mostRecentDuriv',
  'oldestDuriv',
  'recentlyLinked',
]);
type SpaceAlbumSortModeMember = MemberOf<typeof spaceAlbumSortModes>;

const spaceSortModes = enumeration('SpaceSortMode', [
  'name',
  'recentActivity',
  'dateCreated',
  'members',
  'photos',
]);
type SpaceSortModeMember = MemberOf<typeof spaceSortModes>;

/** A sort mode's menu label (a catalog key) and the direction it starts in. */
interface SortModeInfo {
  readonly label: string;
  readonly defaultOrder: SortOrder;
}

const spaceSortInfo: Readonly<Record<SpaceSortModeMember, SortModeInfo>> = {
  name: { label: 'name', defaultOrder: SortOrder.asc },
  recentActivity: { label: 'sort_recent_activity', defaultOrder: SortOrder.desc },
  dateCreated: { label: 'sort_date_created', defaultOrder: SortOrder.desc },
  members: { label: 'sort_members', defaultOrder: SortOrder.desc },
  photos: { label: 'sort_photos', defaultOrder: SortOrder.desc },
};

const spaceAlbumSortInfo: Readonly<Record<SpaceAlbumSortModeMember, SortModeInfo>> = {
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

/** A mode's catalog label, its default direction, and the direction `isReverse` gives it. */
function withDirections<M extends string>(
  members: Enumeration<M>,
  info: Readonly<Record<M, SortModeInfo>>,
) {
  return Object.freeze({
    ...members,
    label: (mode: M) => info[mode].label,
    defaultOrder: (mode: M) => info[mode].defaultOrder,
    effectiveOrder: (mode: M, isReverse: boolean) => orderOf(info[mode], isReverse),
  });
}

/** Sort of the space list; the setting `spacesSortMode` stores the member name. */
export const SpaceSortMode = withDirections(spaceSortModes, spaceSortInfo);
export type SpaceSortMode = SpaceSortModeMember;

/** Sort of a space's albums; the setting `spaceAlbumsSortMode` stores the member name. */
export const SpaceAlbumSortMode = withDirections(spaceAlbumSortModes, spaceAlbumSortInfo);
export type SpaceAlbumSortMode = SpaceAlbumSortModeMember;
