/*
 * Two fixtures, a grid of synthetic assets and an empty timeline, mount the real Timeline and let
 * a browser test drive it through an object on `window`. For the grid, `show` writes the settings
 * and puts a new library into React state; the library is grouped into buckets behind a
 * TimelineService, which provider overrides hand to Timeline. The outer component installs the
 * hook object first, and a probe inside the provider scope then fills in the hooks that need that
 * scope. A test therefore calls `show` and waits for the grid before it uses the selection or
 * scroll hooks.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { of } from 'rxjs';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { TimeBucket } from '../../domain/models/bucket.model';
import { SearchQueryText } from '../../domain/models/search/search_query';
import { SettingsKey } from '../../domain/models/settings_key';
import { StoreKey } from '../../domain/models/store.model';
import { SyncStatus } from '../../domain/models/sync_status.model';
import type { GroupAssetsBy, TimelineOrigin } from '../../domain/models/timeline.model';
import type { TimelineOverviewMode } from '../../domain/models/timeline_zoom.model';
import { KeyValueStore } from '../../domain/services/store.service';
import { TimelineService } from '../../domain/services/timeline.service';
import { ReadOnlyModeNotifier, readonlyModeProvider } from '../../providers/app_notifiers';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { searchFieldControllerProvider } from '../../providers/search/search_field.provider';
import {
  SearchModeNotifier,
  searchModeProvider,
  timelineHasSearchProvider,
} from '../../providers/search/search_mode.provider';
import {
  SearchStateNotifier,
  searchStateProvider,
} from '../../providers/search/search_state.provider';
import { SyncStatusNotifier, syncStatusProvider } from '../../providers/sync/sync_status.provider';
import {
  activeLibraryViewProvider,
  type LibraryViewMode,
  LibraryViewNotifier,
  libraryViewProvider,
} from '../../providers/tab_shell/library_view.provider';
import {
  MultiSelectNotifier,
  multiSelectProvider,
} from '../../providers/timeline/multiselect.provider';
import { scrollToAssetNotifierProvider } from '../../providers/timeline/scroll_to_asset.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import {
  TimelineOverviewModeNotifier,
  TimelineZoomAnchorNotifier,
  timelineGroupingSpecProvider,
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from '../../providers/timeline/timeline_grouping.provider';
import { timelineHighlightedAssetProvider } from '../../providers/timeline/timeline_highlight.provider';
import {
  sharedTimelineOverviewDrilldownProvider,
  TimelineOverviewRepresentativeCacheNotifier,
  timelineOverviewDrilldownProvider,
  timelineOverviewRepresentativeCacheProvider,
} from '../../providers/timeline/timeline_overview.provider';
import { ProviderScope, useContainer } from '../../runtime/providers/react';
import { MediaQueryOverride } from '../../theme/media_query';
import { TextEditingController } from '../../ui_kit/text_editing';
import { DateTime } from '../../utils/date_time';
import { Timeline } from './timeline';
import { TimelineEmptyState } from './timeline_empty_state';

export interface TimelineGridOptions {
  /** Days between two days of assets (1). */
  readonly daysApart?: number;
  /** Assets a day (7). */
  readonly perDay?: number;
  readonly readOnly?: boolean;
  readonly spaceId?: string | null;
  /**
   * False when left out. When on, Timeline also adds 72 pixels to its bottom inset, which changes
   * how far the page scrolls.
   */
  readonly showGroupingPill?: boolean;
  /**
   * Written to the settings on every `show`, as false when left out, so one library's choice does
   * not carry over to the next.
   */
  readonly smoothScrubbing?: boolean;
  /** How long the store takes for each asset it reads (0), as a database read would. */
  readonly msPerAsset?: number;
}

