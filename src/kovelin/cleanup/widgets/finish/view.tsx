/*
 * Renders the last step of a cleanup review: the figures, the trash pile and the buttons that
 * commit it, or the pile as a grid when the user wants to check it first. Figures and actions come
 * in through the props, and the view's own state is only whether that grid is open. A rescue is
 * reported to the owner, who must pass a summary with a smaller pile before the screen changes.
 * The button set depends first on `onApply`, then on whether items are left undecided, and a
 * running apply disables the buttons and adds a progress bar.
 */
import { type ReactNode, type Ref, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Icon } from '../../../../theme/icon';
import { useMediaQuery } from '../../../../theme/media_query';
import { formatBytes } from '../../../../utils/bytes_units';
import { KovelinEntrance } from '../../../motion/entrance';
import { useMotionReduced } from '../../../motion/motion_host';
import type { LibraryCleanupApplyProgress } from '../../models/library_cleanup_apply';
import { LibraryCleanupGridTile } from '../grids/grid_tile';
import { markColours } from '../grids/mark_layer';
import { LibraryCleanupTrashStrip } from '../kit/badges';
import type { LibraryCleanupFinishSummary } from '../kit/records';
import { FinishButton, type FinishButtonKind } from './button';
import styles from './views.module.css';

export interface LibraryCleanupFinishViewProps {
  /** What was reviewed: the queue's name or the day. */
  title: string;
  /**
   * Its pile drives the trash figure, the strip, the grid and the day button's label, so they
   * cannot disagree with each other.
   */
  summary: LibraryCleanupFinishSummary;
  /** The commit's progress while an apply runs. */
  applying: LibraryCleanupApplyProgress | null;
  /**
   * Offered while items are left undecided, and disabled when no figure counts anything to commit.
   */
  onApplyAndStop: () => void;
  /**
   * Offered next to it, and available even when nothing has been decided yet.
   */
  onKeepRest: () => void;
  /**
   * Offered once everything is decided. It can be called with an empty pile, so the owner must
   * cope with a day that trashes nothing.
   */
  onFinishDay: () => void;
  /** The queues' and series' one apply; replaces the three rewind buttons. */
  onApply?: (() => void) | null;
  /**
   * Shown in both modes, for queues as well as rewinds.
   */
  onKeepGoing: () => void;
  /** Takes an asset of the review off the trash. */
  onRescue: (asset: CleanupAssetDto) => void;
  /** Put on the trash figure's icon; the pictures sent to the trash fly there. */
  trashKey?: Ref<HTMLSpanElement> | null;
  /**
   * Called by a long press in the review grid.
   */
  onAssetDetails: (asset: CleanupAssetDto) => void;
}

/** One figure of the summary (`_Stat`). */
function Stat({
  label,
  value,
  colour,
  name,
  line = null,
  iconRef = null,
}: {
  label: string;
  value: number;
  colour: string;
  name: string;
  /**
   * Null leaves the line out. The trash figure passes its size here only while the pile has
   * assets.
   */
  line?: string | null;
  /**
   * Without a ref the icon itself is left out, not just the ref, so a queue that passes no
   * `trashKey` shows a plain figure.
   */
  iconRef?: Ref<HTMLSpanElement> | null;
}) {
  return (
    <div className={styles.stat}>
      {iconRef && (
        <span ref={iconRef} className={styles.statIcon} data-testid={`cleanup-finish-${name}-icon`}>
          <Icon icon="delete_outline" size={16} color={colour} />
        </span>
      )}
      <span
        className={styles.statValue}
        style={{ color: colour }}
        data-testid={`cleanup-finish-${name}`}
      >
        {value}
      </span>
      <span className={styles.statLabel}>{label}</span>
      {line !== null && (
        <span className={styles.statLine} data-testid={`cleanup-finish-${name}-line`}>
          {line}
        </span>
      )}
    </div>
  );
}

