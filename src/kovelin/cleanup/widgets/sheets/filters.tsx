/*
 * Lets the user edit the library cleanup filters in a bottom sheet and hands back the edited
 * value. The value lives in one ValueNotifier made for each opening: the sheet body subscribes to
 * it, its controls write changed copies back, and the opener reads it once the dialog has closed.
 * The frame around the body deals with dragging and closing and knows nothing of the filters. The
 * queue in the value decides which controls appear: blurry gets reason, strictness and face
 * hiding, spaceHogs gets type and minimum size, and any other queue leaves just the title and the
 * done button.
 */
import { type ReactNode, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import { CleanupAssetTypeFilter } from '../../../../openapi/model/cleanup_asset_type_filter';
import { CleanupBlurReason } from '../../../../openapi/model/cleanup_blur_reason';
import { CleanupStrictness } from '../../../../openapi/model/cleanup_strictness';
import type { RoutingController } from '../../../../runtime/router';
import { ValueNotifier } from '../../../../runtime/value_notifier';
import { Icon } from '../../../../theme/icon';
import { KitSwitch } from '../../../../ui_kit/settings_controls';
import { useSlopDrag } from '../../../../ui_kit/slop_drag';
import { useValueNotifier } from '../../../../ui_kit/use_value_notifier';
import { formatBytes } from '../../../../utils/bytes_units';
import { DragHandle } from '../../../../widgets/common/drag_handle';
import { showDialog } from '../../../../widgets/router/popup';
import type { LibraryCleanupFilters } from '../../models/library_cleanup_filters';
import kit from '../kit/showcase.module.css';
import styles from './filters.module.css';

/** The minimum sizes offered, in bytes: 50 MiB, 100 MiB, 500 MiB, 1 GiB. */
export const cleanupMinSizes = [52428800, 104857600, 524288000, 1073741824] as const;

/**
 * Opens the filters sheet seeded with `filters` and gives back its last value however it
 * closes (done, a drag down, a tap outside): there is no cancel.
 */
export async function showLibraryCleanupFiltersSheet(
  router: RoutingController,
  filters: LibraryCleanupFilters,
): Promise<LibraryCleanupFilters> {
  // Made outside the rendered tree, so the last value can still be read after the sheet has
  // unmounted.
  const working = new ValueNotifier(filters);
  // The result travels through the notifier, not through the dialog, so close is called without an
  // argument. Without the await the seed would be returned before the user had changed anything.
  await showDialog(router.root, (close) => (
    <FiltersSheetFrame onClose={() => close()}>
      <FiltersSheet working={working} onDone={() => close()} />
    </FiltersSheetFrame>
  ));
  return working.value;
}

/** The bottom sheet around the filters: a handle, and a drag down past a third closes it. */
function FiltersSheetFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // How far the sheet is pushed down, in pixels; 0 is its resting place.
  const [offset, setOffset] = useState(0);
  const handlers = useSlopDrag<HTMLDivElement>({
    // dy is added to the last shift, so it counts as a step since the previous move. The clamp
    // keeps the sheet from rising above its resting place: at 5, a dy of -12 gives 0, not -7.
    onDrag: (dy) => setOffset((at) => Math.max(0, at + dy)),
    onEnd: (dragged, event) => {
      // An end without a drag leaves the sheet as it is.
      if (!dragged) return;
      // The threshold follows the sheet's own height: at 600 high, a shift of 201 closes it and
      // one of 200 goes back to 0. The shift is kept on closing, so the sheet doesn't jump up
      // first.
      if (offset > event.currentTarget.offsetHeight / 3) onClose();
      else setOffset(0);
    },
  });
  return (
    <div
      role="dialog"
      aria-modal="true"
      className={styles.frame}
      data-testid="cleanup-filters-frame"
      style={{ transform: `translateY(${offset}px)` }}
      {...handlers}
    >
      <DragHandle />
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}

/**
 * Holds no state: selected comes from the caller. A press is reported even when the chip is
 * already selected, which sets the same value again and doesn't clear it.
 */
function Chip({
  selected,
  label,
  testId,
  onPress,
}: {
  selected: boolean;
  label: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onPress}
    >
      {selected ? <Icon icon="check" size={18} /> : null}
      {label}
    </button>
  );
}

/**
 * A single-choice row, generic over a string type so that onChange gives back the same type as
 * value. Unlike Chip, pressing the current segment reports nothing. The values double as React
 * keys and test id endings, so they must be unique within a row.
 */