/** What the browser test drives in the grid fixture. */
export interface TimelineGridHooks {
  /** Shows a library of `count` server assets, seven a day, newest first; their thumbnails
   * come from `endpoint`. */
  show(count: number, endpoint: string, options?: TimelineGridOptions): Promise<void>;
  /** Shows an empty scroller of `height` in place of the grid, the baseline of a scroll. */
  showEmpty(height: number): void;
  /**
   * The promise is that of the settings write; nothing here waits for the grid to lay itself out
   * again.
   */
  setColumns(columns: number): Promise<void>;
  /**
   * Gives -1 until a grid has mounted, which tells "no grid yet" from "nothing selected".
   */
  selectedCount(): number;
  /** The selected assets' indexes, in order. */
  selectedIndexes(): number[];
  /** Writes of the tiles per row since the library was shown. */
  tilesPerRowWrites(): number[];
  /** Asks, app-wide, to scroll to the asset of `index`. */
  scrollToAsset(index: number, spaceId?: string | null): void;
  /** The index of the highlighted asset, or null. */
  highlightedIndex(): number | null;
  overviewMode(): TimelineOverviewMode;
  setOverviewMode(mode: TimelineOverviewMode): Promise<void>;
  /** Selects the asset of `index` (also starting the selection). */
  select(index: number): void;
  clearSelection(): void;
  /** Sets the keyboard's height over the page. */
  setKeyboard(height: number): void;
}

/**
 * Optional, because the object exists only while the fixture is mounted: an effect adds it and its
 * cleanup deletes it.
 */
declare global {
  interface Window {
    pyxTimelineGrid?: TimelineGridHooks;
  }
}

/**
 * A fixed moment rather than the clock, so the same arguments give the same library on every run.
 * Noon UTC leaves room on both sides: a day's few assets lie seconds apart and share a local date
 * unless the zone puts noon UTC at about midnight.
 */
const newest = DateTime.utc(2026, 11, 30, 12);

/** `stacked`: how many of the newest assets make a stack. */
export function library(
  count: number,
  daysApart: number,
  perDay: number,
  stacked = 0,
): RemoteAsset[] {
  // Index order is newest first, which groupedService relies on. With 7 a day and 1 day apart,
  // asset 8 has floor(8 / 7) = 1 and 8 % 7 = 1, so it lies one day and one second before the
  // newest.
  return Array.from({ length: count }, (_, i) => {
    const at = newest.subtract(
      Math.floor(i / perDay) * daysApart * 86_400_000 + (i % perDay) * 1000,
    );
    // Assets 0, 3, 6 and so on are 4000 by 3000 and the others square, so that rows with varied
    // widths have different ratios to lay out.
    return new RemoteAsset({
      id: `asset-${i}`,
      name: `IMG_${i}.jpg`,
      ownerId: 'owner',
      checksum: `checksum-${i}`,
      type: 'image',
      createdAt: at,
      updatedAt: at,
      width: i % 3 === 0 ? 4000 : 3000,
      height: 3000,
      stackId: i < stacked ? 'stack' : null,
    });
  });
}

/** The assets newest first in one bucket per day, month or year of their local date. */
export function groupedService(
  assets: readonly RemoteAsset[],
  groupBy: GroupAssetsBy,
  origin: TimelineOrigin = 'main',
  msPerAsset = 0,
): TimelineService {
  // Cuts a local date down to the start of its period, so that dates of one period give equal
  // keys. Any grouping other than year and month falls through to days.
  const keyOf = (date: DateTime) =>
    groupBy === 'year'
      ? DateTime.local(date.year, 1, 1)
      : groupBy === 'month'
        ? DateTime.local(date.year, date.month, 1)
        : DateTime.local(date.year, date.month, date.day);
  const buckets: TimeBucket[] = [];
  let current: { date: DateTime; count: number } | null = null;
  for (const asset of assets) {
    const key = keyOf(asset.createdAt.toLocal());
    // Only neighbouring assets are compared, so the list must come sorted by date; a day that
    // turned up again later would get a second bucket. 16 assets at 7 a day give counts of 7, 7
    // and 2.
    if (current?.date.equals(key)) current.count++;
    else {
      if (current !== null) buckets.push(new TimeBucket(current.date, current.count));
      current = { date: key, count: 1 };
    }
  }
  // The last run has no later asset to close it, so it is added here. An empty list never starts a
  // run and yields no buckets.
  if (current !== null) buckets.push(new TimeBucket(current.date, current.count));
  return new TimelineService({
    assetSource: async (offset, count) => {
      const page = assets.slice(offset, offset + count);
      // The wait grows with the assets actually returned, not with those asked for: a page cut to
      // 50 by the end of the list takes 100 ms at 2 ms each. At zero no timer is set, so reads
      // gain no extra delay.
      if (msPerAsset > 0) await new Promise((done) => setTimeout(done, page.length * msPerAsset));
      return page;
    },
    // Emits the one finished list. The buckets never change within a service, so another grouping
    // needs a new service.
    bucketSource: () => of(buckets),
    origin,
  });
}

