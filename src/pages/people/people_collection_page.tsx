/*
 * Shows a browsable grid of people under an app bar that switches between a title and a search
 * field. Filter and order come from the app config and select which list is watched, while the
 * typed name only narrows that list in memory. The result goes to the grid together with an edit
 * policy and a callback that opens a person's page. The search text is the page's own state and is
 * dropped when the search closes.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Person } from '../../domain/models/person.model';
import { filterPeopleByName } from '../../domain/utils/people_search';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { dbGetAllPeopleWithSharedSpacesProvider } from '../../providers/people.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { PersonRoute } from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { inkClass } from '../../ui_kit/ink';
import { FocusNode } from '../../ui_kit/text_editing';
import { CenteredLoadingIndicator } from '../../widgets/common/ostrel_loading_indicator';
import { SearchField } from '../../widgets/common/search_field';
import { useRouter } from '../../widgets/router';
import styles from './people.module.css';
import { PerPersonSpaceRole } from './people_edit_policy';
import { PeopleGrid } from './people_grid';
import { PeopleFilterButton, PeopleSortButton } from './people_menu_buttons';

/**
 * Kept outside the component so that every render passes the grid the same object. The grid tests
 * for this class to decide whether a person's space must be asked about editing.
 */
const editPolicy = new PerPersonSpaceRole();

/** Every person the user can browse, filtered by name, type and order; a face opens the person. */
export function PeopleCollectionPage() {
  const t = useT();
  const container = useContainer();
  const padding = useMediaQuery().padding;
  // The selectors pick single fields, so this page depends on the two people settings and not on
  // the whole config.
  const sortBy = useWatch(appConfigProvider, (config) => config.people.sortBy);
  const filterBy = useWatch(appConfigProvider, (config) => config.people.filterBy);
  // Both settings are part of the provider's argument, so choosing another filter or order watches
  // a different list.
  const people = useWatch(dbGetAllPeopleWithSharedSpacesProvider({ filterBy, sortBy }));
  const [focusNode] = useState(() => new FocusNode());
  // The page owns the node, not the search field, which is mounted only while searching. It is
  // therefore disposed when the page goes away and can serve several searches before that.
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  /** None while not searching. */
  const [search, setSearch] = useState<string | null>(null);

  const open = (person: Person) =>
    void container.read(appRouterProvider).push(new PersonRoute({ person }));

  let body: ReactNode;
  // A value is checked before an error, so if the state holds both, the people stay on screen
  // instead of the error text.
  if (people.hasValue) {
    // No search and an empty search field filter by the same empty string, so opening the search
    // leaves the grid unchanged until something is typed.
    const shown = filterPeopleByName(people.value ?? [], search ?? '');
    body = <PeopleGrid people={shown} editPolicy={editPolicy} onTap={open} />;
  } else if (people.hasError) body = <div className={styles.centred}>error</div>;
  else body = <CenteredLoadingIndicator />;

  return (
    <div
      className={styles.page}
      data-testid="people-collection-page"
      style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}
    >
      <header className={styles.appBar}>
        {search === null ? (
          <>
            <BackButton />
            <h1 className={styles.title}>{t.people}</h1>
          </>
        ) : (
          <div className={styles.searchTitle}>
            <SearchField
              hintText={t.filter_people}
              autofocus
              focusNode={focusNode}
              onChanged={setSearch}
            />
          </div>
        )}
        <PeopleFilterButton />
        <PeopleSortButton />
        <button
          type="button"
          className={`${styles.iconButton} ${inkClass}`}
          aria-label={search === null ? t.search : t.close}
          data-testid="people-search-toggle"
          onClick={() => setSearch(search === null ? '' : null)}
        >
          <Icon icon={search === null ? 'search' : 'close'} />
        </button>
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function BackButton() {
  const t = useT();
  const router = useRouter();
  // Not every router type has canPop, hence the check for the property before its value. With
  // nothing to go back to, the title stands without a button.
  if (!('canPop' in router && router.canPop)) return null;
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${inkClass}`}
      aria-label={t.back}
      onClick={() => void router.maybePop()}
    >
      <Icon icon="arrow_back_rounded" />
    </button>
  );
}
