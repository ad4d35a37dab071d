/*
 * Draws the camera part of the filter sheet as a list of makes that fold open to chips for their
 * models. The chosen camera arrives as a prop, and chip taps write the next one to the search
 * state notifier, so the selection is never kept here. Local state holds only which makes are open
 * and whether the full list is shown. `cameraSectionRows` turns options, selection and that flag
 * into the rows to draw, and the height wrapper animates the changes in size that follow.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchDimension } from '../../../domain/models/search/search_enums';
import type { SearchCameraMakeOption } from '../../../domain/models/search/search_options';
import { SearchCamera } from '../../../domain/models/search/search_refs';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { KovelinFold } from '../../motion/fold';
import { useMotionReduced } from '../../motion/motion_host';
import { KovelinTurn } from '../../motion/turn';
import { ChoiceChip } from './search_filter_bodies';
import styles from './search_filter_sheets.module.css';
import { cameraCollapsedMakes, cameraSectionRows } from './search_filters_sheet_model';
import sheetStyles from './search_sheet.module.css';
import { SearchOptionCount, SearchSheetPending } from './search_sheet_parts';

/** Its height follows its content over 240 ms from the top, at once with reduced motion. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const reduced = useMotionReduced();
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement, which leaves the height at `auto`. CSS does not animate from
  // `auto` to a pixel height, so the first layout appears without a transition.
  const [height, setHeight] = useState<number | null>(null);
  // A `ResizeObserver` also reports once when observation starts, so the first height needs no
  // separate measurement. The empty dependency list is enough because the inner div stays the same
  // element until unmount, when the observer is disconnected.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The outer div gets the explicit height while the inner one is measured. Measuring the outer
  // div would only return the height set on it, and content changes would go unseen. Hidden
  // overflow clips the rows while the height catches up.
  return (
    <div
      style={{
        overflow: 'hidden',
        height: height ?? 'auto',
        transition: reduced ? undefined : 'height 240ms cubic-bezier(0.2, 0, 0, 1)',
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** `_CameraSection`: the makes with their counts, each opening its models; tap again to clear. */
export function CameraSection({
  camera,
  makes,
}: {
  /**
   * Null when no camera is chosen; a camera whose `model` is null stands for any model of its
   * make.
   */
  camera: SearchCamera | null;
  /**
   * Null is different from an empty list: only null can lead to the pending view.
   */
  makes: readonly SearchCameraMakeOption[] | null;
}) {
  const t = useT();
  const container = useContainer();
  // The chosen make's models show at once.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() =>
    camera?.make ? new Set([camera.make]) : new Set(),
  );
  const [showAll, setShowAll] = useState(false);
  // The pending view needs both to be null. A camera already chosen is still handed to
  // `cameraSectionRows` with an empty list, so the section does not wait for the options. This
  // return must stay below the hooks, which have to run in the same order on each render.
  if (makes === null && camera === null) {
    return <SearchSheetPending dimension={SearchDimension.cameras} circles={false} />;
  }
  const setCamera = (next: SearchCamera | null) =>
    container.read(searchStateProvider.notifier).setCamera(next);
  // `total` decides on the button at the end: it appears only when `total` exceeds
  // `cameraCollapsedMakes`, and its count is the difference. With a total three above that limit,
  // it offers 3 more.
  const { rows, total } = cameraSectionRows(makes ?? [], camera, showAll);
  const toggleOpen = (make: string) =>
    setExpanded((set) => {
      // The set is copied because React skips an update that returns the same object. `delete`
      // returns false when the make was absent, so one line toggles: from {A}, tapping B gives {A,
      // B}, and tapping A then gives {B}.
      const next = new Set(set);
      if (!next.delete(make)) next.add(make);
      return next;
    });
  return (
    <AnimatedHeight>
      {rows.map((row) => {
        // Open and chosen are independent. Tapping a make's row only folds or unfolds it, several
        // makes can be open together, and closing the chosen one leaves the selection as it was.
        const open = expanded.has(row.make);
        const ofMake = camera?.make === row.make;
        // True only for a camera of this make with no model, so choosing a model turns the "any"
        // chip off.
        const anySelected = ofMake && camera?.model === null;
        return (
          <div key={row.make}>
            <button
              type="button"
              className={`${styles.makeRow} ${inkClass}`}
              data-testid={`search-filter-make-${row.make}`}
              aria-pressed={ofMake}
              aria-expanded={open}
              onClick={() => toggleOpen(row.make)}
            >
              <Icon icon="photo_camera_outlined" size={20} />
              <span className={styles.makeName}>{row.make}</span>
              <span className={styles.makeTrailing}>
                <SearchOptionCount count={row.count} />
                <KovelinTurn
                  turned={open}
                  icon={<Icon icon="arrow_drop_down_rounded" size={24} />}
                />
              </span>
            </button>
            <div
              data-testid={`search-filter-models-fold-${row.make}`}
              data-open={open ? '' : undefined}
            >
              <KovelinFold open={open}>
                <div className={styles.models}>
                  <ChoiceChip
                    testId={`search-filter-camera-any-${row.make}`}
                    selected={anySelected}
                    onTap={() =>
                      setCamera(
                        anySelected ? null : new SearchCamera({ make: row.make, model: null }),
                      )
                    }
                  >
                    {t.search_mode_camera_any({ make: row.make })}
                  </ChoiceChip>
                  {row.models.map(({ model, count }) => {
                    // The make is compared too, since two makes could list the same model name.
                    // Tapping the selected model passes null, which clears the whole camera and
                    // does not fall back to any model of the make.
                    const selected = ofMake && camera?.model === model;
                    return (
                      <ChoiceChip
                        key={model}
                        testId={`search-filter-model-${row.make}-${model}`}
                        selected={selected}
                        onTap={() =>
                          setCamera(selected ? null : new SearchCamera({ make: row.make, model }))
                        }
                      >
                        {model}
                        <SearchOptionCount count={count} />
                      </ChoiceChip>
                    );
                  })}
                </div>
              </KovelinFold>
            </div>
          </div>
        );
      })}
      {total > cameraCollapsedMakes && (
        <button
          type="button"
          className={`${sheetStyles.textButton} ${styles.moreButton} ${inkClass}`}
          data-testid="search-filter-camera-more"
          onClick={() => setShowAll((all) => !all)}
        >
          {showAll ? t.show_less : t.search_mode_show_more({ count: total - cameraCollapsedMakes })}
        </button>
      )}
    </AnimatedHeight>
  );
}
