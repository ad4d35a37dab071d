/*
 * Draws the row as one button, so a tap on the icon, title or trailing view runs `onTap`; it keeps
 * no state, and a caller that must ignore repeated taps, like the sign-out entry, guards itself.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { textStyle } from '../../ui_kit/text_style';
import styles from './account_sheet.module.css';

/** One of the sheet's dense action rows: icon, title, an optional trailing view. */
export function AppBarActionRow({
  icon,
  label,
  onTap,
  trailing,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <button type="button" className={`${styles.actionRow} ${inkClass}`} onClick={onTap}>
      <Icon icon={icon} size={22} />
      <span className={styles.actionLabel} style={textStyle('labelLarge')}>
        {label}
      </span>
      {trailing ?? null}
    </button>
  );
}
