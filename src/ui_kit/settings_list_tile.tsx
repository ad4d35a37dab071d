import type { CSSProperties, ReactNode } from 'react';
import { classNames } from './kit_button';
import styles from './settings.module.css';

/** Insets of a row, as left and right (and optionally top and bottom) logical pixels. */
export interface RowInsets {
  left: number;
  right: number;
  top?: number;
  bottom?: number;
}

export const insets20: RowInsets = { left: 20, right: 20 };

export interface KitListTileProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: (() => void) | undefined;
  contentInsets?: RowInsets | undefined;
  dense?: boolean;
  threeLine?: boolean;
  /** The gap between the leading element and the title. */
  titleGap?: number;
  /** A row that is a label for one control (the switch or radio it holds). */
  asLabel?: boolean;
}

const padding = (insets: RowInsets | undefined): CSSProperties =>
  insets
    ? {
        paddingLeft: insets.left,
        paddingRight: insets.right,
        ...(insets.top === undefined ? {} : { paddingTop: insets.top }),
        ...(insets.bottom === undefined ? {} : { paddingBottom: insets.bottom }),
      }
    : {};

/** The list row the settings rows are made of: leading, title over subtitle, trailing. */
export function KitListTile({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  contentInsets,
  dense = false,
  threeLine = false,
  titleGap,
  asLabel = false,
}: KitListTileProps) {
  const className = classNames(
    styles.tile,
    dense && styles.dense,
    threeLine ? styles.threeLine : subtitle !== undefined && styles.twoLine,
    (onTap || asLabel) && styles.tappable,
  );
  const style: CSSProperties = {
    ...padding(contentInsets),
    ...(titleGap === undefined ? {} : { gap: titleGap }),
  };
  const content = (
    <>
      {leading ? <span className={styles.leading}>{leading}</span> : null}
      <span className={styles.tileBody}>
        {title}
        {subtitle}
      </span>
      {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
    </>
  );
  if (onTap) {
    return (
      <button type="button" className={className} style={style} onClick={onTap}>
        {content}
      </button>
    );
  }
  if (asLabel) {
    return (
      // biome-ignore lint/a11y/noLabelWithoutControl: the control is the row's trailing element
      <label className={className} style={style}>
        {content}
      </label>
    );
  }
  return (
    <div className={className} style={style}>
      {content}
    </div>
  );
}
