import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useDateFormattingLocale } from '../../app/localization/localization_scope';
import { FixedSegment, findSegmentByIndex, type Segment } from '../../domain/models/segment.model';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { TimelineArgs } from '../../domain/models/timeline_args.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { KovelinTimelineSkeleton } from '../../kovelin/skeleton/KovelinTimelineSkeleton';
import { DownloadStatusFloatingButton } from '../../presentation/actions/download_status_floating_button';
import { ReadOnlyModeNotifier, readonlyModeProvider } from '../../providers/app_notifiers';
import { imageBindingProvider } from '../../providers/images.provider';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { bottomNavHeightProvider } from '../../providers/tab_shell/kovelin_tab.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import {
  timelineArgsProvider,
  timelineServiceProvider,
  timelineStateProvider,
} from '../../providers/timeline/timeline.provider';
import { timelineGroupingSpecProvider } from '../../providers/timeline/timeline_grouping.provider';
import {
  timelineSegmenterProvider,
  timelineSegmentProvider,
} from '../../providers/timeline/timeline_segment.provider';
import { Logger } from '../../runtime/logging';
import { ProviderScope, useContainer, useListen, useWatch } from '../../runtime/providers/react';
import { useMediaQuery } from '../../theme/media_query';
import { followScrolling } from '../../ui_kit/scrolling_mark';
import { useTextDirection } from '../../ui_kit/use_text_direction';
import { Debouncer } from '../../utils/debouncer';
import { EventStream, MultiSelectToggleEvent, ScrollToTopEvent } from '../../utils/event_stream';
import { scrollMetricsAt } from '../common/scroll_offset';
import { type RouteScope, usePopGuard } from '../router/route_context';
import { widgetWhen } from '../widget_when';
import {
  type DragHitTest,
  type ScrollPhysics,
  TimelineAssetIndex,
  TimelineDragSelection,
  taggedAssetIndexAt,
} from './drag_selection';
import { TimelineGroupingBottomPill } from './grouping_pill';
import { prepareHeaderFormats } from './header_labels';
import { TimelinePinchZoom } from './pinch_zoom';
import { TimelineScrollDriver } from './scroll_driver';
import { Scrubber } from './scrubber';
import {
  askRowPictures,
  MultiSelectStatusButton,
  rowItemsIn,
  SegmentRow,
  TimelineHeader,
} from './segment_items';
import {
  assetIndexAtPoint,
  assetRowOffset,
  assetSpanOf,
  currentAssetIndex,
  dynamicRowWidths,
  estimateMaxScrollOffset,
  type ItemRange,
  isDynamicRow,
  segmentChildCount,
  visibleItemRange,
} from './segmented_layout';
import { SelectionSliverAppBar } from './selection_app_bar';
import { type PictureAsks, SliverSegmentedList } from './sliver_segmented_list';
import styles from './timeline.module.css';
import { TimelineOverviewSegmentCard } from './timeline_overview_card';

const log = new Logger('Timeline');

export interface TimelineProps {
  /** Shown between the app bar and the grid. */
  readonly topSliver?: ReactNode;
  readonly topSliverHeight?: number;
  readonly showStorageIndicator?: boolean;
  readonly appBar?: ReactNode;
  /** The page's action sheet, shown while assets are selected. */
  readonly bottomSheet?: ReactNode;
  /** A fixed grouping; none follows the user's. */
  readonly groupBy?: GroupAssetsBy | null;
  readonly withScrubber?: boolean;
  readonly readOnly?: boolean;
  /** Shown in place of the grid when the timeline has no assets. */
  readonly emptyState?: ReactNode;
  readonly showGroupingPill?: boolean;
  readonly spaceId?: string | null;
}

/** Reports read-only mode as on, whatever is asked of it. */
class AlwaysReadOnlyNotifier extends ReadOnlyModeNotifier {
  override build(): boolean {
    return true;
  }

  override setMode(): void {}

  override setReadonlyMode(): void {}

  override toggleReadonlyMode(): void {}
}

/**
 * The scrollable, time-grouped grid of one timeline page: it publishes the layout arguments of
 * its box for everything below and shows the skeleton, the grid or the empty state.
 */
