import { cssColor } from '../theme/colors';
import { Icon } from '../theme/icon';
import { KitButton } from './kit_button';
import styles from './menu.module.css';
import { useOstrelColorOverride } from './ostrel_color_override';
import { type MenuController, useMenuAnchorController, useOstrelMenuScope } from './ostrel_menu';
import { type OstrelAction, reportPressError } from './run_action';

export interface OstrelMenuItemProps {
  icon: string;
  label: string;
  onPressed: OstrelAction;
}

/**
 * `_onPressed`: awaits the action with the menu open, then closes it; a failure closes it too
 * and is passed on unchanged.
 */
export async function runMenuItemAction(action: OstrelAction, menu: MenuController | null) {
  try {
    await action();
  } finally {
    menu?.close();
  }
}

/** One entry of a menu: an icon (20) and a label (14). See [Note: kit menu scope]. */
export function OstrelMenuItem({ icon, label, onPressed }: OstrelMenuItemProps) {
  const menu = useOstrelMenuScope();
  const anchor = useMenuAnchorController();
  const override = useOstrelColorOverride();
  const onPress = () => {
    if (!menu) anchor?.close();
    runMenuItemAction(onPressed, menu).catch((error: unknown) => reportPressError(error));
  };
  return (
    <div role="none">
      <KitButton
        className={styles.item}
        onPress={onPress}
        role="menuitem"
        style={override === null ? undefined : { color: cssColor(override) }}
      >
        <Icon icon={icon} size={20} />
        <span>{label}</span>
      </KitButton>
    </div>
  );
}
