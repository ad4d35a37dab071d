/*
 * Draws the two kinds of button below the series deck: a wide one that states the outcome for the
 * top group, and a round one that shows only an icon. Neither holds state. The caller passes the
 * action, and a null action turns off both the press effect and the native button.
 */
import { useT } from '../../../../app/localization/localization_scope';
import { Icon } from '../../../../theme/icon';
import { KovelinPressable } from '../../../motion/pressable';
import { KovelinSwap } from '../../../motion/swap';
import type { LibraryCleanupSeriesOutcome } from '../../models/library_cleanup_series';
import {
  libraryCleanupSeriesApplyColors,
  libraryCleanupSeriesApplyLabel,
  libraryCleanupSeriesOutcomeIcon,
} from './texts';
import styles from './view.module.css';

/** The series deck's main button: the top group's outcome in its colours; disabled without an action. */
export function LibraryCleanupSeriesApplyButton({
  outcome,
  onPressed,
}: {
  /**
   * Null gives an empty label with the colours and icon of keepTrash. It doesn't disable the
   * button, since only a null onPressed does that.
   */
  outcome: LibraryCleanupSeriesOutcome | null;
  onPressed: (() => void) | null;
}) {
  const t = useT();
  // One kind drives the colours, the icon and the data-outcome attribute, so these three agree
  // even without an outcome.
  const kind = outcome?.kind ?? 'keepTrash';
  const label = outcome ? libraryCleanupSeriesApplyLabel(t, outcome) : '';
  const { background, foreground } = libraryCleanupSeriesApplyColors(kind);
  return (
    <div className={styles.applyPlace}>
      <KovelinPressable pressedScale={0.96} enabled={onPressed !== null} fill>
        <button
          type="button"
          className={styles.applyButton}
          data-testid="cleanup-series-apply"
          data-outcome={kind}
          style={{ background, color: foreground }}
          disabled={onPressed === null}
          onClick={onPressed ?? undefined}
        >
          <KovelinSwap value={label} shift={6} alignment="center">
            <span className={styles.applyContent}>
              <Icon icon={libraryCleanupSeriesOutcomeIcon(kind)} size={20} />
              <span className={styles.applyLabel} data-testid="cleanup-series-apply-label">
                {label}
              </span>
            </span>
          </KovelinSwap>
        </button>
      </KovelinPressable>
    </div>
  );
}

/** The series deck's round button: 44 px, its icon dimmed without an action. */
export function LibraryCleanupSeriesButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  /**
   * The button shows no text, so this serves as both its tooltip and its accessible name.
   */
  label: string;
  onTap: (() => void) | null;
  testId?: string;
}) {
  return (
    <KovelinPressable pressedScale={0.86} enabled={onTap !== null}>
      <button
        type="button"
        className={styles.roundButton}
        data-testid={testId}
        title={label}
        aria-label={label}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
      >
        <Icon icon={icon} size={20} />
      </button>
    </KovelinPressable>
  );
}