class FixedReadOnlyNotifier extends ReadOnlyModeNotifier {
  constructor(private readonly value: boolean) {
    super();
  }

  override build(): boolean {
    return this.value;
  }
}

/**
 * Made anew by each `show`; its identity, not its content, decides whether the overrides are made
 * again.
 */
interface Shown {
  readonly assets: RemoteAsset[];
  readonly options: TimelineGridOptions;
}

/** The fixture scope's overrides, made once for each library shown. */
const gridOverrides = memoizeLast(({ assets, options }: Shown) => [
  timelineOverviewModeProvider.overrideWith(() => new TimelineOverviewModeNotifier()),
  timelineZoomAnchorProvider.overrideWith(() => new TimelineZoomAnchorNotifier()),
  timelineOverviewDrilldownProvider.overrideWith((ref) =>
    ref.watch(sharedTimelineOverviewDrilldownProvider),
  ),
  timelineOverviewRepresentativeCacheProvider.overrideWith(
    () => new TimelineOverviewRepresentativeCacheNotifier(),
  ),
  timelineServiceProvider.overrideWith((ref) => {
    // Watching the grouping makes this run again when it changes, with the same assets put into
    // new buckets.
    const service = groupedService(
      assets,
      ref.watch(timelineGroupingSpecProvider).groupBy,
      'main',
      options.msPerAsset,
    );
    // Each service goes with the provider state that made it, so a change of grouping does not
    // leave the earlier one running.
    ref.onDispose(() => void service.dispose());
    return service;
  }),
  multiSelectProvider.overrideWith(() => new MultiSelectNotifier()),
  readonlyModeProvider.overrideWith(() => new FixedReadOnlyNotifier(options.readOnly ?? false)),
]);

/**
 * Keeps one result and compares the argument by identity. A render that only changes the keyboard
 * height passes the same `shown` and gets the same overrides array, rather than new factories for
 * every provider. As a function declaration it is hoisted, so the constant above can already call
 * it.
 */
function memoizeLast<A, R>(make: (arg: A) => R): (arg: A) => R {
  let last: { arg: A; result: R } | null = null;
  return (arg) => {
    if (last === null || last.arg !== arg) last = { arg, result: make(arg) };
    return last.result;
  };
}

