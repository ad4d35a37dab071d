import type { Observable } from 'rxjs';
import { enumeration, type MemberOf } from '../../utils/enumeration';
import type { BaseAsset } from './asset/base_asset.model';
import type { Bucket } from './bucket.model';

/** Grouping of a timeline; the setting `timelineGroupAssetsBy` stores the member name. */
export const GroupAssetsBy = enumeration('GroupAssetsBy', ['day', 'month', 'auto', 'none', 'year']);
export type GroupAssetsBy = MemberOf<typeof GroupAssetsBy>;

/** What a timeline orders and groups by: the capture time, or the time it reached the server. */
export const SortAssetsBy = enumeration('SortAssetsBy', ['taken', 'uploaded']);
export type SortAssetsBy = MemberOf<typeof SortAssetsBy>;

/** The kind of a timeline, carried by its service so tiles and actions know where assets come from. */
export const TimelineOrigin = enumeration('TimelineOrigin', [
  'main',
  'localAlbum',
  'remoteAlbum',
  'remoteAssets',
  'favorite',
  'trash',
  'archive',
  'lockedFolder',
  'video',
  'place',
  'person',
  'map',
  'search',
  'deepLink',
  'albumActivities',
  'folder',
  'recentlyAdded',
  'remoteSpace',
]);
export type TimelineOrigin = MemberOf<typeof TimelineOrigin>;

/** The library view of the Photos timeline. */
export const LibraryViewMode = enumeration('LibraryViewMode', ['both', 'personal', 'spaces']);
export type LibraryViewMode = MemberOf<typeof LibraryViewMode>;

/** What the merged queries compare their view parameter with: null for `both`, else the name. */
export function libraryViewQueryValue(mode: LibraryViewMode): 'personal' | 'spaces' | null {
  return mode === 'both' ? null : mode;
}

export const TimelineTemporalScopeKind = enumeration('TimelineTemporalScopeKind', ['none']);
export type TimelineTemporalScopeKind = MemberOf<typeof TimelineTemporalScopeKind>;

/** The temporal scope every source takes; only the empty one exists, and it narrows nothing. */
export class TimelineTemporalScope {
  static readonly none = new TimelineTemporalScope();

  readonly kind: TimelineTemporalScopeKind = 'none';
  readonly year: number | null = null;
  readonly month: number | null = null;

  private constructor() {}

  get isEmpty(): boolean {
    return true;
  }

  equals(other: unknown): boolean {
    return other instanceof TimelineTemporalScope;
  }

  get hashCode(): number {
    return 0;
  }

  toString(): string {
    return `TimelineTemporalScope(kind: ${TimelineTemporalScopeKind.text(this.kind)}, year: ${this.year}, month: ${this.month})`;
  }
}

/**
 * What the first reload of a timeline longer than a window reads first: enough for a screen,
 * shown before the rest of the window is read.
 */
export const timelineFirstPageSize = 256;

/**
 * The two functions behind a grid. `assetSource(offset, count)` gives the assets at positions
 * offset to offset + count - 1 of the whole timeline; `bucketSource()` emits the complete
 * ordered bucket list, again after every change of what it reads. Bucket 0 holds the first
 * `assetCount` positions, bucket 1 the next ones, and so on. A source that stamps its lists
 * reads the page at the state of the stamp `at` (a list's) while it still can (see
 * [Note: timeline stamps]); others ignore it.
 */
export interface TimelineQuery {
  readonly assetSource: (offset: number, count: number, at?: number) => Promise<BaseAsset[]>;
  readonly bucketSource: () => Observable<Bucket[]>;
  readonly origin: TimelineOrigin;
}
