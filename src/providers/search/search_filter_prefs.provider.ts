import { SearchListSort } from '../../domain/models/search/search_enums';
import { PeopleFilterBy } from '../../domain/models/settings_enums';
import { StoreKey } from '../../domain/models/store.model';
import type { StoreService } from '../../domain/services/store.service';
import { Logger } from '../../runtime/logging';
import { FutureProvider, Notifier, NotifierProvider } from '../../runtime/providers';
import type { DateTime } from '../../utils/date_time';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { PersonStore } from '../store/person_store';

const log = new Logger('SearchFilterPrefs');

type TextKey = StoreKey<string>;

/** Starts the write without waiting; a failure keeps the published choice and is logged. */
function store(service: StoreService, key: TextKey, value: string): void {
  service.put(key, value).catch((error: unknown) => {
    log.warning(`Could not store ${key.name}`, error);
  });
}

/** A stored section-id set: its non-empty parts between commas. */
function _read(service: StoreService, key: TextKey): ReadonlySet<string> {
  const text = service.tryGet(key);
  if (!text) return new Set();
  return new Set(text.split(',').filter((part) => part !== ''));
}

/** The set without `id` when it holds it, else with `id` added at the end. */
function _toggled(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(id)) next.add(id);
  return next;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

/** The sections of the filters sheet that are folded or hidden, by section id. */
export class SearchFilterSectionPrefs {
  constructor(
    readonly collapsed: ReadonlySet<string>,
    readonly hidden: ReadonlySet<string>,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SearchFilterSectionPrefs &&
      sameSet(this.collapsed, other.collapsed) &&
      sameSet(this.hidden, other.hidden)
    );
  }
}

export class SearchFilterSectionPrefsNotifier extends Notifier<SearchFilterSectionPrefs> {
  build(): SearchFilterSectionPrefs {
    const service = this.ref.read(storeServiceProvider);
    return new SearchFilterSectionPrefs(
      _read(service, StoreKey.searchFiltersCollapsedSections),
      _read(service, StoreKey.searchFiltersHiddenSections),
    );
  }

  toggleCollapsed(id: string): void {
    const collapsed = _toggled(this.state.collapsed, id);
    this.state = new SearchFilterSectionPrefs(collapsed, this.state.hidden);
    this.#write(StoreKey.searchFiltersCollapsedSections, collapsed);
  }

  toggleHidden(id: string): void {
    const hidden = _toggled(this.state.hidden, id);
    this.state = new SearchFilterSectionPrefs(this.state.collapsed, hidden);
    this.#write(StoreKey.searchFiltersHiddenSections, hidden);
  }

  /** Stored sorted and comma-joined; the empty set as the empty text. */
  #write(key: TextKey, set: ReadonlySet<string>): void {
    store(this.ref.read(storeServiceProvider), key, [...set].sort().join(','));
  }
}

/** One choice out of an enumeration, stored by member name. */
export class SearchStoredChoiceNotifier<T extends string> extends Notifier<T> {
  constructor(
    readonly storeKey: TextKey,
    readonly values: readonly T[],
    readonly defaultValue: T,
  ) {
    super();
  }

  /** An unknown stored name reads as the default and stays stored as it is. */
  build(): T {
    const stored = this.ref.read(storeServiceProvider).tryGet(this.storeKey);
    return this.values.find((value) => value === stored) ?? this.defaultValue;
  }

  readonly set = (value: T): void => {
    this.state = value;
    store(this.ref.read(storeServiceProvider), this.storeKey, value);
  };
}

export const searchFilterSectionPrefsProvider = new NotifierProvider(
  () => new SearchFilterSectionPrefsNotifier(),
  { name: 'searchFilterSectionPrefsProvider' },
);

export const searchPeopleSortProvider = new NotifierProvider(
  () =>
    new SearchStoredChoiceNotifier(
      StoreKey.searchPeopleSort,
      SearchListSort.values,
      SearchListSort.count,
    ),
  { name: 'searchPeopleSortProvider' },
);

export const searchPlacesSortProvider = new NotifierProvider(
  () =>
    new SearchStoredChoiceNotifier(
      StoreKey.searchPlacesSort,
      SearchListSort.values,
      SearchListSort.count,
    ),
  { name: 'searchPlacesSortProvider' },
);

export const searchPeopleTypeProvider = new NotifierProvider(
  () =>
    new SearchStoredChoiceNotifier(
      StoreKey.searchPeopleType,
      PeopleFilterBy.values,
      PeopleFilterBy.all,
    ),
  { name: 'searchPeopleTypeProvider' },
);

/** The ids of up to 7 people, most recently updated first; one without an update time is left out. */
export function recentPersonIds(
  people: readonly { readonly id: string; readonly updatedAt: DateTime | null }[],
): string[] {
  return people
    .flatMap((person) => (person.updatedAt ? [{ id: person.id, at: person.updatedAt }] : []))
    .sort((a, b) => b.at.compareTo(a.at))
    .slice(0, 7)
    .map((person) => person.id);
}

export const searchRecentPersonIdsProvider = new FutureProvider(
  async (ref) => recentPersonIds(await ref.watch(PersonStore.all.future)),
  { name: 'searchRecentPersonIdsProvider', autoDispose: true },
);