/** A timeline of synthetic server assets in a full-screen box; `window.pyxTimelineGrid` drives it. */
function TimelineGrid() {
  // The container around the fixture, not the scope rendered below: settings are read and written
  // here, while the selection and the overview mode belong to the inner scope, which GridProbe
  // reaches.
  const container = useContainer();
  const [shown, setShown] = useState<Shown | null>(null);
  const [emptyHeight, setEmptyHeight] = useState<number | null>(null);
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    // One array shared by the listener, `show` and `tilesPerRowWrites` for the life of the effect,
    // so it is emptied in place and never replaced.
    const writes: number[] = [];
    const subscription = container.listen(appConfigProvider, (previous, next) => {
      // The listener hears of other settings too; only a changed column count is recorded.
      if (previous?.timeline.tilesPerRow !== next.timeline.tilesPerRow) {
        writes.push(next.timeline.tilesPerRow);
      }
    });
    window.pyxTimelineGrid = {
      show: async (count, endpoint, options = {}) => {
        await KeyValueStore.put(StoreKey.serverEndpoint, endpoint);
        await container
          .read(settingsProvider)
          .write(SettingsKey.timelineSmoothScrubbing, options.smoothScrubbing ?? false);
        // Emptied after the settings write, so that the record starts with the library about to be
        // shown.
        writes.length = 0;
        // The empty scroller takes precedence in the render, so the grid would stay hidden if its
        // height were kept.
        setEmptyHeight(null);
        setShown({ assets: library(count, options.daysApart ?? 1, options.perDay ?? 7), options });
      },
      showEmpty: (height) => setEmptyHeight(height),
      setColumns: (columns) =>
        container.read(settingsProvider).write(SettingsKey.timelineTilesPerRow, columns),
      // Placeholders until GridProbe mounts and replaces them, so a call made too early gets a
      // harmless answer instead of throwing.
      selectedCount: () => -1,
      selectedIndexes: () => [],
      // A copy, so that later writes and the emptying in `show` leave the caller's array as it
      // was.
      tilesPerRowWrites: () => [...writes],
      scrollToAsset: () => {},
      highlightedIndex: () => null,
      overviewMode: () => 'all',
      setOverviewMode: async () => {},
      select: () => {},
      clearSelection: () => {},
      setKeyboard,
    };
    return () => {
      subscription.close();
      delete window.pyxTimelineGrid;
    };
  }, [container]);
  // Carries the same test id as Timeline's own scroller, so a test can scroll either one with the
  // same code.
  if (emptyHeight !== null) {
    return (
      <div
        data-testid="timeline-scroller"
        style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}
      >
        <div style={{ height: emptyHeight }} />
      </div>
    );
  }
  if (shown === null) return <p>Waiting for the test</p>;
  const { assets, options } = shown;
  // The key remounts the scope when the number of assets changes, so selection and scroll position
  // start over. GridProbe has to sit inside the scope to see the overridden providers.
  return (
    <ProviderScope key={assets.length} overrides={gridOverrides(shown)}>
      <GridProbe assets={assets} />
      <MediaQueryOverride data={{ viewInsets: { top: 0, left: 0, right: 0, bottom: keyboard } }}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Timeline
            showGroupingPill={options.showGroupingPill ?? false}
            spaceId={options.spaceId ?? null}
          />
        </div>
      </MediaQueryOverride>
    </ProviderScope>
  );
}

/** Lets the test read and drive the fixture's own scope. */
function GridProbe({ assets }: { assets: readonly RemoteAsset[] }) {
  const container = useContainer();
  useEffect(() => {
    // `show` lives on this object, so the object is there before a grid can mount. The hooks are
    // replaced on it in place, which keeps a reference that the test already holds valid.
    const hooks = window.pyxTimelineGrid;
    if (!hooks) return;
    // Matches by what the asset refers to rather than by instance; an asset outside this library
    // gives -1.
    const indexOf = (asset: BaseAsset) => assets.findIndex((a) => a.refersToSameAsset(asset));
    hooks.selectedCount = () => container.read(multiSelectProvider).selectedAssets.size;
    // Sorted by number, because the default sort compares text and would put 10 before 9.
    hooks.selectedIndexes = () =>
      [...container.read(multiSelectProvider).selectedAssets].map(indexOf).sort((a, b) => a - b);
    // The index is not checked, so it must lie within the library shown.
    hooks.scrollToAsset = (index, spaceId = null) =>
      container.read(scrollToAssetNotifierProvider.notifier).scrollToAsset(assets[index]!, spaceId);
    hooks.highlightedIndex = () => {
      const asset = container.read(timelineHighlightedAssetProvider);
      return asset === null ? null : indexOf(asset);
    };
    hooks.overviewMode = () => container.read(timelineOverviewModeProvider);
    hooks.setOverviewMode = (mode) =>
      container.read(timelineOverviewModeProvider.notifier).set(mode);
    hooks.clearSelection = () => container.read(multiSelectProvider.notifier).reset();
    hooks.select = (index) =>
      container.read(multiSelectProvider.notifier).selectAsset(assets[index]!);
  }, [container, assets]);
  return null;
}

/** What the browser test drives in the empty-state fixture. */
export interface TimelineEmptyHooks {
  setSync(status: 'idle' | 'syncing' | 'success'): void;
  setLibraryView(view: 'both' | 'personal' | 'spaces'): void;
  /** Opens the search with `text` typed in its field. */
  search(text: string): void;
  /** The search's text and the field's text. */
  searchTexts(): { state: string; field: string };
}

