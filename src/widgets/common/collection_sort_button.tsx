/*
 * Renders a pill that names the active sort option and opens a menu to change it. The component
 * keeps no sort state of its own: mode and direction arrive as props, `sortChoice` turns a tap
 * into the next pair, and `onChanged` hands that pair to the parent. The pill and the menu show
 * the change once the parent passes the new props back.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Localization } from '../../runtime/localization';
import { cssColor, withOpacity } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { MenuAnchor, MenuController } from '../../ui_kit/ostrel_menu';
import { useKitTheme } from '../../ui_kit/ostrel_theme_provider';
import { textStyle } from '../../ui_kit/text_style';
import styles from './collection_sort_button.module.css';
import { currentSortOption, type SortOption, sortChoice } from './collection_sort_rules';

export interface CollectionSortButtonProps<M> {
  options: readonly SortOption<M>[];
  currentMode: M;
  /**
   * Sets the arrow of the active entry: up when true, down when false; the other entries have
   * none.
   */
  reverse: boolean;
  onChanged: (mode: M, reverse: boolean) => void;
}

/** A pill with the current sort order that opens the menu of sort modes. */
export function CollectionSortButton<M>({
  options,
  currentMode,
  reverse,
  onChanged,
}: CollectionSortButtonProps<M>) {
  const t = useT();
  const scheme = useKitTheme().colorScheme;
  // The lazy initializer creates the controller once, so re-renders keep the same instance for the
  // anchor and the tap handler.
  const [controller] = useState(() => new MenuController());
  // Option labels are catalog keys known only at run time, hence the lookup by string; outside a
  // localization scope it falls back to the process-wide catalog.
  const tr = (key: string) => (t.context?.localization ?? Localization.instance).tr(key);
  const current = currentSortOption(options, currentMode);
  const onOptionTapped = (option: SortOption<M>) => {
    controller.close();
    // With mode A active and `reverse` false, tapping A gives A with true, while tapping B gives B
    // with false.
    const next = sortChoice(option.mode, currentMode, reverse);
    onChanged(next.mode, next.reverse);
  };
  const onPrimary = cssColor(scheme.onPrimary);

  return (
    <MenuAnchor
      controller={controller}
      consumeOutsideTap
      style={{ padding: 4, borderRadius: 24, minWidth: 0, maxWidth: 'none' }}
      builder={(menu) => (
        <button
          type="button"
          data-testid="collection-sort-button-pill"
          className={`${inkClass} ${styles.pill}`}
          aria-haspopup="menu"
          onClick={() => menu.toggle()}
          style={textStyle('labelLarge', {
            color: cssColor(withOpacity(scheme.onSurface, 225 / 255)),
          })}
        >
          {t.sort_by_label({ label: current ? tr(current.label) : '' })}
        </button>
      )}
      menuChildren={options.map((option) => {
        // Compared by identity, so a mode that is an equal but separate object would get no check
        // mark.
        const isCurrent = option.mode === currentMode;
        return (
          <button
            key={option.label}
            type="button"
            role="menuitemradio"
            aria-checked={isCurrent}
            className={`${inkClass} ${styles.item}`}
            style={{
              ...textStyle('labelLarge', {
                color: isCurrent ? onPrimary : cssColor(withOpacity(scheme.onSurface, 185 / 255)),
              }),
              background: isCurrent ? cssColor(scheme.primary) : 'transparent',
            }}
            onClick={() => onOptionTapped(option)}
          >
            <Icon icon="check" size={18} color={isCurrent ? onPrimary : 'transparent'} />
            <span className={styles.itemLabel}>{tr(option.label)}</span>
            {isCurrent ? (
              <Icon
                icon={reverse ? 'arrow_upward' : 'arrow_downward'}
                size={18}
                color={onPrimary}
              />
            ) : null}
          </button>
        );
      })}
    />
  );
}
