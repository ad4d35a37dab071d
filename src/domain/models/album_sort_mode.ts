import { enumeration, type MemberOf } from '../../utils/enumeration';
import type { SortOrder } from './folder.model';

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

interface AlbumSortModeInfo {
  /** The number an older version stored for the mode; the settings migration reads it. */
  readonly legacyIndex: number;
  readonly defaultOrder: SortOrder;
  /** The catalog key of the mode's label. */
  readonly labelKey: string;
}

export const albumSortModeInfo: Readonly<Record<AlbumSortMode, AlbumSortModeInfo>> = {
  title: { legacyIndex: 1, defaultOrder: 'asc', labelKey: 'library_page_sort_title' },
  assetCount: { legacyIndex: 4, defaultOrder: 'desc', labelKey: 'library_page_sort_asset_count' },
  lastModified: {
    legacyIndex: 3,
    defaultOrder: 'desc',
    labelKey: 'library_page_sort_last_modified',
  },
  created: { legacyIndex: 0, defaultOrder: 'desc', labelKey: 'library_page_sort_created' },
  mostRecent: { legacyIndex: 2, defaultOrder: 'desc', labelKey: 'sort_recent' },
  mostOldest: { legacyIndex: 5, defaultOrder: 'asc', labelKey: 'sort_oldest' },
};

/** The mode's order, turned round when the list is reversed. */
export function effectiveOrder(mode: AlbumSortMode, isReverse: boolean): SortOrder {
  const order = albumSortModeInfo[mode].defaultOrder;
  if (!isReverse) return order;
  return order === 'asc' ? 'desc' : 'asc';
}

/** The mode's label from the catalog. */
export function albumSortModeLabel(mode: AlbumSortMode, text: (key: string) => string): string {
  return text(albumSortModeInfo[mode].labelKey);
}
