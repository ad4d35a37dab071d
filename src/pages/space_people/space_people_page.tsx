/*
 * Loads one space's people under the app's filter and sort settings, then narrows them by name on
 * the client. The page owns the search text: the bar writes it and the body reads it, so typing
 * changes what is shown but not which provider is watched. A failed load replaces the body with a
 * retry, while the bar stays usable above it.
 */
import { useEffect, useMemo, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Person } from '../../domain/models/person.model';
import { searchPeople } from '../../domain/utils/people_search';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { dbSpacePeopleProvider } from '../../providers/space_people.provider';
import { PersonRoute, type SpacePeopleRouteArgs } from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { OstrelColor, OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { FocusNode } from '../../ui_kit/text_editing';
import { SearchField } from '../../widgets/common/search_field';
import { useRouter } from '../../widgets/router';
import { widgetWhen } from '../../widgets/widget_when';
import { FixedEditability } from '../people/people_edit_policy';
import { PeopleGrid } from '../people/people_grid';
import { PeopleFilterButton, PeopleSortButton } from '../people/people_menu_buttons';
import page from '../scrolling_page.module.css';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './space_people.module.css';

/** The people of one space, with a name search; `canEdit` is the space page's answer. */
export function SpacePeoplePage({ args }: { args: SpacePeopleRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const filterBy = useWatch(appConfigProvider, (c) => c.people.filterBy);
  const sortBy = useWatch(appConfigProvider, (c) => c.people.sortBy);
  // Filter, sort and space are the provider's arguments, so changing a setting moves the page to
  // another provider. The memo keeps one object across other renders, such as one per typed
  // letter, and retry invalidates the very provider being watched.
  const provider = useMemo(
    () => dbSpacePeopleProvider({ filterBy, sortBy, spaceId: args.spaceId }),
    [filterBy, sortBy, args.spaceId],
  );
  const people = useWatch(provider);
  // null means the search is closed, '' that it is open with nothing typed. A plain truthiness
  // test would close the bar as soon as the field was cleared.
  const [search, setSearch] = useState<string | null>(null);
  // Held by the page rather than the bar's field, so the node outlives the field, which comes and
  // goes as the search opens and closes.
  const [focus] = useState(() => new FocusNode());
  // The effect does no work on mount; its cleanup disposes the node when the page goes away.
  useEffect(() => () => focus.dispose(), [focus]);
  return (
    <div className={`${page.page} ${styles.safeArea}`} data-testid="space-people-page">
      <SpacePeopleBar search={search} setSearch={setSearch} focus={focus} />
      {widgetWhen(
        people,
        (list) => (
          <SpacePeopleBody people={list} search={search} canEdit={args.canEdit} />
        ),
        {
          onError: () => (
            <div className={styles.state}>
              <Icon icon="error_outline" size={48} />
              <p className={styles.stateTitle}>{t.spaces_error_loading_people}</p>
              <button
                type="button"
                className={styles.retry}
                data-testid="space-people-retry"
                onClick={() => container.invalidate(provider)}
              >
                {t.retry}
              </button>
            </div>
          ),
        },
      )}
    </div>
  );
}

/**
 * Shows the titled bar while the search is null and the search field otherwise, with the same
 * actions in both. The field is not given the current text: it only reports changes through
 * setSearch, and closing unmounts it, so a reopened search starts from ''.
 */
function SpacePeopleBar({
  search,
  setSearch,
  focus,
}: {
  search: string | null;
  setSearch: (search: string | null) => void;
  focus: FocusNode;
}) {
  const t = useT();
  const open = search !== null;
  // Closing stores null and so drops the typed text; opening stores '', which is enough to swap
  // the bars.
  const toggle = (
    <span data-testid="space-people-search-toggle">
      <OstrelIconButton
        icon={open ? 'close_rounded' : 'search_rounded'}
        label={open ? t.close : t.search}
        variant={OstrelVariant.ghost}
        color={OstrelColor.secondary}
        onPressed={() => setSearch(open ? null : '')}
      />
    </span>
  );
  const actions = (
    <>
      <PeopleFilterButton />
      <PeopleSortButton />
      {toggle}
    </>
  );
  if (!open) return <TitledAppBar title={t.people} start action={actions} />;
  return (
    <header className={styles.bar}>
      <div className={styles.searchBox}>
        <SearchField
          hintText={t.filter_people}
          focusNode={focus}
          autofocus
          onChanged={setSearch}
          onTapOutside={() => focus.unfocus()}
        />
      </div>
      {actions}
    </header>
  );
}

/**
 * Tells a space without people from a search without matches by testing the loaded list before
 * filtering it. Swapping the two checks would blame the search for an empty space.
 */
function SpacePeopleBody({
  people,
  search,
  canEdit,
}: {
  people: readonly Person[];
  search: string | null;
  canEdit: boolean;
}) {
  const t = useT();
  const router = useRouter();
  if (people.length === 0) {
    return (
      <div className={styles.state} data-testid="space-people-empty">
        <Icon icon="face" size={48} />
        <p className={styles.stateTitle}>{t.spaces_no_people}</p>
        <p className={styles.stateText}>{t.spaces_no_people_description}</p>
      </div>
    );
  }
  // Filters the list already in memory on each render, so typing needs no new load.
  const shown = searchPeople(people, search);
  if (shown.length === 0) {
    // The message quotes the trimmed text: a search for ' Zoe ' is reported as 'Zoe'.
    return (
      <div className={styles.state} data-testid="space-people-no-match">
        <p className={styles.stateText}>
          {t.search_no_people_named({ name: search?.trim() ?? '' })}
        </p>
      </div>
    );
  }
  // The single canEdit answer covers the whole grid. A tap hands the person object itself to the
  // route, not just an id.
  return (
    <PeopleGrid
      people={shown}
      editPolicy={new FixedEditability(canEdit)}
      onTap={(person) => void router.push(new PersonRoute({ person }))}
    />
  );
}
