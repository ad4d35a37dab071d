/*
 * Renders the key to the calendar's colours as a row of labels with their swatches. The colours
 * are computed from the current theme, so the legend follows a change of scheme.
 */
import { useT } from '../../../../app/localization/localization_scope';
import { useThemeData } from '../../../../theme/app_theme';
import { cssColor, withOpacity } from '../../../../theme/colors';
import { libraryCleanupReviewedGreen } from './cells';
import styles from './legend.module.css';

/** What the calendar's shades mean: no photos, the four levels to review, reviewed, today. */
export function LibraryCleanupCalendarLegend() {
  const t = useT();
  const scheme = useThemeData().colorScheme;
  const empty = cssColor(scheme.surfaceContainerHighest);
  // Each entry holds a label, its swatch colours and whether the swatch gets the today style. The
  // four alphas repeat those the day cells use for levels 1 to 4, so a change there must be made
  // here too. Reviewed shows just the full green, not the 0.55 one of lower levels.
  const items: [string, string[], boolean][] = [
    [t.cleanup_legend_no_photos, [empty], false],
    [
      t.cleanup_legend_to_review,
      [0.35, 0.55, 0.75, 1].map((alpha) => cssColor(withOpacity(scheme.primary, alpha))),
      false,
    ],
    [t.cleanup_legend_reviewed, [cssColor(libraryCleanupReviewedGreen)], false],
    [t.cleanup_legend_today, [empty], true],
  ];
  return (
    <div className={styles.legend} data-testid="cleanup-calendar-legend">
      {items.map(([label, swatches, today]) => (
        <span key={label + String(today)} className={styles.item}>
          <span className={styles.swatches}>
            {swatches.map((color) => (
              <span
                key={color}
                className={today ? `${styles.swatch} ${styles.today}` : styles.swatch}
                style={{ background: color }}
              />
            ))}
          </span>
          {label}
        </span>
      ))}
    </div>
  );
}
