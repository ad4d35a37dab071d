/*
 * Scrolls the timeline to a requested asset or to the zoom anchor once segments and scroll view
 * allow it. The component copies its props into one long-lived state object at each render and
 * passes provider changes on to it. An asset request enters a loop that decides once a frame
 * whether to wait, change the grouping, give up or scroll; before scrolling, the asset's row is
 * searched for and the layout checked again. A change of grouping stores the date at the top as
 * the zoom anchor, which the component's effect then has scrolled to against the new segments.
 */
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { TimeBucket } from '../../domain/models/bucket.model';
import { findSegmentByOffset, type Segment } from '../../domain/models/segment.model';
import {
  resolveGroupingChangeAnchorDate,
  type TimelineOverviewMode,
  type TimelineZoomAnchor,
} from '../../domain/models/timeline_zoom.model';
import {
  scrollToAssetNotifierProvider,
  type TimelineScrollTarget,
} from '../../providers/timeline/scroll_to_asset.provider';
import {
  timelineArgsProvider,
  timelineServiceProvider,
  timelineStateProvider,
} from '../../providers/timeline/timeline.provider';
import {
  timelineGroupingSpecProvider,
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from '../../providers/timeline/timeline_grouping.provider';
import { timelineHighlightedAssetProvider } from '../../providers/timeline/timeline_highlight.provider';
import { timelineSegmentProvider } from '../../providers/timeline/timeline_segment.provider';
import type { ProviderContainer } from '../../runtime/providers';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { DateTime } from '../../utils/date_time';
import { animateScrollTo, easeInOut, maxScrollOf, PrimaryScrollController } from './primary_scroll';
import {
  decideScrollDrain,
  findAssetIndex,
  findTimelineScrollTargetSegment,
  findTimelineZoomAnchorSegment,
  type ScrollResolveOutcome,
  segmentAssetRowOffset,
  segmentsAreOverview,
} from './scroll_driver_rules';

/** How long a driven scroll takes, and how far above a segment it stops without a row. */
const driveMs = 500;
const aboveSegment = 50;

export interface TimelineScrollDriverProps {
  /**
   * A holder, not an element: the driver reads `current` after frames and awaits, when the element
   * may have gone.
   */
  readonly scroller: RefObject<HTMLElement | null>;
  /** Where the list starts inside the scroll view. */
  readonly listTop: number;
  readonly spaceId: string | null;
  readonly children: ReactNode;
}

/**
 * Moves the timeline where others ask: to an asset (the app-wide scroll-to-asset request), and
 * to the zoom anchor after a change of grouping. Its scroll view is the primary one below.
 */
export function TimelineScrollDriver({
  scroller,
  listTop,
  spaceId,
  children,
}: TimelineScrollDriverProps) {
  const container = useContainer();
  const segments = useWatch(timelineSegmentProvider);
  const fixedGroupBy = useWatch(timelineArgsProvider, (s) => s.groupBy);
  const specMode = useWatch(timelineGroupingSpecProvider, (s) => s.mode);
  const anchor = useWatch(timelineZoomAnchorProvider);
  const driver = useRef<ScrollDriverState | null>(null);
  // Made at the first render only; later renders update this same object, so a running drain or
  // scroll survives them.
  driver.current ??= new ScrollDriverState(container);
  const state = driver.current;
  // Written during render so that frame callbacks and listeners, which hold `state`, see the
  // latest props without subscribing again.
  state.scroller = scroller;
  state.listTop = listTop;
  state.spaceId = spaceId;
  state.fixedGrouping = fixedGroupBy !== null;

  useEffect(() => {
    // Set here and not in the constructor, since the cleanup clears it and the effect can run
    // again on the same state.
    state.mounted = true;
    const subscriptions = [
      container.listen(scrollToAssetNotifierProvider, () => state.requestScrollDrain()),
      container.listen(timelineSegmentProvider, () => state.requestScrollDrain()),
      container.listen(timelineOverviewModeProvider, (previous, next) =>
        state.onGroupingChanged(previous, next),
      ),
    ];
    // Picks up a request that was already pending at mount, without relying on a change to report
    // it.
    state.afterFrame(() => state.requestScrollDrain());
    return () => {
      state.mounted = false;
      // A target left here would make each attempt after a new mount return at once.
      state.inFlightTarget = null;
      for (const subscription of subscriptions) subscription.close();
    };
  }, [container, state]);

  // Undefined during a load that is not a refresh, so the effect below then neither stores
  // segments nor schedules the anchor.
  const value =
    segments.hasValue && (!segments.isLoading || segments.isRefreshing)
      ? segments.value
      : undefined;
  useEffect(() => {
    if (value === undefined) return;
    // Keeps its last value while a load runs, so a grouping change can still read the date at the
    // top from it.
    state.lastSegments = value;
    const mode: TimelineOverviewMode = state.fixedGrouping ? 'all' : specMode;
    state.scheduleZoomAnchorResolution(anchor, mode, value);
  }, [state, value, anchor, specMode]);

  return <PrimaryScrollController scroller={scroller}>{children}</PrimaryScrollController>;
}

/** The driver's bookkeeping, kept across renders. */
class ScrollDriverState {
  scroller: RefObject<HTMLElement | null> = { current: null };
  listTop = 0;
  spaceId: string | null = null;
  fixedGrouping = false;
  mounted = false;
  lastSegments: readonly Segment[] | null = null;
  /**
   * The anchor waiting for its frame; the next field holds the one being scrolled to. Either keeps
   * an equal anchor from being scheduled twice.
   */
  pendingZoomAnchor: TimelineZoomAnchor | null = null;
  resolvingZoomAnchor: TimelineZoomAnchor | null = null;
  /**
   * True from the start of a drain until its reset, the asset search included, so that one loop
   * runs at a time.
   */
  draining = false;
  drainAttempts = 0;
  switchedToDayGrouping = false;
  /**
   * Set when segments that are no overview arrive after the switch, so that the attempts start
   * over once and not at every frame.
   */
  overviewCleared = false;
  drainTarget: TimelineScrollTarget | null = null;
  /**
   * The target whose asset is being searched for; no attempt goes on while it is set.
   */
  inFlightTarget: TimelineScrollTarget | null = null;
  /**
   * Numbers the scrolls to assets, so that one cut short by a newer one can tell.
   */
  scrollGeneration = 0;

  constructor(private readonly container: ProviderContainer) {}

  afterFrame(run: () => void): void {
    requestAnimationFrame(() => {
      if (this.mounted) run();
    });
  }

  #pending(): TimelineScrollTarget | null {
    return this.container.read(scrollToAssetNotifierProvider);
  }

  /**
   * Starts a drain, or lets the running one go on. Attempts read the pending target anew, so a
   * different target needs only fresh counts, while one equal to `drainTarget` keeps the count it
   * has used up.
   */
  requestScrollDrain(): void {
    const target = this.#pending();
    if (target === null) return;
    if (this.draining) {
      if (this.drainTarget === null || !this.drainTarget.equals(target)) {
        this.drainTarget = target;
        this.drainAttempts = 0;
        this.switchedToDayGrouping = false;
        this.overviewCleared = false;
      }
      return;
    }
    this.draining = true;
    this.drainTarget = target;
    this.drainAttempts = 0;
    this.switchedToDayGrouping = false;
    this.overviewCleared = false;
    this.attemptScrollDrain();
  }

  /**
   * Null during a refresh too, unlike the component's `value`: an asset's row is not looked up in
   * segments about to be replaced.
   */
  #drainableSegments(): readonly Segment[] | null {
    const segments = this.container.read(timelineSegmentProvider);
    return segments.isLoading ? null : segments.valueOrNull;
  }

  #hasDimensions(): boolean {
    const element = this.scroller.current;
    // biome-ignore lint/complexity/useOptionalChain: a missing element is no dimensions
    return element !== null && element.isConnected && element.clientHeight > 0;
  }

  /**
   * Leaves the attempts and `overviewCleared` as they are; requestScrollDrain sets them anew when
   * the next drain starts.
   */
  #reset(): void {
    this.draining = false;
    this.switchedToDayGrouping = false;
    this.drainTarget = null;
  }

  attemptScrollDrain(): void {
    if (!this.mounted) {
      this.draining = false;
      return;
    }
    if (this.inFlightTarget !== null) return;
    const target = this.#pending();
    const segments = this.#drainableSegments();
    const overview = segmentsAreOverview(segments);
    const targetSegment =
      target !== null && segments !== null
        ? findTimelineScrollTargetSegment(segments, target.date)
        : null;
    // The frames spent waiting for the switch do not count against the new segments. Without the
    // flag the count would return to 0 at every frame and never build up.
    if (this.switchedToDayGrouping && !overview && segments !== null && !this.overviewCleared) {
      this.overviewCleared = true;
      this.drainAttempts = 0;
    }
    const action = decideScrollDrain({
      attempts: this.drainAttempts,
      hasTargetDate: target !== null,
      overview,
      hasDimensions: this.#hasDimensions(),
      targetSpaceId: target?.spaceId ?? null,
      hasTargetSegment: targetSegment !== null,
      hasSegments: segments !== null && segments.length > 0,
      spaceId: this.spaceId,
    });
    switch (action) {
      case 'switchToDayGrouping':
        this.drainAttempts++;
        if (!this.switchedToDayGrouping) {
          this.switchedToDayGrouping = true;
          // Not awaited: the following attempts see the new segments when they arrive.
          void this.container.read(timelineOverviewModeProvider.notifier).set('all');
        }
        this.afterFrame(() => this.attemptScrollDrain());
        return;
      case 'retry':
        this.drainAttempts++;
        this.afterFrame(() => this.attemptScrollDrain());
        return;
      case 'giveUp':
        this.container.read(scrollToAssetNotifierProvider.notifier).consume();
        this.#reset();
        return;
      case 'scroll':
        // `draining` stays true through the search, so a request made meanwhile is only noted; the
        // end of the search looks for it.
        this.drainTarget = null;
        void this.#beginScrollToAsset(target!, segments!);
        return;
      case 'idle':
        // The request is not consumed here, so a later change of request or segments can start a
        // drain for it.
        this.#reset();
    }
  }

  /**
   * Finds the asset's row, then scrolls. The search is asynchronous, so whatever was read before
   * it is checked again after it.
   */
  async #beginScrollToAsset(
    target: TimelineScrollTarget,
    segments: readonly Segment[],
  ): Promise<void> {
    const segment = findTimelineScrollTargetSegment(segments, target.date);
    if (segment === null) {
      this.draining = false;
      this.drainTarget = null;
      this.afterFrame(() => this.requestScrollDrain());
      return;
    }
    this.inFlightTarget = target;
    const highlight = this.container.read(timelineHighlightedAssetProvider.notifier);
    highlight.clear();
    // Read before the search, to be compared with the count after it.
    const columns = this.container.read(timelineArgsProvider).columnCount;
    const service = this.container.read(timelineServiceProvider);
    const index = await findAssetIndex(
      segment.bucket.assetCount,
      segment.firstAssetIndex,
      (i, count) => service.loadAssets(i, count),
      target.asset,
    );
    const pending = this.#pending();
    const outcome: ScrollResolveOutcome =
      !this.mounted || !this.#hasDimensions()
        ? 'abandonUnmounted'
        : pending?.equals(target) && this.#layoutHolds(segment, columns, target)
          ? 'proceed'
          : 'abandonStale';
    // Cleared for every outcome, before the next drain is asked for, as an attempt returns while
    // it is set.
    this.inFlightTarget = null;
    if (outcome !== 'proceed') {
      this.#reset();
      // The request was not consumed, so the next frame searches again, for a newer target if
      // there is one; after an unmount the frame does nothing.
      this.afterFrame(() => this.requestScrollDrain());
      return;
    }
    const element = this.scroller.current!;
    const rowOffset = index === null ? null : segmentAssetRowOffset(index, columns, segment);
    // An asset that was not found falls back to its segment: a start of 1200 with the list at 80
    // gives 1200 - 50 + 80 = 1230, or 1000 if the view scrolls no further.
    const offset = Math.min(
      Math.max(0, (rowOffset ?? segment.startOffset - aboveSegment) + this.listTop),
      maxScrollOf(element),
    );
    // Consumed before the animation, so that segments changing during it do not start the same
    // scroll again.
    this.container.read(scrollToAssetNotifierProvider.notifier).consume();
    this.#reset();
    const generation = ++this.scrollGeneration;
    const timeline = this.container.read(timelineStateProvider.notifier);
    timeline.setRecommendDeferredLoading(true);
    await animateScrollTo(element, offset, driveMs, easeInOut);
    // A newer scroll ends this animation, which resolves early: generation 1 then finds 2 and
    // leaves deferred loading on for the scroll still running.
    if (!this.mounted || generation !== this.scrollGeneration) return;
    timeline.setRecommendDeferredLoading(false);
    if (rowOffset !== null) highlight.highlight(target.asset);
  }

  /**
   * Whether the segment found before the asset search still lies where it did: a list laid out
   * anew meanwhile (a sync, the page's width) moves the row, and the search runs again on it.
   */
  #layoutHolds(segment: Segment, columns: number, target: TimelineScrollTarget): boolean {
    const segments = this.#drainableSegments();
    const now = segments === null ? null : findTimelineScrollTargetSegment(segments, target.date);
    return (
      now !== null &&
      this.container.read(timelineArgsProvider).columnCount === columns &&
      now.startOffset === segment.startOffset &&
      now.firstAssetIndex === segment.firstAssetIndex &&
      now.bucket.assetCount === segment.bucket.assetCount
    );
  }

  scheduleZoomAnchorResolution(
    anchor: TimelineZoomAnchor,
    mode: TimelineOverviewMode,
    segments: readonly Segment[],
  ): void {
    if (anchor.isEmpty) return;
    if (this.pendingZoomAnchor?.equals(anchor) || this.resolvingZoomAnchor?.equals(anchor)) return;
    // Waits a frame before resolving; the anchor and mode may change in that time, so both are
    // checked again then.
    this.pendingZoomAnchor = anchor;
    this.afterFrame(() => {
      this.pendingZoomAnchor = null;
      this.#resolveZoomAnchor(anchor, mode, segments);
    });
  }

  #currentMode(): TimelineOverviewMode {
    return this.fixedGrouping ? 'all' : this.container.read(timelineOverviewModeProvider);
  }

  #resolveZoomAnchor(
    anchor: TimelineZoomAnchor,
    mode: TimelineOverviewMode,
    segments: readonly Segment[],
  ): void {
    const element = this.scroller.current;
    if (!this.container.read(timelineZoomAnchorProvider).equals(anchor)) return;
    // Segments of another mode than the current one would give an offset in a list no longer
    // shown.
    if (element === null || !element.isConnected || this.#currentMode() !== mode) return;
    const segment = findTimelineZoomAnchorSegment(segments, anchor, mode);
    // The anchor stays set, so the next segments get a try at it.
    if (segment === null) return;
    this.resolvingZoomAnchor = anchor;
    const timeline = this.container.read(timelineStateProvider.notifier);
    timeline.setRecommendDeferredLoading(true);
    // May fall below 0, as for a first segment at 0 in a list at 20, which gives -30;
    // animateScrollTo clamps it.
    const to = segment.startOffset - aboveSegment + this.listTop;
    void animateScrollTo(element, to, driveMs, easeInOut).then(() => {
      if (!this.mounted) return;
      const anchors = this.container.read(timelineZoomAnchorProvider.notifier);
      // This also runs when another animation cut the scroll short, so an anchor set meanwhile
      // must not be cleared.
      if (this.container.read(timelineZoomAnchorProvider).equals(anchor)) anchors.clear();
      if (this.resolvingZoomAnchor?.equals(anchor)) this.resolvingZoomAnchor = null;
      timeline.setRecommendDeferredLoading(false);
    });
  }

  /**
   * Keeps the place over a change of grouping by setting the anchor; the scroll follows from the
   * component watching it. A pending asset request or an anchor already set takes precedence.
   */
  onGroupingChanged(
    previous: TimelineOverviewMode | null | undefined,
    next: TimelineOverviewMode,
  ): void {
    if (previous == null || previous === next) return;
    if (this.#pending() !== null) return;
    if (!this.container.read(timelineZoomAnchorProvider).isEmpty) return;
    if (this.lastSegments === null) return;
    const top = this.#currentTopVisibleDate(this.lastSegments);
    if (top === null) return;
    const anchors = this.container.read(timelineZoomAnchorProvider.notifier);
    anchors.setDate(resolveGroupingChangeAnchorDate(previous, anchors.lastDate, top));
  }

  #currentTopVisibleDate(segments: readonly Segment[]): DateTime | null {
    const element = this.scroller.current;
    let segment: Segment | null = segments[0] ?? null;
    if (element !== null && segments.length > 0) {
      const last = segments.at(-1)!;
      // Takes the offset into the list's own terms: scrolled to 30 with the list at 80 gives 0,
      // the first segment, and an offset past the end stops at the last one's end.
      const offset = Math.min(Math.max(element.scrollTop - this.listTop, 0), last.endOffset);
      segment = findSegmentByOffset(segments, offset) ?? segment;
    }
    // A bucket without a date gives null, and the grouping change then sets no anchor.
    return segment?.bucket instanceof TimeBucket ? segment.bucket.date : null;
  }
}
