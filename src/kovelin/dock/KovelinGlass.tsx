import type { CSSProperties, ReactNode } from 'react';
import styles from './dock.module.css';

/** The frosted stadium behind a child: shadow, blur of the content behind, fill, border, sheen. */
export function KovelinGlass({
  children,
  opacity,
  duration,
}: {
  children?: ReactNode;
  opacity: number;
  duration: number;
}) {
  return (
    <>
      <div
        className={styles.glass}
        style={{ opacity, '--fade': `${duration}ms` } as CSSProperties}
        aria-hidden="true"
      />
      <div className={styles.clip}>{children}</div>
    </>
  );
}
