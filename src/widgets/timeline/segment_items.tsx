import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useDateFormattingLocale, useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { type Bucket, TimeBucket } from '../../domain/models/bucket.model';
import {
  findSegmentByIndex,
  type HeaderType,
  type Segment,
  type TimelineListItem,
} from '../../domain/models/segment.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { currentRemoteAlbumProvider } from '../../providers/album/album.provider';
import { hapticFeedbackProvider, readonlyModeProvider } from '../../providers/app_notifiers';
import { isPlayingMotionVideoProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { setViewerAsset } from '../../providers/asset_viewer/open_viewer';
import { imageBindingProvider } from '../../providers/images.provider';
import {
  isBucketSelected,
  multiSelectProvider,
} from '../../providers/timeline/multiselect.provider';
import {
  timelineArgsProvider,
  timelineDeferredLoadingProvider,
  timelineServiceProvider,
} from '../../providers/timeline/timeline.provider';
import { timelineHighlightedAssetProvider } from '../../providers/timeline/timeline_highlight.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { AssetViewerRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import type { ImageBinding } from '../../services/images/image_binding';
import { Icon } from '../../theme/icon';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import { precacheTilePicture, ThumbnailTileView } from '../images/thumbnail_tile';
import { touchSlop } from './drag_selection';
import { headerLabels } from './header_labels';
import { keepTileKeys, type RowTileKeys } from './kept_keys';
import { type RowTileState, useRowTileStates } from './row_tile_states';
import { dynamicRowWidths, type ItemRange, isDynamicRow, rowTileOffsets } from './segmented_layout';
import type { PictureAsks } from './sliver_segmented_list';
import { ThumbnailPlaceholder } from './thumbnail_placeholder';
import { tileDescription, tileLabel } from './tile_semantics';
import styles from './timeline.module.css';
import { rowCell, TimelineRow } from './timeline_row';

const log = new Logger('TimelineRow');

export interface SegmentRowProps {
  readonly assetIndex: number;
  readonly assetCount: number;
  readonly tileHeight: number;
  readonly spacing: number;
  readonly columnCount: number;
  readonly rtl: boolean;
  readonly rowWidth: number;
}

/** A row of tiles at once from the service's window, else placeholders until its load ends. */
export const SegmentRow = memo(function SegmentRow(props: SegmentRowProps) {
  const service = useWatch(timelineServiceProvider);
  const screenWidth = useWatch(timelineArgsProvider, (args) => args.maxWidth);
  const dynamic = isDynamicRow(props.columnCount, screenWidth);
  const assets = service.hasRange(props.assetIndex, props.assetCount)
    ? service.getAssets(props.assetIndex, props.assetCount)
    : null;
  useListChanges(service, props.assetIndex, props.assetCount);
  const binding = useRead(imageBindingProvider);
  const askRow = useRowAsks(props.assetIndex, props.assetCount, (now) =>
    precacheRow(now, binding, dynamic, props.tileHeight),
  );
  const generation = useRowReloads(service, props.assetIndex, props.assetCount, assets, askRow);
  if (assets !== null) {
    return <AssetRow {...props} assets={assets} service={service} dynamic={dynamic} />;
  }
  return (
    <DeferredRowLoader
      key={`${props.assetIndex}`}
      service={service}
      askRow={askRow}
      {...props}
      dynamic={dynamic}
      generation={generation}
    />
  );
});

const sameRow = (a: readonly BaseAsset[] | null, b: readonly BaseAsset[] | null) =>
  a === b ||
  (a !== null && b !== null && a.length === b.length && a.every((asset, i) => asset === b[i]));

/**
 * Renders the row anew in the commit that lays out a new list of the service, when that list
 * changed the row's assets: the window holds the list's assets when the list reaches the layout,
 * so a row that keeps its range (the top row as a newer day lands in its place) shows its new
 * assets beside the rows that moved, its tiles asking for their pictures in the grid's order from
 * its top. The reload event comes only after that commit, and a row that waited for it asked for
 * the screen's top pictures behind those of every row built below it.
 */
function useListChanges(service: TimelineService, assetIndex: number, assetCount: number): void {
  const seen = useRef<{ assets: readonly BaseAsset[] | null; version: number }>({
    assets: null,
    version: 0,
  });
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = service.watchBuckets().subscribe(() => changed());
      return () => subscription.unsubscribe();
    },
    [service],
  );
  const version = () => {
    const now = service.hasRange(assetIndex, assetCount)
      ? service.getAssets(assetIndex, assetCount)
      : null;
    const before = seen.current;
    if (!sameRow(before.assets, now)) seen.current = { assets: now, version: before.version + 1 };
    return seen.current.version;
  };
  useSyncExternalStore(subscribe, version, version);
}

