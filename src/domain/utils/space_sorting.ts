import type { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import type { DateTime } from '../../utils/date_time';
import { SortOrder } from '../models/folder.model';
import type { SpaceAlbum } from '../models/space_album.model';
import { SpaceAlbumSortMode, SpaceSortMode } from '../models/space_sort_mode';

type Compare<T> = (a: T, b: T) => number;

const byValue = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

/** Lower-cased, then by code units (not by locale). */
export function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether any present candidate, lower-cased, holds the trimmed, lower-cased query. */
export function matchesQuery(candidates: readonly (string | null | undefined)[], query: string) {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return candidates.some((c) => c?.toLowerCase().includes(q) ?? false);
}

/** The mode's comparison times the direction; ties by name then id, never flipped. */
function sorted<T extends { readonly name: string; readonly id: string }>(
  items: readonly T[],
  compare: Compare<T>,
  order: SortOrder,
  first: Compare<T> = () => 0,
): T[] {
  const factor = order === SortOrder.asc ? 1 : -1;
  return [...items].sort((a, b) => {
    const unflipped = first(a, b);
    if (unflipped !== 0) return unflipped;
    const result = compare(a, b);
    if (result !== 0) return result * factor;
    return compareNames(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
}

/** A space's activity: `lastActivityAt`, else a non-empty `updatedAt`, else `createdAt`. */
function activityTime(space: SharedSpaceResponseDto): number {
  const text = space.lastActivityAt ?? (space.updatedAt !== '' ? space.updatedAt : space.createdAt);
  return Date.parse(text);
}

const spaceComparisons: Readonly<Record<SpaceSortMode, Compare<SharedSpaceResponseDto>>> = {
  [SpaceSortMode.name]: (a, b) => compareNames(a.name, b.name),
  [SpaceSortMode.recentActivity]: (a, b) => byValue(activityTime(a), activityTime(b)),
  [SpaceSortMode.dateCreated]: (a, b) => byValue(Date.parse(a.createdAt), Date.parse(b.createdAt)),
  [SpaceSortMode.members]: (a, b) => byValue(a.memberCount ?? 0, b.memberCount ?? 0),
  [SpaceSortMode.photos]: (a, b) => byValue(a.assetCount ?? 0, b.assetCount ?? 0),
};

/** The spaces whose name matches the query, sorted by the mode in its effective direction. */
export function filterAndSortSpaces(
  spaces: readonly SharedSpaceResponseDto[],
  query: string,
  sortMode: SpaceSortMode,
  isReverse: boolean,
): SharedSpaceResponseDto[] {
  return sorted(
    spaces.filter((space) => matchesQuery([space.name], query)),
    spaceComparisons[sortMode],
    SpaceSortMode.effectiveOrder(sortMode, isReverse),
  );
}

const byTime = (a: DateTime, b: DateTime) => a.compareTo(b);
/** Two missing photo dates compare equal. */
const byOptionalTime = (a: DateTime | null, b: DateTime | null) =>
  a === null || b === null ? 0 : a.compareTo(b);

const albumComparisons: Readonly<Record<SpaceAlbumSortMode, Compare<SpaceAlbum>>> = {
  [SpaceAlbumSortMode.name]: (a, b) => compareNames(a.name, b.name),
  [SpaceAlbumSortMode.durivCount]: (a, b) => byValue(a.assetCount, b.assetCount),
  [SpaceAlbumSortMode.recentlyUpdated]: (a, b) => byTime(a.updatedAt, b.updatedAt),
  [SpaceAlbumSortMode.dateCreated]: (a, b) => byTime(a.createdAt, b.createdAt),
  [SpaceAlbumSortMode.mostRecentDuriv]: (a, b) => byOptionalTime(a.endDate, b.endDate),
  [SpaceAlbumSortMode.oldestDuriv]: (a, b) => byOptionalTime(a.startDate, b.startDate),
  [SpaceAlbumSortMode.recentlyLinked]: (a, b) => byTime(a.linkedAt, b.linkedAt),
};

/** The photo date of the photo-date modes; an album without it goes last in either direction. */
const photoDateOf: Partial<Record<SpaceAlbumSortMode, (album: SpaceAlbum) => DateTime | null>> = {
  [SpaceAlbumSortMode.mostRecentDuriv]: (album) => album.endDate,
  [SpaceAlbumSortMode.oldestDuriv]: (album) => album.startDate,
};

/** Every album (the callers search themselves), sorted by the mode in its effective direction. */
export function filterAndSortSpaceAlbums(
  albums: readonly SpaceAlbum[],
  sortMode: SpaceAlbumSortMode,
  isReverse: boolean,
): SpaceAlbum[] {
  const date = photoDateOf[sortMode];
  const datedFirst: Compare<SpaceAlbum> | undefined = date
    ? (a, b) => Number(date(a) === null) - Number(date(b) === null)
    : undefined;
  return sorted(
    albums.filter((album) => matchesQuery([album.name, album.description], '')),
    albumComparisons[sortMode],
    SpaceAlbumSortMode.effectiveOrder(sortMode, isReverse),
    datedFirst,
  );
}