function Segments<T extends string>({
  segments,
  value,
  keyPrefix,
  onChange,
}: {
  segments: readonly { value: T; label: string }[];
  value: T;
  /**
   * Put straight before the value in the test id, so it has to end with its own separator.
   */
  keyPrefix: string;
  onChange: (value: T) => void;
}) {
  return (
    <div className={styles.segments}>
      {segments.map((segment) => (
        <button
          key={segment.value}
          type="button"
          aria-pressed={segment.value === value}
          className={
            segment.value === value ? `${styles.segment} ${styles.selected}` : styles.segment
          }
          onClick={() => segment.value !== value && onChange(segment.value)}
        >
          <span data-testid={`${keyPrefix}${segment.value}`}>{segment.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The sheet body over the working value: every control replaces it with a changed copy. */
export function FiltersSheet({
  working,
  onDone,
}: {
  /**
   * Written on each change, not just on done, which is why a sheet closed by a drag still keeps
   * its edits.
   */
  working: ValueNotifier<LibraryCleanupFilters>;
  /**
   * Asks for closing only; there is nothing left to save at that point.
   */
  onDone: () => void;
}) {
  const t = useT();
  // Subscribes to the notifier, so a write through set renders the controls again from the new
  // copy.
  const filters = useValueNotifier(working);
  // Copies from the notifier's current value and not from the rendered filters, so two changes
  // made before the next render don't undo each other.
  const set = (fields: Parameters<LibraryCleanupFilters['copyWith']>[0]) => {
    working.value = working.value.copyWith(fields);
  };
  // Value and label pairs in display order. They are built during render because the labels depend
  // on the current language.
  const reasons = [
    [CleanupBlurReason.all, t.all],
    [CleanupBlurReason.blurry, t.cleanup_reason_blurry],
    [CleanupBlurReason.dark, t.cleanup_reason_dark],
    [CleanupBlurReason.bright, t.cleanup_reason_bright],
  ] as const;
  return (
    <div className={styles.sheet} data-testid="cleanup-filters-sheet">
      <h2 className={styles.title}>{t.filters}</h2>
      {filters.queue === 'blurry' && (
        <>
          <div className={styles.chips}>
            {reasons.map(([reason, label]) => (
              <Chip
                key={reason}
                label={label}
                selected={filters.reason === reason}
                testId={`cleanup-filter-reason-${reason}`}
                onPress={() => set({ reason })}
              />
            ))}
          </div>
          <h3 className={styles.heading}>{t.cleanup_strictness}</h3>
          <Segments
            value={filters.strictness}
            keyPrefix="cleanup-filter-strictness-"
            onChange={(strictness) => set({ strictness })}
            segments={[
              { value: CleanupStrictness.lenient, label: t.cleanup_strictness_lenient },
              { value: CleanupStrictness.balanced, label: t.cleanup_strictness_balanced },
              { value: CleanupStrictness.strict, label: t.cleanup_strictness_strict },
            ]}
          />
          {/* biome-ignore lint/a11y/noLabelWithoutControl: the kit switch inside is the label's input */}
          <label className={styles.switchRow} data-testid="cleanup-filter-hide-faces">
            <span>{t.cleanup_hide_faces}</span>
            <KitSwitch
              label={t.cleanup_hide_faces}
              selected={filters.hideFaces}
              onChanged={(hideFaces) => set({ hideFaces })}
            />
          </label>
        </>
      )}
      {filters.queue === 'spaceHogs' && (
        <>
          <h3 className={styles.heading}>{t.type}</h3>
          <Segments
            value={filters.type}
            keyPrefix="cleanup-filter-type-"
            onChange={(type) => set({ type })}
            segments={[
              { value: CleanupAssetTypeFilter.video, label: t.videos },
              { value: CleanupAssetTypeFilter.image, label: t.photos },
              { value: CleanupAssetTypeFilter.all, label: t.all },
            ]}
          />
          <h3 className={styles.heading}>{t.cleanup_min_size}</h3>
          <div className={styles.chips}>
            {cleanupMinSizes.map((size) => (
              <Chip
                key={size}
                label={formatBytes(size)}
                selected={filters.minSize === size}
                testId={`cleanup-filter-min-size-${size}`}
                onPress={() => set({ minSize: size })}
              />
            ))}
          </div>
        </>
      )}
      <button
        type="button"
        className={`${kit.filledButton} ${styles.done}`}
        data-testid="cleanup-filters-done"
        onClick={onDone}
      >
        {t.done}
      </button>
    </div>
  );
}
