/*
 * Offers the filter and order choices for people as two app-bar buttons built on one generic menu
 * button. Each button reads its current value from the app config and writes a choice through the
 * settings provider, keeping no copy of its own. The checked entry therefore moves when the config
 * changes, not when an entry is tapped. A failed write is logged and not reported to the user.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { PeopleFilterBy, PeopleSortBy } from '../../domain/models/settings_enums';
import { SettingsKey } from '../../domain/models/settings_key';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { cssColor, withOpacity } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { MenuAnchor, MenuController } from '../../ui_kit/ostrel_menu';
import { useKitTheme } from '../../ui_kit/ostrel_theme_provider';
import { textStyle } from '../../ui_kit/text_style';
import menu from '../../widgets/common/collection_sort_button.module.css';
import styles from './people.module.css';

const log = new Logger('PeopleMenuButtons');

/**
 * The value serves as the item's key, as the end of its test id and as what is passed to onChosen,
 * so it must be unique within one menu.
 */
interface MenuChoice<V extends string> {
  readonly value: V;
  readonly label: string;
}

/** An app-bar icon that opens a menu of choices, the current one checked on the primary colour. */
function PeopleMenuButton<V extends string>({
  icon,
  tooltip,
  testId,
  itemTestId,
  choices,
  current,
  onChosen,
}: {
  icon: string;
  tooltip: string;
  testId: string;
  itemTestId: string;
  choices: readonly MenuChoice<V>[];
  current: V;
  onChosen: (value: V) => void;
}) {
  const scheme = useKitTheme().colorScheme;
  // Created once through the state initialiser, so rerenders keep the same controller. The anchor
  // and the menu items share it, which lets an item close the menu it sits in.
  const [controller] = useState(() => new MenuController());
  const onPrimary = cssColor(scheme.onPrimary);
  return (
    <MenuAnchor
      controller={controller}
      consumeOutsideTap
      style={{ padding: 4, borderRadius: 16, minWidth: 0, maxWidth: 'none' }}
      builder={(menu) => (
        <button
          type="button"
          className={`${styles.iconButton} ${inkClass}`}
          data-testid={testId}
          aria-label={tooltip}
          title={tooltip}
          aria-haspopup="menu"
          onClick={() => menu.toggle()}
        >
          <Icon icon={icon} />
        </button>
      )}
      menuChildren={choices.map(({ value, label }) => {
        // Selects the colours as well as the check. The check icon is drawn for every item,
        // transparent on the others, so all labels start at the same position.
        const isCurrent = value === current;
        return (
          <button
            key={value}
            type="button"
            role="menuitemradio"
            aria-checked={isCurrent}
            data-testid={`${itemTestId}${value}`}
            className={`${inkClass} ${menu.item}`}
            style={{
              ...textStyle('labelLarge', {
                color: isCurrent ? onPrimary : cssColor(withOpacity(scheme.onSurface, 185 / 255)),
              }),
              background: isCurrent ? cssColor(scheme.primary) : 'transparent',
            }}
            onClick={() => {
              // An item doesn't rely on the anchor to close the menu; it does so itself before
              // reporting the value. Choosing the current value again closes the menu and reports
              // it too.
              controller.close();
              onChosen(value);
            }}
          >
            <Icon icon="check" size={18} color={isCurrent ? onPrimary : 'transparent'} />
            <span>{label}</span>
          </button>
        );
      })}
    />
  );
}

/**
 * Gives a function that starts a write and returns at once. The catch is needed because nobody
 * awaits the promise, and a failure would otherwise surface as an unhandled rejection.
 */
function useWriteSetting() {
  const container = useContainer();
  // The comma after T keeps the type parameter from being parsed as a JSX tag. T ties the value's
  // type to the key, so a filter value can't be written under the sort key.
  return <T,>(key: SettingsKey<T>, value: T) =>
    void container
      .read(settingsProvider)
      .write(key, value)
      .catch((error: unknown) => log.warning(`Could not save ${key.name}`, error));
}

/** Chooses all, people or pets; nothing on a server without spaces, which has no types. */
export function PeopleFilterButton() {
  const t = useT();
  const supported = useWatch(serverSupportsSpacesProvider);
  const current = useWatch(appConfigProvider, (config) => config.people.filterBy);
  const write = useWriteSetting();
  // The return comes after all the hooks, because their number must not change when the server's
  // support becomes known.
  if (!supported) return null;
  // Typed as a full record, so a new filter value without a label fails to compile. The order of
  // the menu comes from PeopleFilterBy.values, not from this object.
  const labels: Record<PeopleFilterBy, string> = { all: t.all, people: t.people, pets: t.pets };
  return (
    <PeopleMenuButton
      icon="filter_list"
      tooltip={t.filter_people_by}
      testId="people-filter-button"
      itemTestId="people-filter-"
      choices={PeopleFilterBy.values.map((value) => ({ value, label: labels[value] }))}
      current={current}
      onChosen={(value) => write(SettingsKey.peopleFilterBy, value)}
    />
  );
}

/** Chooses the order: most photos or name. */
export function PeopleSortButton() {
  const t = useT();
  const current = useWatch(appConfigProvider, (config) => config.people.sortBy);
  const write = useWriteSetting();
  // Keyed by the stored sort value, so the text can change with the language while the setting
  // stays the same.
  const labels: Record<PeopleSortBy, string> = {
    durivCount: t.sort_people_most_photos,
    name: t.name,
  };
  return (
    <PeopleMenuButton
      icon="swap_vert"
      tooltip={t.sort_people_by}
      testId="people-sort-button"
      itemTestId="people-sort-"
      choices={PeopleSortBy.values.map((value) => ({ value, label: labels[value] }))}
      current={current}
      onChosen={(value) => write(SettingsKey.peopleSortBy, value)}
    />
  );
}
