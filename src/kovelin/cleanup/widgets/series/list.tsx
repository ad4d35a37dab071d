/*
 * Lists the series of a session in a virtualised scroller, with a keep-all button as its first
 * item and a card with an apply chip for each group after it. Rows report their real height once
 * rendered; until then an estimate places them. Through the handle, a parent can centre a group's
 * row and then read where its big frame lies on screen, which is how a flight finds its target.
 * Both lookups go through the rows' test ids, and scrolling close to the end asks for more groups.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type Ref, useImperativeHandle, useRef } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import { Icon } from '../../../../theme/icon';
import type { Rect } from '../../../motion/spring_rect_tween';
import { KovelinSwap } from '../../../motion/swap';
import type {
  LibraryCleanupSeries,
  LibraryCleanupSeriesState,
} from '../../models/library_cleanup_series';
import type { LibraryCleanupSeriesActions } from '../kit/records';
import { LibraryCleanupSeriesCard, LibraryCleanupSeriesChip } from './card';
import { libraryCleanupSeriesApplyLabel, libraryCleanupSeriesOutcomeIcon } from './texts';
import styles from './view.module.css';

/** What the series view asks of its list when a card flies between deck and list. */
export interface LibraryCleanupSeriesListHandle {
  /** Scrolls, without animation, so that the group's row is centred. */
  reveal(seriesId: string): void;
  /** The big frame's rectangle on screen while its centre lies in the list; none otherwise. */
  tileRect(seriesId: string): Rect | null;
}

export interface LibraryCleanupSeriesListProps {
  readonly state: LibraryCleanupSeriesState;
  readonly actions: LibraryCleanupSeriesActions;
  readonly onKeepSuggestionAll: () => void;
  /**
   * Called on every scroll event while the rest of the list is shorter than `seriesNearEnd`, so
   * the receiver has to cope with repeated calls.
   */
  readonly onNearEnd: () => void;
  /** The group whose picture is in flight: its card keeps its place, invisible. */
  readonly flyingId?: string | null;
  readonly ref?: Ref<LibraryCleanupSeriesListHandle>;
}

/**
 * The virtualizer is not told about this gap; within the list it counts just in the estimated
 * offset of a row that is not rendered.
 */
export const seriesListGap = 14;
export const seriesListFrameHeight = 240;
/** Less scroll extent than this left asks for the next page. */
export const seriesNearEnd = 800;
/** The top button's place above the first row, in a far row's estimated offset. */
const topButtonExtent = 56;
/**
 * A first guess at a group row's height, replaced by the measured one as soon as the row is
 * rendered.
 */
const estimatedRow = 460;

/**
 * Makes the test ids part of how the list works: renaming the row or frame id breaks `reveal` or
 * `tileRect`, not just tests.
 */
const within = (list: HTMLElement, id: string) =>
  list.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** The global rectangle of `element` as the flights take it. */
