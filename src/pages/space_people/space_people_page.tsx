import { useEffect, useMemo, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Person } from '../../domain/models/person.model';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { dbSpacePeopleProvider } from '../../providers/space_people.provider';
import { PersonRoute, type SpacePeopleRouteArgs } from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { getSpacePersonThumbnailUrl } from '../../services/images/image_urls';
import { Icon } from '../../theme/icon';
import { OstrelColor, OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { FocusNode } from '../../ui_kit/text_editing';
import { SearchField } from '../../widgets/common/search_field';
import { ImageView } from '../../widgets/images/progressive_image';
import { useRouter } from '../../widgets/router';
import { widgetWhen } from '../../widgets/widget_when';
import page from '../scrolling_page.module.css';
import { TitledAppBar } from '../timeline/timeline_pages';
import { searchPeople } from './people_search';
import styles from './space_people.module.css';

/** The people of one space, with a name search; `canEdit` is the space page's answer. */
export function SpacePeoplePage({ args }: { args: SpacePeopleRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const filterBy = useWatch(appConfigProvider, (c) => c.people.filterBy);
  const sortBy = useWatch(appConfigProvider, (c) => c.people.sortBy);
  const provider = useMemo(
    () => dbSpacePeopleProvider({ filterBy, sortBy, spaceId: args.spaceId }),
    [filterBy, sortBy, args.spaceId],
  );
  const people = useWatch(provider);
  const [search, setSearch] = useState<string | null>(null);
  const [focus] = useState(() => new FocusNode());
  useEffect(() => () => focus.dispose(), [focus]);
  return (
    <div className={`${page.page} ${styles.safeArea}`} data-testid="space-people-page">
      <SpacePeopleBar search={search} setSearch={setSearch} focus={focus} />
      {widgetWhen(
        people,
        (list) => (
          <SpacePeopleBody people={list} search={search} spaceId={args.spaceId} />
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
  if (!open) return <TitledAppBar title={t.people} start action={toggle} />;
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
      {toggle}
    </header>
  );
}

function SpacePeopleBody({
  people,
  search,
  spaceId,
}: {
  people: readonly Person[];
  search: string | null;
  spaceId: string;
}) {
  const t = useT();
  if (people.length === 0) {
    return (
      <div className={styles.state} data-testid="space-people-empty">
        <Icon icon="face" size={48} />
        <p className={styles.stateTitle}>{t.spaces_no_people}</p>
        <p className={styles.stateText}>{t.spaces_no_people_description}</p>
      </div>
    );
  }
  const shown = searchPeople(people, search);
  if (shown.length === 0) {
    return (
      <div className={styles.state} data-testid="space-people-no-match">
        <p className={styles.stateText}>
          {t.search_no_people_named({ name: search?.trim() ?? '' })}
        </p>
      </div>
    );
  }
  return <SpacePeopleGrid people={shown} spaceId={spaceId} />;
}

/** The space's faces, 3 a row (6 above 600 wide), each with its name; a tap opens the person. */
function SpacePeopleGrid({ people, spaceId }: { people: readonly Person[]; spaceId: string }) {
  const router = useRouter();
  return (
    <ul className={styles.grid} data-testid="space-people-grid">
      {people.map((person) => (
        <li key={person.id}>
          <button
            type="button"
            className={styles.person}
            aria-label={person.name || person.id}
            onClick={() => void router.push(new PersonRoute({ person }))}
          >
            <span className={styles.face}>
              <ImageView
                provider={
                  new RemoteImageProvider(
                    getSpacePersonThumbnailUrl(spaceId, person.id, person.updatedAt),
                  )
                }
                fit="cover"
                error={() => null}
              />
            </span>
            {person.name ? <span className={styles.name}>{person.name}</span> : null}
          </button>
        </li>
      ))}
    </ul>
  );
}