export function Timeline(props: TimelineProps) {
  const root = useRef<HTMLDivElement>(null);
  const zoom = useRef<() => void>(() => {});
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const columnCount = useWatch(appConfigProvider, (s) => s.timeline.tilesPerRow);
  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    // Layout sizes, not the box on screen: a page's entrance scales it for a while.
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((current) =>
        current?.width === width && current.height === height ? current : { width, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const showStorageIndicator = props.showStorageIndicator ?? false;
  const groupBy = props.groupBy ?? null;
  const args = useMemo(
    () =>
      size === null
        ? null
        : new TimelineArgs({
            maxWidth: size.width,
            maxHeight: size.height,
            columnCount,
            showStorageIndicator,
            groupBy,
          }),
    [size, columnCount, showStorageIndicator, groupBy],
  );
  const [readOnlyOverride] = useState(() =>
    readonlyModeProvider.overrideWith(() => new AlwaysReadOnlyNotifier()),
  );
  const overrides = useMemo(
    () =>
      args === null
        ? []
        : [
            timelineArgsProvider.overrideWithValue(args),
            ...(props.readOnly ? [readOnlyOverride] : []),
          ],
    [args, props.readOnly, readOnlyOverride],
  );
  return (
    <div ref={root} className={styles.timeline} data-testid="timeline">
      {args !== null && (
        // The pinch outlives the scope, which a new column count makes anew.
        <TimelinePinchZoom onZoom={() => zoom.current()}>
          <ProviderScope overrides={overrides}>
            <SliverTimeline {...props} maxWidth={args.maxWidth} zoom={zoom} />
          </ProviderScope>
        </TimelinePinchZoom>
      )}
    </div>
  );
}

/** Whether a status-bar tap scrolls this page: its route current and shown, no transition. */
export function handleStatusBarTap(
  route: RouteScope | null,
  transitionInProgress: boolean,
  scrollToTop: () => void,
): void {
  if (route === null || !route.current || !route.shown || transitionInProgress) return;
  scrollToTop();
}

/** How long a reload of the list shown waits for the pictures of its screen at most. */
const reloadPicturesMs = 500;

/** Settles with `settled`, `ms` later at most, or as soon as `element` scrolls. */
function settledWithin(settled: Promise<void>, ms: number, element: HTMLElement | null) {
  return new Promise<void>((done) => {
    const stop = new AbortController();
    const end = () => {
      stop.abort();
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(end, ms);
    element?.addEventListener('scroll', end, { passive: true, signal: stop.signal });
    void settled.then(end);
  });
}

/** Logical pixels per second past which rows defer their loads: the screen's longest side. */
const deferredLoadingVelocity = () =>
  Math.max(window.screen?.height ?? 0, window.screen?.width ?? 0, 915) *
  (globalThis.devicePixelRatio || 1);

function SliverTimeline(
  props: TimelineProps & { maxWidth: number; zoom: { current: () => void } },
) {
  const segments = useWatch(timelineSegmentProvider);
  const args = useWatch(timelineArgsProvider);
  const bottomNav = useWatch(bottomNavHeightProvider);
  const locale = useDateFormattingLocale();
  // While the skeleton shows and the list is read.
  useEffect(() => prepareHeaderFormats(locale), [locale]);
  const restore = useRef<number | null>(null);
  const anchor = useRef<{ assetIndex: number | null; columnCount: number; width: number }>({
    assetIndex: null,
    columnCount: args.columnCount,
    width: args.maxWidth,
  });
  // A new width or column count brings the asset at the top back to the top once laid out.
  if (anchor.current.columnCount !== args.columnCount || anchor.current.width !== args.maxWidth) {
    restore.current = anchor.current.assetIndex;
    anchor.current = { ...anchor.current, columnCount: args.columnCount, width: args.maxWidth };
  }
  const loading = (
    <div className={styles.scroller} style={{ display: 'flex', flexDirection: 'column' }}>
      {props.appBar}
      <KovelinTimelineSkeleton />
    </div>
  );
  return widgetWhen(
    segments,
    (value) => (
      <TimelineContent
        {...props}
        segments={value}
        restore={restore}
        anchor={anchor}
        bottomNav={bottomNav}
        zoom={props.zoom}
      />
    ),
    { onLoading: () => loading },
  );
}

interface ContentProps extends TimelineProps {
  readonly segments: readonly Segment[];
  readonly restore: { current: number | null };
  readonly anchor: { current: { assetIndex: number | null } };
  readonly bottomNav: number;
  /** Records the asset at the top before the pinch changes the columns. */
  readonly zoom: { current: () => void };
}

function TimelineContent({ segments, restore, anchor, bottomNav, zoom, ...props }: ContentProps) {
  const container = useContainer();
  const args = useWatch(timelineArgsProvider);
  const selecting = useWatch(multiSelectProvider, (s) => s.isEnabled);
  const forceEnable = useWatch(multiSelectProvider, (s) => s.forceEnable);
  const smoothScrubbing = useWatch(appConfigProvider, (s) => s.timeline.smoothScrubbing);
  const groupingSpec = useWatch(timelineGroupingSpecProvider);
  const media = useMediaQuery();
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);
  const [listTop, setListTop] = useState(0);
  const rtl = useTextDirection(scroller) === 'rtl';

  const showsEmptyState = segments.length === 0 && !!props.emptyState && !forceEnable;
  // The bar is a direct child of the scroller, so that a sticky bar sticks over the whole list;
  // the list starts below the bar and the top sliver. Read in the observer's reports, which come
  // after a frame's layout (the first one's too): a read in the mount would force a layout of the
  // whole first screen that the frame then does again. Until then the list counts from the
  // scroller's top, which builds a few more rows below the screen, never fewer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bar and the tree change with these
  useLayoutEffect(() => {
    const element = head.current;
    if (element === null) return;
    const measure = () => setListTop(element.offsetTop + element.offsetHeight);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const bar = element.previousElementSibling;
    if (bar) observer.observe(bar);
    return () => observer.disconnect();
  }, [forceEnable, showsEmptyState]);

  const scrollToTop = useCallback(() => {
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, []);

  useEffect(() => {
    const subscription = EventStream.shared.listen(ScrollToTopEvent, scrollToTop);
    return () => subscription.unsubscribe();
  }, [scrollToTop]);

  useListen(multiSelectProvider, (previous, next) => {
    if (previous?.isEnabled !== next.isEnabled) {
      EventStream.shared.emit(new MultiSelectToggleEvent(next.isEnabled));
    }
  });

  usePopGuard(() => {
    if (!container.read(multiSelectProvider).isEnabled) return true;
    container.read(multiSelectProvider.notifier).reset();
    return false;
  });

  // Back at the saved asset after a relayout, once the new segments are in place.
  useLayoutEffect(() => {
    const element = scroller.current;
    const index = restore.current;
    const first = segments[0];
    if (element === null || index === null) return;
    if (!(first instanceof FixedSegment) || first.columnCount !== args.columnCount) return;
    restore.current = null;
    const target = assetRowOffset(segments, index, args.columnCount);
    if (target === null) return;
    const max = element.scrollHeight - element.clientHeight;
    element.scrollTop = Math.min(Math.max(0, target + listTop), Math.max(0, max));
  }, [segments, args.columnCount, listTop, restore]);

  // While the timeline moves, a write that leaves every bucket's count reloads it once it stops.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the empty state has a scroller of its own
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let holding: TimelineService | null = null;
    return followScrolling(element, (moving) => {
      holding?.holdReloads(false);
      holding = moving ? container.read(timelineServiceProvider) : null;
      holding?.holdReloads(true);
    });
  }, [container, showsEmptyState]);

  // The scroll velocity test: fast updates defer the rows' loads until 100 ms after the last,
  // and then until a frame passes without one: a frame longer than that (the page busy while the
  // fling goes on) would otherwise end it in mid-fling, and every waiting row would load at once.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const debouncer = new Debouncer({ interval: 100 });
    const state = container.read(timelineStateProvider.notifier);
    // As the last scroll event left it: a read here would force a layout of the first screen.
    let last = { top: scrollTop.current, time: performance.now() };
    let fastScrolls = 0;
    let frame = 0;
    const settle = () => {
      const seen = fastScrolls;
      cancelAnimationFrame(frame);
      // A frame's scroll events come before its animation frames.
      frame = requestAnimationFrame(() => {
        if (fastScrolls === seen) state.setRecommendDeferredLoading(false);
      });
    };
    const onScroll = (event: Event) => {
      const now = performance.now();
      const { top } = scrollMetricsAt(event);
      const elapsed = now - last.time;
      const velocity = elapsed > 0 ? (Math.abs(top - last.top) / elapsed) * 1000 : 0;
      last = { top, time: now };
      scrollTop.current = top;
      anchor.current.assetIndex = currentAssetIndex(
        segments,
        top - listTop,
        estimateMaxScrollOffset(segments),
        args.columnCount,
      );
      if (velocity > deferredLoadingVelocity()) {
        if (!container.read(timelineStateProvider).recommendDeferredLoading) {
          state.setRecommendDeferredLoading(true);
        }
        fastScrolls++;
        debouncer.run(settle);
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      debouncer.dispose();
      cancelAnimationFrame(frame);
      // The flag is app-wide: a view that goes mid-fling must not leave it set.
      if (container.read(timelineStateProvider).recommendDeferredLoading) {
        state.setRecommendDeferredLoading(false);
      }
    };
  }, [container, segments, listTop, args.columnCount, anchor]);

  const layout = useRef({ segments, listTop, rtl, args });
  layout.current = { segments, listTop, rtl, args };
  // The drag finds its tiles from the layout, which the page need not be laid out for: the
  // scroller's box as the drag starts, the offset of the last scroll event.
  const hitTest = useMemo<DragHitTest>(() => {
    let box: DOMRect | null = null;
    return {
      begin() {
        const element = scroller.current;
        box = element?.getBoundingClientRect() ?? null;
        if (element !== null) scrollTop.current = element.scrollTop;
      },
      assetAt(x, y) {
        if (box === null || x < box.left || x >= box.right || y < box.top || y >= box.bottom) {
          return null;
        }
        const { segments, listTop, rtl, args } = layout.current;
        const service = container.read(timelineServiceProvider);
        // Varied widths come from the assets; a row the window no longer holds is looked up.
        let unknownWidths = false;
        const widthsOf = (first: number, count: number, tileHeight: number) => {
          if (service.hasRange(first, count)) {
            return dynamicRowWidths(service.getAssets(first, count), tileHeight);
          }
          unknownWidths = true;
          return [];
        };
        const index = assetIndexAtPoint(
          segments,
          x - box.left,
          y - box.top + scrollTop.current - listTop,
          args.maxWidth,
          rtl,
          isDynamicRow(args.columnCount, args.maxWidth) ? widthsOf : undefined,
        );
        if (unknownWidths) return taggedAssetIndexAt(x, y);
        return index === null ? null : new TimelineAssetIndex(index);
      },
    };
  }, [container]);

  const childCount = segmentChildCount(segments);
  const renderItem = useCallback(
    (index: number): ReactNode => {
      if (index >= childCount) return null;
      const segment = findSegmentByIndex(segments, index);
      if (segment === null) return null;
      const item = segment.builder(index);
      switch (item.kind) {
        case 'header':
          return (
            <TimelineHeader
              bucket={item.bucket}
              header={item.header}
              extent={item.headerExtent}
              assetOffset={item.assetOffset}
            />
          );
        case 'row':
          return (
            <SegmentRow
              assetIndex={item.firstAssetIndex}
              assetCount={item.assetCount}
              tileHeight={item.tileHeight}
              spacing={item.spacing}
              columnCount={item.columnCount}
              rtl={rtl}
              rowWidth={args.maxWidth}
            />
          );
        case 'overviewCard':
          return <TimelineOverviewSegmentCard item={item} />;
      }
    },
    [segments, childCount, rtl, args.maxWidth],
  );

  // The rows of a range hold their assets once the service's window does: at once, after the
  // reload that brings them, or after their own loads, which come first in the queue.
  const whenHeld = useCallback(
    (range: ItemRange): Promise<unknown> => {
      const span = assetSpanOf(segments, range);
      const service = container.read(timelineServiceProvider);
      if (span === null || service.hasRange(span.first, span.count)) return Promise.resolve();
      return service
        .loadAssets(span.first, span.count)
        .catch((error: unknown) => log.fine('Could not load the first screen', error));
    },
    [container, segments],
  );

  const whenPictured = useCallback(
    (range: ItemRange): PictureAsks => {
      const service = container.read(timelineServiceProvider);
      return askRowPictures(
        rowItemsIn(segments, range),
        (row) =>
          service.hasRange(row.firstAssetIndex, row.assetCount)
            ? service.getAssets(row.firstAssetIndex, row.assetCount)
            : null,
        container.read(imageBindingProvider),
        isDynamicRow(args.columnCount, args.maxWidth),
      );
    },
    [container, segments, args.columnCount, args.maxWidth],
  );

  // A reload of the list shown waits for the pictures of its screen at the scroll as it stands,
  // `reloadPicturesMs` at most, or until the view scrolls: a write that brings a newer day on
  // top or grows a row then shows with the pictures of the tiles it adds, or moves onto the
  // screen from below it, at hand, drawn at once rather than over a gradient. Each reload's asks
  // are made before the last one's end.
  const service = useWatch(timelineServiceProvider);
  useEffect(() => {
    let asked: (() => void) | null = null;
    const ungate = service.gateReloads((buckets, offset, assets) => {
      const { listTop, args } = layout.current;
      const next = container.read(timelineSegmenterProvider)(buckets);
      const screen = visibleItemRange(next, scrollTop.current - listTop, args.maxHeight, 0);
      if (screen === null) return Promise.resolve();
      const pictured = askRowPictures(
        rowItemsIn(next, screen),
        ({ firstAssetIndex: first, assetCount }) =>
          first >= offset && first + assetCount <= offset + assets.length
            ? assets.slice(first - offset, first - offset + assetCount)
            : null,
        container.read(imageBindingProvider),
        isDynamicRow(args.columnCount, args.maxWidth),
      );
      const earlier = asked;
      asked = pictured.letGo;
      earlier?.();
      return settledWithin(pictured.settled, reloadPicturesMs, scroller.current);
    });
    return () => {
      ungate();
      asked?.();
    };
  }, [container, service]);

  // What the pinch calls before it changes the columns.
  zoom.current = () => {
    const element = scroller.current;
    if (element === null) return;
    anchor.current.assetIndex = currentAssetIndex(
      segments,
      element.scrollTop - listTop,
      estimateMaxScrollOffset(segments),
      args.columnCount,
    );
  };
  if (showsEmptyState) {
    return (
      <TimelineScrollDriver scroller={scroller} listTop={listTop} spaceId={props.spaceId ?? null}>
        <div ref={scroller} className={styles.scroller} data-testid="timeline-empty">
          {props.appBar}
          {props.topSliver}
          <div className={styles.emptyState} style={{ minHeight: args.maxHeight - listTop }}>
            {props.emptyState}
          </div>
        </div>
      </TimelineScrollDriver>
    );
  }

  const bottomInset =
    media.padding.bottom + bottomNav + (props.showGroupingPill ? 72 : 0) + (selecting ? 120 : 0);
  const scrollView = (physics: ScrollPhysics) => (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="timeline-scroller"
      data-physics={physics ?? undefined}
      style={{
        // A control that the keyboard focuses scrolls out from under the dock and pill.
        scrollPaddingBottom: bottomInset,
        ...(physics === 'clamping' ? { overscrollBehavior: 'none' } : {}),
      }}
    >
      {forceEnable ? <SelectionSliverAppBar /> : props.appBar}
      <div ref={head}>{props.topSliver}</div>
      <SliverSegmentedList
        segments={segments}
        scroller={scroller}
        listTop={listTop}
        viewportExtent={args.maxHeight}
        renderItem={renderItem}
        whenHeld={whenHeld}
        whenPictured={whenPictured}
      />
      <div data-testid="timeline-bottom-inset" style={{ height: bottomInset }} />
    </div>
  );
  return (
    <TimelineScrollDriver scroller={scroller} listTop={listTop} spaceId={props.spaceId ?? null}>
      <TimelineDragSelection hitTest={hitTest}>
        {(physics) =>
          props.withScrubber === false ? (
            scrollView(physics)
          ) : (
            <Scrubber
              layoutSegments={segments}
              timelineHeight={args.maxHeight}
              topInset={media.padding.top + listTop + 10}
              bottomInset={bottomInset + 10}
              snapOffset={listTop}
              snapToSegments={!smoothScrubbing}
              groupBy={args.groupBy ?? groupingSpec.groupBy}
              hasAppBar={props.appBar !== undefined}
            >
              {scrollView(physics)}
            </Scrubber>
          )
        }
      </TimelineDragSelection>
      {props.showGroupingPill && <TimelineGroupingBottomPill />}
      <div className={styles.floatingButton} style={{ bottom: bottomInset + 16 }}>
        <DownloadStatusFloatingButton />
      </div>
      {props.bottomSheet && selecting && !forceEnable && (
        <>
          <div className={styles.statusBar} style={{ top: media.padding.top }}>
            <MultiSelectStatusButton />
          </div>
          {props.bottomSheet}
        </>
      )}
    </TimelineScrollDriver>
  );
}