declare global {
  interface Window {
    pyxTimelineEmpty?: TimelineEmptyHooks;
  }
}

/** The library view in memory, starting at both. */
class MemoryLibraryViewNotifier extends LibraryViewNotifier {
  override build(): LibraryViewMode {
    return 'both';
  }

  /**
   * Sets the state alone, without calling the base method, so nothing that method does takes place
   * here.
   */
  override async set(mode: LibraryViewMode): Promise<void> {
    this.state = mode;
  }
}

/** The remote sync's status as the test sets it, syncing at first. */
class FixtureSyncStatus extends SyncStatusNotifier {
  /**
   * Takes the base's first state and changes only the remote status, leaving its other fields as
   * the base set them.
   */
  override build() {
    return super.build().copyWith({ remoteSyncStatus: SyncStatus.syncing });
  }

  show(status: 'idle' | 'syncing' | 'success'): void {
    // The cast is unchecked: the three words of the hook have to be values of SyncStatus.
    this.state = this.state.copyWith({ remoteSyncStatus: status as SyncStatus });
  }
}

/** The Photos tab's empty timeline with its empty state; `window.pyxTimelineEmpty` drives it. */
function TimelineEmpty() {
  // Created once in the state initialiser, so the search field provider and the probe share one
  // controller across renders.
  const [field] = useState(() => new TextEditingController());
  return (
    <ProviderScope
      overrides={[
        syncStatusProvider.overrideWith(() => new FixtureSyncStatus()),
        searchModeProvider.overrideWith(() => new SearchModeNotifier()),
        searchStateProvider.overrideWith(() => new SearchStateNotifier()),
        searchFieldControllerProvider.overrideWithValue(field),
        timelineHasSearchProvider.overrideWithValue(true),
        libraryViewProvider.overrideWith(() => new MemoryLibraryViewNotifier()),
        activeLibraryViewProvider.overrideWith((ref) => ref.watch(libraryViewProvider)),
        timelineServiceProvider.overrideWith((ref) => {
          // No assets means no buckets and so no segments, which is what makes Timeline show its
          // `emptyState`. The grouping has no effect here.
          const service = groupedService([], 'day');
          ref.onDispose(() => void service.dispose());
          return service;
        }),
        multiSelectProvider.overrideWith(() => new MultiSelectNotifier()),
      ]}
    >
      <EmptyProbe field={field} />
      <div style={{ position: 'relative', height: '100dvh' }}>
        <Timeline emptyState={<TimelineEmptyState />} showGroupingPill={false} />
      </div>
    </ProviderScope>
  );
}

function EmptyProbe({ field }: { field: TextEditingController }): ReactNode {
  const container = useContainer();
  useEffect(() => {
    window.pyxTimelineEmpty = {
      // The cast holds because the scope overrides this provider with FixtureSyncStatus; `show` is
      // not part of the base's type here.
      setSync: (status) =>
        (container.read(syncStatusProvider.notifier) as FixtureSyncStatus).show(status),
      // The promise can be dropped: the in-memory `set` awaits nothing, so the state has changed
      // by the time the call returns.
      setLibraryView: (view) => void container.read(libraryViewProvider.notifier).set(view),
      // The submitted query and the field's text are two separate values, so both are set here;
      // `searchTexts` reads both, which lets a test see when only one of them is cleared.
      search: (text) => {
        container.read(searchModeProvider.notifier).enter();
        container.read(searchStateProvider.notifier).submitText(text);
        field.text = text;
      },
      searchTexts: () => {
        const query = container.read(searchStateProvider).query;
        // An empty `state` can mean either an empty text query or a query of another kind.
        return { state: query instanceof SearchQueryText ? query.text : '', field: field.text };
      },
    };
    return () => {
      delete window.pyxTimelineEmpty;
    };
  }, [container, field]);
  return null;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'timeline-grid': TimelineGrid,
  'timeline-empty': TimelineEmpty,
};