/**
 * Counts the timeline's reloads that change the row: its assets in the service's window, or a row
 * that is not shown from the window (it may load now). A reload that leaves every asset of a shown
 * row as it was renders nothing: a sync reloads several times a second while the grid flings.
 */
function useRowReloads(
  service: TimelineService,
  assetIndex: number,
  assetCount: number,
  shown: readonly BaseAsset[] | null,
  /** The row's assets as a reload brings them, before the row renders them. */
  onAssets: (assets: readonly BaseAsset[]) => void,
): number {
  const [generation, reloaded] = useReducer((n: number) => n + 1, 0);
  const rendered = useRef(shown);
  rendered.current = shown;
  const latest = useRef(onAssets);
  latest.current = onAssets;
  useEffect(() => {
    const check = () => {
      const before = rendered.current;
      if (!service.hasRange(assetIndex, assetCount)) return reloaded();
      const now = service.getAssets(assetIndex, assetCount);
      if (!sameRow(before, now)) {
        latest.current(now);
        reloaded();
      }
    };
    // A reload between the render and now is not missed.
    if (rendered.current !== null) check();
    const subscription = EventStream.shared.listen(TimelineReloadEvent, check);
    return () => subscription.unsubscribe();
  }, [service, assetIndex, assetCount]);
  return generation;
}

/**
 * Loads a row's assets on first use; while the grid flings and nothing was shown yet it shows
 * the placeholders and does not even start the load. A load that fails or answers short (a
 * service still waiting for its first reload) keeps the placeholders and tries again at the
 * service's next reload.
 */
function DeferredRowLoader(
  props: SegmentRowProps & {
    service: TimelineService;
    dynamic: boolean;
    /** The row's reloads: a row that could not load tries again at the next one. */
    generation: number;
    /** Asks for the pictures of the row's assets (`useRowAsks`). */
    askRow: (assets: readonly BaseAsset[]) => void;
  },
) {
  const { service, assetIndex, assetCount } = props;
  const deferred = useWatch(timelineDeferredLoadingProvider);
  const [assets, setAssets] = useState<readonly BaseAsset[] | null>(null);
  const started = useRef(false);
  const waiting = deferred && !started.current;
  const retry = assets === null ? props.generation : -1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reload while not loaded loads again
  useEffect(() => {
    if (waiting || assets !== null) return;
    started.current = true;
    let live = true;
    const range = `${assetIndex} to ${assetIndex + assetCount}`;
    service.loadAssets(assetIndex, assetCount).then(
      (loaded) => {
        if (!live) return;
        if (loaded.length === assetCount) {
          props.askRow(loaded);
          setAssets(loaded);
        } else log.fine(`The assets ${range} answered ${loaded.length}; waiting for a reload`);
      },
      (error: unknown) => log.warning(`Could not load the assets ${range}`, error),
    );
    return () => {
      live = false;
    };
  }, [service, assetIndex, assetCount, waiting, retry]);
  if (assets === null) return <RowPlaceholder {...props} />;
  return <AssetRow {...props} assets={assets} />;
}

const tileWidths = (assets: readonly BaseAsset[], dynamic: boolean, tileHeight: number) =>
  dynamic ? dynamicRowWidths(assets, tileHeight) : assets.map(() => tileHeight);

/**
 * Asks for the pictures of a row's tiles as its assets come, in that turn: the tiles' render and
 * commit come in a task after it, with every other row's, and the host works on the pictures
 * beside them. Answers the let-go of the asks.
 */