/** The trash pile as a grid: a tap takes a picture off the pile, a long press opens its details (`_Review`). */
function Review({
  pile,
  onClose,
  onRescue,
  onAssetDetails,
}: {
  /**
   * The asset ids serve as React keys and test ids, so an asset must not appear twice.
   */
  pile: readonly CleanupAssetDto[];
  onClose: () => void;
  onRescue: (asset: CleanupAssetDto) => void;
  onAssetDetails: (asset: CleanupAssetDto) => void;
}) {
  const t = useT();
  return (
    <div className={styles.review} data-testid="cleanup-finish-review-grid">
      <div className={styles.reviewHeader}>
        <button
          type="button"
          className={styles.backButton}
          data-testid="cleanup-review-close"
          aria-label={t.back}
          onClick={onClose}
        >
          <Icon icon="arrow_back_rounded" size={24} />
        </button>
        <div className={styles.reviewHeading}>
          <h2 className={styles.reviewTitle}>
            {t.cleanup_finish_review_first({ count: pile.length })}
          </h2>
          <p className={styles.reviewHint}>{t.cleanup_finish_review_hint}</p>
        </div>
      </div>
      <div className={styles.reviewScroll}>
        <div className={styles.reviewGrid}>
          {pile.map((asset) => (
            <div key={asset.id} className={styles.reviewCell}>
              <LibraryCleanupGridTile
                asset={asset}
                mark="trash"
                onTap={() => onRescue(asset)}
                onLongPress={() => onAssetDetails(asset)}
                flying={false}
                testId={`cleanup-review-${asset.id}`}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The end of a review: what stays and goes, the trash pile, the apply buttons and the apply's progress. */
export function LibraryCleanupFinishView({
  title,
  summary,
  applying,
  onApplyAndStop,
  onKeepRest,
  onFinishDay,
  onApply = null,
  onKeepGoing,
  onRescue,
  trashKey = null,
  onAssetDetails,
}: LibraryCleanupFinishViewProps) {
  const t = useT();
  const reduced = useMotionReduced();
  const bottomInset = useMediaQuery().padding.bottom;
  // Kept here and not in the grid, because the summary's review button opens it and the grid's
  // back button closes it.
  const [reviewing, setReviewing] = useState(false);
  const pile = summary.pile;
  // A summary with nothing left to trash closes the review and shows the summary again.
  if (reviewing && pile.length === 0) setReviewing(false);

  // `reviewing` keeps its old value during the pass that has just called setReviewing(false), so
  // the length check sends that pass on to the summary. Hooks must stay above this early return,
  // or their number would change between renders.
  if (reviewing && pile.length > 0) {
    return (
      <Review
        pile={pile}
        onClose={() => setReviewing(false)}
        onRescue={onRescue}
        onAssetDetails={onAssetDetails}
      />
    );
  }

  // Compared with null, so an apply that stands at 0 of 0 already counts as running.
  const busy = applying !== null;
  // Looks at the figures and not at `summary.decided`: 10 of 10 decided with all three at zero
  // still gives true, as there is nothing to commit.
  const nothingDecided = summary.kept + summary.favorites + pile.length === 0;
  // Staggers the list by 50 ms per index, so the title at 0 starts at once and the last button at
  // 6 after 300 ms. With reduced motion the child is shown without the animation.
  const enter = (index: number, child: ReactNode) => (
    <KovelinEntrance delay={50 * index} offset={{ x: 0, y: 8 }} animate={!reduced}>
      {child}
    </KovelinEntrance>
  );
  // A null action is what disables a FinishButton, so these two helpers decide whether a button
  // can be pressed. This one blocks it only during an apply.
  const unlessBusy = (action: () => void) => (busy ? null : action);
  // Also blocks when there is nothing to commit, so it belongs on the apply buttons alone.
  const applyAction = (action: () => void) => (busy || nothingDecided ? null : action);

  /** A full-width button of the list, entering at `index`. */
  const button = (
    index: number,
    kind: FinishButtonKind,
    id: string,
    onPress: (() => void) | null,
    label: string,
  ) =>
    enter(
      index,
      <FinishButton kind={kind} wide testId={`cleanup-finish-${id}`} onPress={onPress}>
        {label}
      </FinishButton>,
    );

  let buttons: ReactNode;
  // Checked first, so a queue keeps its single apply button whether or not items are left.
  if (onApply) {
    buttons = button(3, 'filled', 'apply', applyAction(onApply), t.cleanup_finish_apply);
  } else if (summary.decided < summary.total) {
    // Only the first button needs a decision. Keeping the rest is a choice about the undecided
    // items themselves, so it works from 0 of 10 on.
    buttons = (
      <>
        {button(
          3,
          'filled',
          'apply-and-stop',
          applyAction(onApplyAndStop),
          t.cleanup_finish_apply_and_stop,
        )}
        <div className={styles.gap8} />
        {button(4, 'outlined', 'keep-rest', unlessBusy(onKeepRest), t.cleanup_finish_keep_rest)}
      </>
    );
  } else {
    // The label names the number of assets that will move, so the button does not hide that
    // finishing also trashes them.
    const label =
      pile.length === 0
        ? t.cleanup_finish_day
        : t.cleanup_finish_move_and_finish({ count: pile.length });
    // Not tied to `nothingDecided`: a fully reviewed day without any marks must still be possible
    // to finish.
    buttons = button(3, 'filled', 'day', unlessBusy(onFinishDay), label);
  }

  // The entrance indexes follow the order on screen: title 0, figures 1, strip 2, main buttons 3
  // and 4, review 5, keep going 6. A new block needs an index that fits, or it enters out of turn.
  // The bottom inset is added to the padding so that the last button stays clear of the system's
  // edge.
  return (
    <div
      className={styles.finish}
      data-testid="cleanup-finish"
      style={{ paddingBottom: bottomInset + 24 }}
    >
      {enter(0, <h2 className={styles.title}>{title}</h2>)}
      {summary.decided < summary.total &&
        enter(
          0,
          <>
            <div className={styles.gap6} />
            <p className={styles.note} data-testid="cleanup-finish-gone-through">
              {t.cleanup_finish_gone_through({ done: summary.decided, total: summary.total })}
            </p>
          </>,
        )}
      <div className={styles.gap20} />
      {enter(
        1,
        <div className={styles.stats}>
          <Stat
            label={t.cleanup_day_done_kept}
            value={summary.kept}
            colour={markColours.keep}
            name="kept"
          />
          <Stat
            label={t.favorites}
            value={summary.favorites}
            colour={markColours.favorite}
            name="favorites"
          />
          <Stat
            label={t.cleanup_finish_to_trash}
            value={pile.length}
            colour={markColours.trash}
            name="trash"
            line={pile.length > 0 ? formatBytes(summary.trashBytes) : null}
            iconRef={trashKey}
          />
        </div>,
      )}
      {pile.length > 0 && (
        <>
          <div className={styles.gap14} />
          {enter(2, <LibraryCleanupTrashStrip assets={pile} />)}
        </>
      )}
      <div className={styles.gap22} />
      {applying && (
        <>
          <LinearProgress done={applying.done} total={applying.total} />
          <div className={styles.gap6} />
          <p className={styles.note} data-testid="cleanup-finish-applying">
            {t.cleanup_finish_applying({ done: applying.done, total: Math.max(applying.total, 1) })}
          </p>
          <div className={styles.gap12} />
        </>
      )}
      {buttons}
      {pile.length > 0 && (
        <>
          <div className={styles.gap8} />
          {button(
            5,
            'text',
            'review',
            unlessBusy(() => setReviewing(true)),
            t.cleanup_finish_review_first({ count: pile.length }),
          )}
        </>
      )}
      {button(6, 'text', 'keep-going', unlessBusy(onKeepGoing), t.cleanup_finish_keep_going)}
    </div>
  );
}

/** A bar filled done / total, or moving without a value when the total is not known yet. */
function LinearProgress({ done, total }: { done: number; total: number }) {
  // A total of 0 counts as not known yet, which also keeps 0 / 0 from giving NaN.
  const determinate = total > 0;
  // Held between 0 and 1, so 2 of 5 gives 0.4 and a count beyond the total, such as 6 of 5, stays
  // at a full bar.
  const share = determinate ? Math.min(1, Math.max(0, done / total)) : 0;
  // The reported value is rounded while the width keeps its fraction: 1 of 3 reads as 33 and fills
  // 33.33…%.
  return (
    <div
      role="progressbar"
      className={styles.progressTrack}
      data-testid="cleanup-finish-progress"
      {...(determinate
        ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(share * 100) }
        : { 'aria-busy': true })}
    >
      <div
        className={determinate ? styles.progressFill : styles.progressMoving}
        style={determinate ? { width: `${share * 100}%` } : undefined}
      />
    </div>
  );
}