function rectOf(element: Element | null): Rect | null {
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** Every group of a series session as a card with an apply chip, under a keep-all button. */
export function LibraryCleanupSeriesList({
  state,
  actions,
  onKeepSuggestionAll,
  onNearEnd,
  flyingId = null,
  ref,
}: LibraryCleanupSeriesListProps) {
  const t = useT();
  const scroller = useRef<HTMLDivElement>(null);
  const duplicates = state.queue === 'duplicates';
  const rows = useVirtualizer({
    count: state.series.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i === 0 ? topButtonExtent : estimatedRow),
    // Keying by series id keeps a measured height with its group when groups before it come or go.
    getItemKey: (i) => (i === 0 ? 'top' : (state.series[i - 1]?.id ?? i)),
    overscan: 1,
  });

  // The handle is rebuilt when the series change, because `reveal` searches the array it was
  // created with.
  useImperativeHandle(
    ref,
    () => ({
      reveal(seriesId) {
        const list = scroller.current;
        const a = state.series.findIndex((series) => series.id === seriesId);
        // An id outside the session, or a list that is not mounted, leaves the scroll position
        // alone.
        if (a < 0 || !list) return;
        const viewport = list.clientHeight;
        const row = rectOf(within(list, `cleanup-series-row-${seriesId}`));
        let target: number;
        if (row) {
          // Turns the row's place on screen into a scroll offset, then backs up by half the free
          // space. With scrollTop 200, row top 500, list top 100, viewport 600 and row height 400
          // that is 200 + 500 - 100 - 100 = 500.
          target =
            list.scrollTop +
            row.top -
            list.getBoundingClientRect().top -
            (viewport - row.height) / 2;
        } else {
          // A row outside the rendered window has no rectangle, so its place is estimated as if
          // all rows were as tall as the first. If the first row is not rendered either, nothing
          // scrolls.
          const first = state.series[0];
          const firstRow = first ? rectOf(within(list, `cleanup-series-row-${first.id}`)) : null;
          if (!firstRow) return;
          const h = firstRow.height;
          // For the group at index 3, rows of 460 and a viewport of 800 this gives 3 × 474 + 56 -
          // 170 = 1308.
          target = a * (h + seriesListGap) + topButtonExtent - (viewport - h) / 2;
        }
        // Rows near either end cannot be centred, so the target is held within the scroll range,
        // which is 0 when the content fits the viewport.
        const max = Math.max(0, list.scrollHeight - viewport);
        list.scrollTop = Math.min(max, Math.max(0, target));
      },
      tileRect(seriesId) {
        const element = scroller.current;
        if (!element) return null;
        const frame = rectOf(within(element, `cleanup-series-frame-${seriesId}`));
        const list = rectOf(element);
        if (!frame || !list) return null;
        const x = frame.left + frame.width / 2;
        const y = frame.top + frame.height / 2;
        // The centre decides, edges included: a frame scrolled more than half out of the list
        // gives null although a part of it still shows.
        const inside =
          x >= list.left &&
          x <= list.left + list.width &&
          y >= list.top &&
          y <= list.top + list.height;
        return inside ? frame : null;
      },
    }),
    [state.series],
  );

  const onScroll = () => {
    const list = scroller.current;
    if (!list) return;
    // Held at 0, since an elastic overscroll can carry `scrollTop` past the end.
    const left = Math.max(0, list.scrollHeight - list.clientHeight - list.scrollTop);
    if (left < seriesNearEnd) onNearEnd();
  };

  // False when all groups are pending and also for an empty session, and both disable the keep-all
  // button.
  const open = state.series.some((series) => !state.isPending(series));
  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid="cleanup-series-list"
      onScroll={onScroll}
    >
      <div className={styles.listContent} style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => {
          // Item 0 is the button, so item n shows series n - 1. An item whose series no longer
          // exists gets an empty row.
          const series = item.index === 0 ? null : state.series[item.index - 1];
          return (
            <div
              key={item.key}
              ref={rows.measureElement}
              data-index={item.index}
              className={styles.listItem}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {series ? (
                <div className={styles.row} data-testid={`cleanup-series-row-${series.id}`}>
                  <LibraryCleanupSeriesCard
                    series={series}
                    duplicates={duplicates}
                    isKept={(id) => state.shownKept(series, id)}
                    instead={state.isInstead(series)}
                    onFlip={(id) => actions.flip(series.id, id)}
                    onPick={(pick) => actions.pick(series.id, pick)}
                    onDetails={(frame) => actions.open(series, frame)}
                    height={seriesListFrameHeight}
                    refused={false}
                    hidden={flyingId === series.id}
                  />
                  <ApplyChip
                    series={series}
                    state={state}
                    onApply={() => actions.apply(series.id)}
                  />
                </div>
              ) : item.index === 0 ? (
                <button
                  type="button"
                  className={styles.topButton}
                  data-testid="cleanup-series-keep-suggestion-all"
                  disabled={!open}
                  onClick={onKeepSuggestionAll}
                >
                  <Icon icon="auto_awesome" size={18} />
                  {t.cleanup_series_keep_suggestion_all}
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Selected while the group is pending; a tap on a selected chip does nothing. */
function ApplyChip({
  series,
  state,
  onApply,
}: {
  series: LibraryCleanupSeries;
  state: LibraryCleanupSeriesState;
  onApply: () => void;
}) {
  const t = useT();
  const outcome = state.outcome(series);
  const pending = state.isPending(series);
  const label = libraryCleanupSeriesApplyLabel(t, outcome);
  return (
    <LibraryCleanupSeriesChip
      testId={`cleanup-series-list-apply-${series.id}`}
      className={styles.applyChip}
      icon={<Icon icon={libraryCleanupSeriesOutcomeIcon(outcome.kind)} size={18} />}
      label={
        <KovelinSwap value={label} shift={6} alignment="centerStart">
          <span data-outcome={outcome.kind}>{label}</span>
        </KovelinSwap>
      }
      selected={pending}
      onTap={
        state.canApply(series)
          ? () => {
              // A pending chip keeps a handler that ignores the tap; null is passed when the group
              // cannot be applied at all.
              if (!pending) onApply();
            }
          : null
      }
    />
  );
}