function precacheRow(
  assets: readonly BaseAsset[],
  binding: ImageBinding,
  dynamic: boolean,
  tileHeight: number,
  settled?: () => void,
): () => void {
  const ratio = globalThis.devicePixelRatio || 1;
  const widths = tileWidths(assets, dynamic, tileHeight);
  const asks = assets.map((asset, i) =>
    precacheTilePicture(
      asset,
      binding,
      { width: widths[i]! * ratio, height: tileHeight * ratio },
      settled,
    ),
  );
  return () => {
    for (const letGo of asks) letGo();
  };
}

/** A row of tiles as the list lays it out. */
export type RowItem = Extract<TimelineListItem, { kind: 'row' }>;

/** The rows among the list items of `range`. */
export function rowItemsIn(segments: readonly Segment[], range: ItemRange): RowItem[] {
  const rows: RowItem[] = [];
  for (let index = range.first; index <= range.last; index++) {
    const item = findSegmentByIndex(segments, index)?.builder(index);
    if (item?.kind === 'row') rows.push(item);
  }
  return rows;
}

/**
 * Asks for the pictures of those of `rows` whose assets are at hand (`assetsOf`), `settled` once
 * each is in the image cache or failed: a grid that builds a screen then finds its tiles'
 * pictures there, drawn at once rather than over a gradient and then in a fade. The asks are
 * held as a row's are, until `letGo`.
 */
export function askRowPictures(
  rows: readonly RowItem[],
  assetsOf: (row: RowItem) => readonly BaseAsset[] | null,
  binding: ImageBinding,
  dynamic: boolean,
): PictureAsks {
  const letGos: (() => void)[] = [];
  const settled = new Promise<void>((resolve) => {
    let waiting = 1;
    const settle = () => {
      if (--waiting === 0) resolve();
    };
    for (const row of rows) {
      const assets = assetsOf(row);
      if (assets === null) continue;
      waiting += assets.length;
      letGos.push(precacheRow(assets, binding, dynamic, row.tileHeight, settle));
    }
    settle();
  });
  return {
    settled,
    letGo: () => {
      for (const letGo of letGos) letGo();
    },
  };
}

/**
 * A row's picture asks, each of which lets go of the row's asks before it (once made, so that an
 * asset the row keeps keeps its request), as the row's move to other rows and its end do: a
 * first sync's reloads replace the assets of the rows around the screen several times a second,
 * and what a row asked for before, held for tiles that no longer show it, would wait in the
 * host's download slots ahead of the pictures of the screen's new assets. A tile that took a
 * picture holds it itself.
 */
function useRowAsks(
  assetIndex: number,
  assetCount: number,
  ask: (assets: readonly BaseAsset[]) => () => void,
): (assets: readonly BaseAsset[]) => void {
  const asked = useRef<(() => void) | null>(null);
  const latest = useRef(ask);
  latest.current = ask;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row's range ends its asks
  useEffect(
    () => () => {
      asked.current?.();
      asked.current = null;
    },
    [assetIndex, assetCount],
  );
  return useCallback((assets: readonly BaseAsset[]) => {
    const earlier = asked.current;
    asked.current = latest.current(assets);
    earlier?.();
  }, []);
}

// Tagged like the tiles by the row, so that a drag over a row still loading selects its assets.
function RowPlaceholder({
  assetIndex,
  assetCount,
  tileHeight,
  spacing,
  rtl,
  rowWidth,
}: SegmentRowProps) {
  const widths = Array.from({ length: assetCount }, () => tileHeight);
  const offsets = rowTileOffsets(widths, spacing, rowWidth, rtl);
  return (
    <TimelineRow height={tileHeight}>
      {offsets.map((offset, i) => (
        <ThumbnailPlaceholder
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
          key={i}
          cell={rowCell(styles.placeholder ?? '', assetIndex + i, offset, tileHeight, tileHeight)}
        />
      ))}
    </TimelineRow>
  );
}

