/*
 * Draws one action in one of three looks and leaves the press handling to KitButton.
 * BaseActionButton settles the colour once, then chooses the icon, menu entry or column form. The
 * menu form also closes the menu around it after a press, and the column form sizes itself from
 * the screen width.
 */
import { cssColor } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { KitButton } from '../../ui_kit/kit_button';
import menuStyles from '../../ui_kit/menu.module.css';
import { useOstrelColorOverride } from '../../ui_kit/ostrel_color_override';
import { useMenuAnchorController, useOstrelMenuScope } from '../../ui_kit/ostrel_menu';
import styles from './base_action_button.module.css';

export interface BaseActionButtonProps {
  label: string;
  iconData: string;
  /** An ARGB colour; none takes the surrounding colour. */
  iconColor?: number | undefined;
  /** The column presentation's widest extent. */
  maxWidth?: number;
  iconOnly?: boolean;
  /** A menu entry; ignored when `iconOnly` is set. */
  menuItem?: boolean;
  /** None shows the control disabled. */
  onPressed?: (() => void) | undefined;
  /** The icon size of the surrounding icon theme. */
  iconSize?: number;
}

/** The column presentation's narrowest extent for a screen width. */
export function columnMinWidth(screenWidth: number): number {
  // A width of 360 gives 80 and 540 gives 120; from 550 upwards it stays at 75. ColumnButton caps
  // the result at its maxWidth, so 120 becomes 90 by default.
  return screenWidth < 550 ? screenWidth / 4.5 : 75;
}

/** One action as an icon button, a menu entry or an icon above its label. */
export function BaseActionButton({
  label,
  iconData,
  iconColor,
  maxWidth = 90,
  iconOnly = false,
  menuItem = false,
  onPressed,
  iconSize = 24,
}: BaseActionButtonProps) {
  const override = useOstrelColorOverride();
  // An explicit colour wins over the surrounding override, and because only null and undefined
  // fall through, a colour of 0 still counts.
  const colour = iconColor ?? override;
  const color = colour === null ? undefined : cssColor(colour);
  // Checked before menuItem, which is what gives iconOnly priority. This is also the one form that
  // uses iconSize: a menu entry fixes its icon at 20 and the column passes no size.
  if (iconOnly) {
    return (
      <KitButton className={styles.icon} style={{ color }} onPress={onPressed} label={label}>
        <Icon icon={iconData} size={iconSize} />
      </KitButton>
    );
  }
  if (menuItem) {
    return <MenuEntry label={label} iconData={iconData} color={color} onPressed={onPressed} />;
  }
  return (
    <ColumnButton
      label={label}
      iconData={iconData}
      color={color}
      maxWidth={maxWidth}
      onPressed={onPressed}
    />
  );
}

function MenuEntry({
  label,
  iconData,
  color,
  onPressed,
}: {
  label: string;
  iconData: string;
  color: string | undefined;
  onPressed: (() => void) | undefined;
}) {
  const scope = useOstrelMenuScope();
  const anchor = useMenuAnchorController();
  // Prefers the menu scope the entry sits in and falls back to the anchor's controller. With
  // neither, a press runs the action and closes nothing.
  const menu = scope ?? anchor;
  return (
    <div role="none">
      <KitButton
        className={`${menuStyles.item} ${styles.entry}`}
        style={{ color }}
        role="menuitem"
        onPress={
          onPressed &&
          (() => {
            // The action starts before the menu closes and is not awaited, so a dialog it opens
            // may outlive this entry. Without a handler the whole expression is undefined, which
            // leaves the button disabled.
            onPressed();
            menu?.close();
          })
        }
      >
        <Icon icon={iconData} size={20} />
        <span>{label}</span>
      </KitButton>
    </div>
  );
}

function ColumnButton({
  label,
  iconData,
  color,
  maxWidth,
  onPressed,
}: {
  label: string;
  iconData: string;
  color: string | undefined;
  maxWidth: number;
  onPressed: (() => void) | undefined;
}) {
  // The fallback uses || so that a reported width of 0 also gives way to the window width;
  // otherwise the minimum width would come out as 0.
  const width = useMediaQuery().size.width || window.innerWidth;
  return (
    <KitButton
      className={styles.column}
      style={{ color, minWidth: Math.min(columnMinWidth(width), maxWidth), maxWidth }}
      onPress={onPressed}
    >
      <span className={styles.columnContent}>
        <Icon icon={iconData} />
        <span className={styles.columnLabel}>{label}</span>
      </span>
    </KitButton>
  );
}
