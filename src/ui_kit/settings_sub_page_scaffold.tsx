import { Fragment, type ReactNode } from 'react';
import styles from './settings.module.css';

/** The rows of a settings page, 16 above and below, with a separator between two rows. */
export function SettingsSubPageScaffold({
  rows,
  withDividers = true,
}: {
  rows: readonly ReactNode[];
  withDividers?: boolean;
}) {
  return (
    <div className={styles.scaffold}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are given as a fixed list
        <Fragment key={i}>
          {i > 0 ? <hr className={withDividers ? styles.divider : styles.gap} /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