function AssetRow(
  props: SegmentRowProps & {
    assets: readonly BaseAsset[];
    service: TimelineService;
    dynamic: boolean;
  },
) {
  const { assets, tileHeight, assetIndex } = props;
  // Watched once a row for all its tiles, which show them alike.
  const showStorageIndicator = useWatch(timelineArgsProvider, (args) => args.showStorageIndicator);
  const readOnly = useWatch(readonlyModeProvider);
  const widths = tileWidths(assets, props.dynamic, tileHeight);
  const offsets = rowTileOffsets(widths, props.spacing, props.rowWidth, props.rtl);
  const stateOf = useRowTileStates(assets);
  const kept = useRef<RowTileKeys | null>(null);
  const tiles = keepTileKeys(
    kept.current,
    assets.map((asset) => asset.heroTag),
  );
  useLayoutEffect(() => {
    kept.current = tiles;
  });
  return (
    <TimelineRow height={tileHeight}>
      {assets.map((asset, i) => (
        <AssetTile
          key={tiles.keys[i]}
          asset={asset}
          assetIndex={assetIndex + i}
          offset={offsets[i]!}
          width={widths[i]!}
          height={tileHeight}
          service={props.service}
          showStorageIndicator={showStorageIndicator}
          readOnly={readOnly}
          {...stateOf(i)}
        />
      ))}
    </TimelineRow>
  );
}

interface AssetTileProps extends RowTileState {
  readonly asset: BaseAsset;
  readonly assetIndex: number;
  /** From the row's start edge. */
  readonly offset: number;
  readonly width: number;
  readonly height: number;
  readonly service: TimelineService;
  readonly showStorageIndicator: boolean;
  readonly readOnly: boolean;
}

const longPressMs = 500;

/** One tile: opens the viewer on a tap, starts or extends the selection on a long press. */
const AssetTile = memo(function AssetTile({
  asset,
  assetIndex,
  offset,
  width,
  height,
  service,
  showStorageIndicator,
  readOnly,
  highlighted,
  locked,
  ...states
}: AssetTileProps) {
  const container = useContainer();
  useEffect(() => {
    if (highlighted) container.read(timelineHighlightedAssetProvider.notifier).seen(asset);
  }, [container, highlighted, asset]);
  const locale = useDateFormattingLocale();
  const t = useT();
  const mounted = useRef(true);
  const press = useRef<{ timer: number; fired: boolean; stop: () => void } | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      press.current?.stop();
    };
  }, []);
  const ratio = globalThis.devicePixelRatio || 1;
  const remoteSize = { width: width * ratio, height: height * ratio };
  const selection = () => container.read(multiSelectProvider);
  const selecting = () => selection().forceEnable || selection().isEnabled;

  const onTap = async () => {
    if (locked) return;
    if (selecting()) {
      container.read(multiSelectProvider.notifier).toggleAssetSelection(asset);
      return;
    }
    await service.loadAssets(assetIndex, 1);
    if (!mounted.current) return;
    container.read(isPlayingMotionVideoProvider.notifier).state = false;
    setViewerAsset(container, asset, { width, height });
    void container.read(appRouterProvider).push(
      new AssetViewerRoute({
        initialIndex: assetIndex,
        timelineService: service,
        // The album page's album, so that the viewer's actions act in it.
        currentAlbum: container.read(currentRemoteAlbumProvider),
      }),
    );
  };
  const onLongPress = () => {
    if (locked || container.read(readonlyModeProvider) || selecting()) return;
    container.read(hapticFeedbackProvider.notifier).heavyImpact();
    container.read(multiSelectProvider.notifier).toggleAssetSelection(asset);
  };
  const cancelPress = () => press.current?.stop();
  const cell = rowCell(styles.tile ?? '', assetIndex, offset, width, height);

  return (
    <button
      type="button"
      className={cell.className}
      style={cell.style}
      {...cell.tags}
      data-testid="timeline-tile"
      data-asset-index={assetIndex}
      aria-label={tileLabel(asset, locale, t)}
      aria-description={tileDescription(asset, states.selected, t)}
      data-readonly={readOnly || undefined}
      onPointerDown={(down) => {
        cancelPress();
        // The finger is captured by the tile, so a pinch's second finger or a move past the
        // slop is watched on the window.
        const onOther = (event: PointerEvent) => {
          if (event.pointerId !== down.pointerId) state.stop();
        };
        const onMove = (event: PointerEvent) => {
          if (event.pointerId !== down.pointerId) return;
          const moved = Math.hypot(event.clientX - down.clientX, event.clientY - down.clientY);
          if (moved > touchSlop) state.stop();
        };
        const state = {
          timer: 0,
          fired: false,
          stop: () => {
            window.clearTimeout(state.timer);
            window.removeEventListener('pointerdown', onOther, true);
            window.removeEventListener('pointermove', onMove, true);
          },
        };
        window.addEventListener('pointerdown', onOther, true);
        window.addEventListener('pointermove', onMove, true);
        state.timer = window.setTimeout(() => {
          state.stop();
          state.fired = true;
          onLongPress();
        }, longPressMs);
        press.current = state;
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (press.current?.fired) return;
        void onTap();
      }}
    >
      <ThumbnailTileView
        asset={asset}
        remoteSize={remoteSize}
        showStorageIndicator={showStorageIndicator}
        lockSelection={locked}
        showStackIndicator={service.origin !== 'trash'}
        {...states}
      />
      {/* Only while highlighted: a box painted over the canvas would be a layer of its own. */}
      {highlighted && <div className={styles.highlight} data-testid="tile-highlight" />}
    </button>
  );
});

