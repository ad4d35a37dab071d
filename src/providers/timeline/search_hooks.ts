// Hooks of the search that timeline route scopes call: the scopes, a feed that is always absent,
// the builder that wraps a page's service, and the page-local overrides.

import type { Person } from '../../domain/models/person.model';
import type {
  GroupAssetsBy,
  LibraryViewMode,
  TimelineQuery,
  TimelineTemporalScope,
} from '../../domain/models/timeline.model';
import { SwappedTimelineService, TimelineService } from '../../domain/services/timeline.service';
import { type Override, Provider, type Ref } from '../../runtime/providers';
import {
  SearchModeNotifier,
  searchModeProvider,
  timelineHasSearchProvider,
} from '../search/search_mode.provider';

/** Makes a page's timeline service from the page scope's ref, temporal scope and grouping. */
export type TimelineServiceBuilder = (
  ref: Ref,
  temporalScope: TimelineTemporalScope,
  groupBy: GroupAssetsBy,
) => TimelineService;

/** The search a timeline page hosts. */
export abstract class SearchScope {
  constructor(readonly name: string) {}
}

export class PhotosSearchScope extends SearchScope {
  constructor(readonly libraryView: LibraryViewMode = 'both') {
    super('photos');
  }
}

// The other scopes carry nothing but their kind.
const scopeNamed = (name: string) =>
  class extends SearchScope {
    constructor() {
      super(name);
    }
  };

export class FavoritesSearchScope extends scopeNamed('favorites') {}
export class ArchiveSearchScope extends scopeNamed('archive') {}
export class VideosSearchScope extends scopeNamed('videos') {}
export class RecentlyTakenSearchScope extends scopeNamed('recentlyTaken') {}
export class RecentlyAddedSearchScope extends scopeNamed('recentlyAdded') {}

/** A search within the assets of one of the user's own people. */
export class PersonalPersonSearchScope extends SearchScope {
  constructor(
    readonly personId: string,
    readonly personName: string,
  ) {
    super('personalPerson');
  }
}

/** A search within the assets of one person of a space. */
export class SpacePersonSearchScope extends SearchScope {
  constructor(
    readonly spaceId: string,
    readonly personId: string,
    readonly personName: string,
  ) {
    super('spacePerson');
  }
}

/** The search scope of a person's page: within the space for a space person. */
export function personSearchScope(person: Pick<Person, 'id' | 'name' | 'spaceId'>): SearchScope {
  return person.spaceId === null
    ? new PersonalPersonSearchScope(person.id, person.name)
    : new SpacePersonSearchScope(person.spaceId, person.id, person.name);
}

/** A search within the assets taken in one city. */
export class PlaceSearchScope extends SearchScope {
  constructor(readonly place: string) {
    super('place');
  }
}

/** The search of one shared space's timeline. */
export class SpaceSearchScope extends SearchScope {
  constructor(
    readonly spaceId: string,
    readonly spaceName: string,
  ) {
    super('space');
  }
}

/** The search of one album's assets; two are equal when their album id and name are. */
export class AlbumSearchScope extends SearchScope {
  constructor(
    readonly albumId: string,
    readonly albumName: string,
  ) {
    super('album');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AlbumSearchScope &&
      other.albumId === this.albumId &&
      other.albumName === this.albumName
    );
  }
}

/** The search of one album linked into a space; the name is null until the album is known. */
export class SpaceAlbumSearchScope extends SearchScope {
  constructor(
    readonly albumId: string,
    readonly albumName: string | null,
  ) {
    super('spaceAlbum');
  }
}

/** The results a search shows in place of the page's timeline. */
export interface SearchTimelineFeed {
  timelineQuery(groupBy: GroupAssetsBy, temporalScope: TimelineTemporalScope): TimelineQuery;
}

/** The search feed of the current scope, or null: no search runs. */
export const searchTimelineFeedProvider = new Provider<SearchTimelineFeed | null>(() => null, {
  name: 'searchTimelineFeedProvider',
});

/** The page-local search overrides of a search-capable page. */
export function searchTimelineScopeOverrides(scope: SearchScope): Override[] {
  const overrides = [timelineHasSearchProvider.overrideWithValue(true)];
  if (!(scope instanceof PhotosSearchScope)) {
    overrides.push(searchModeProvider.overrideWith(() => new SearchModeNotifier()));
  }
  return overrides;
}

/** While a search feed exists its results, else the page's own timeline; either swapped in. */
export function searchTimelineServiceBuilder(
  builder: TimelineServiceBuilder,
): TimelineServiceBuilder {
  return (ref, temporalScope, groupBy) => {
    const feed = ref.watch(searchTimelineFeedProvider);
    const inner = feed
      ? new TimelineService(feed.timelineQuery(groupBy, temporalScope))
      : builder(ref, temporalScope, groupBy);
    return new SwappedTimelineService(inner);
  };
}