export interface TimelineHeaderProps {
  readonly bucket: Bucket;
  readonly header: HeaderType;
  readonly extent: number;
  readonly assetOffset: number;
}

/** A bucket's dates over its rows, with the button that selects the whole bucket. */
export const TimelineHeader = memo(function TimelineHeader({
  bucket,
  header,
  extent,
  assetOffset,
}: TimelineHeaderProps) {
  const locale = useDateFormattingLocale();
  if (!(bucket instanceof TimeBucket) || header === 'none') return null;
  const labels = headerLabels(bucket.date, locale);
  // Named by the line it ends: the year, the month or the day it selects.
  const button = (
    <BulkSelectIconButton
      bucket={bucket}
      assetOffset={assetOffset}
      of={header === 'year' ? labels.year : header === 'month' ? labels.month : labels.day}
    />
  );
  return (
    <div
      className={styles.header}
      data-testid="timeline-header"
      data-header={header}
      style={{ height: extent, paddingTop: header === 'day' ? 0 : 8 }}
    >
      {header === 'year' && <HeaderLine text={labels.year} size={24} trailing={button} />}
      {(header === 'month' || header === 'monthAndDay') && (
        <HeaderLine text={labels.month} size={24} trailing={header === 'month' ? button : null} />
      )}
      {(header === 'day' || header === 'monthAndDay') && (
        <HeaderLine text={labels.day} size={15} trailing={button} />
      )}
    </div>
  );
});

function HeaderLine({ text, size, trailing }: { text: string; size: number; trailing: ReactNode }) {
  return (
    <div className={styles.headerLine}>
      <span style={{ fontSize: size }}>{text}</span>
      {trailing}
    </div>
  );
}

function BulkSelectIconButton({
  bucket,
  assetOffset,
  of,
}: {
  bucket: Bucket;
  assetOffset: number;
  of: string;
}) {
  const t = useT();
  const container = useContainer();
  const service = useWatch(timelineServiceProvider);
  const selected = useWatch(multiSelectProvider, (selection) =>
    isBucketSelected(selection, service, assetOffset, bucket.assetCount),
  );
  if (useWatch(readonlyModeProvider)) return null;
  return (
    <button
      type="button"
      className={styles.bulkSelect}
      data-testid="bulk-select"
      aria-label={`${t.select_all}, ${of}`}
      aria-pressed={selected}
      onClick={() => {
        void container
          .read(multiSelectProvider.notifier)
          .toggleBucketSelection(assetOffset, bucket.assetCount);
        container.read(hapticFeedbackProvider.notifier).heavyImpact();
      }}
    >
      <Icon
        icon={selected ? 'check_circle_rounded' : 'check_circle_outline_rounded'}
        size={26}
        color={selected ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-on-surface-variant)'}
      />
    </button>
  );
}

/** The selection count, as a button that clears the selection. */
export function MultiSelectStatusButton() {
  const container = useContainer();
  const count = useWatch(multiSelectProvider, (selection) => selection.selectedAssets.size);
  return (
    <button
      type="button"
      className={styles.statusButton}
      data-testid="multi-select-status"
      onClick={() => container.read(multiSelectProvider.notifier).reset()}
    >
      <Icon icon="close_rounded" size={24} color="var(--md-sys-color-on-primary)" />
      <span>{count}</span>
    </button>
  );
}
