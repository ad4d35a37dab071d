import type { Person } from '../../domain/models/person.model';
import type { SearchScope } from '../../domain/models/search/search_scope';
import type { GroupAssetsBy, TimelineTemporalScope } from '../../domain/models/timeline.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import {
  searchTimelineScopeOverrides,
  searchTimelineServiceBuilder,
  type TimelineServiceBuilder,
} from '../../providers/search/search_timeline.provider';
import { FutureProvider, type Override, type Ref } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { peopleServiceProvider } from '../people.provider';
import { activeLibraryViewProvider } from '../tab_shell/library_view.provider';
import {
  mainTimelineUsersProvider,
  timelineFactoryProvider,
  timelineServiceProvider,
  timelineUserIdProvider,
  timelineUsersProvider,
} from './timeline.provider';
import {
  TimelineOverviewModeNotifier,
  TimelineTemporalScopeNotifier,
  TimelineZoomAnchorNotifier,
  timelineGroupingSpecProvider,
  timelineOverviewModeProvider,
  timelineTemporalScopeProvider,
  timelineZoomAnchorProvider,
} from './timeline_grouping.provider';
import {
  sharedTimelineOverviewDrilldownProvider,
  TimelineOverviewRepresentativeCacheNotifier,
  timelineOverviewDrilldownProvider,
  timelineOverviewRepresentativeCacheProvider,
} from './timeline_overview.provider';

export interface TimelineRouteScopeOptions {
  /** Makes the page's service. */
  readonly serviceBuilder: TimelineServiceBuilder;
  /** Keep the overview mode of the enclosing scope (the Photos tab) instead of a page's own. */
  readonly sharedOverview?: boolean;
  /** Added last. */
  readonly overrides?: readonly Override[];
  readonly searchScope?: SearchScope | null;
}

/**
 * The overrides that give one timeline page its own service, selection, zoom and overview
 * state, in this order: temporal scope, zoom anchor, overview mode (unless shared), the
 * overview cards' drill-down and cache, the search overrides, the service, the extra ones.
 */
export function timelineRouteScopeOverrides(options: TimelineRouteScopeOptions): Override[] {
  const searchScope = options.searchScope ?? null;
  const builder = searchScope
    ? searchTimelineServiceBuilder(options.serviceBuilder)
    : options.serviceBuilder;
  const overrides: Override[] = [
    timelineTemporalScopeProvider.overrideWith(() => new TimelineTemporalScopeNotifier()),
    timelineZoomAnchorProvider.overrideWith(() => new TimelineZoomAnchorNotifier()),
  ];
  if (!options.sharedOverview) {
    overrides.push(
      timelineOverviewModeProvider.overrideWith(() => new TimelineOverviewModeNotifier()),
    );
  }
  overrides.push(
    timelineOverviewDrilldownProvider.overrideWith((ref) =>
      ref.watch(sharedTimelineOverviewDrilldownProvider),
    ),
    timelineOverviewRepresentativeCacheProvider.overrideWith(
      () => new TimelineOverviewRepresentativeCacheNotifier(),
    ),
  );
  if (searchScope) overrides.push(...searchTimelineScopeOverrides(searchScope));
  overrides.push(
    timelineServiceProvider.overrideWith((ref) => {
      const temporalScope = ref.watch(timelineTemporalScopeProvider);
      const spec = ref.watch(timelineGroupingSpecProvider);
      const service = builder(ref, temporalScope, spec.groupBy);
      ref.onDispose(() => void service.dispose());
      return service;
    }),
    ...(options.overrides ?? []),
  );
  return overrides;
}

/** The key of a shared-space person. */
export interface SharedSpacePersonKey {
  readonly personId: string;
  readonly spaceId: string;
}

/** A space person's asset ids from the server, kept once read; empty after a failure. */
export const sharedSpacePersonAssetIdsProvider = FutureProvider.family(
  (ref, key: SharedSpacePersonKey): Promise<string[]> =>
    ref.watch(peopleServiceProvider).getSharedSpacePersonAssetIds(key.spaceId, key.personId),
  { name: 'sharedSpacePersonAssetIdsProvider' },
);

/**
 * The person page's service: the person's timeline, or for a person of a shared space the
 * assets of its ids, empty until they arrive (the page then gets a new service).
 */
export function buildPersonTimelineRouteService(
  ref: Ref,
  person: Person,
  temporalScope: TimelineTemporalScope,
  groupBy: GroupAssetsBy,
): TimelineService {
  const user = ref.watch(currentUserProvider);
  if (user === null) throw new Error('User must be logged in to view person timeline');
  const factory = ref.watch(timelineFactoryProvider);
  if (person.spaceId === null) return factory.person(user.id, person.id, groupBy, temporalScope);
  const ids = ref.watch(
    sharedSpacePersonAssetIdsProvider({ personId: person.id, spaceId: person.spaceId }),
  );
  return factory.sharedSpacePerson(ids.valueOrNull ?? [], groupBy, temporalScope);
}

/** The assets taken in `place`, over the timeline users or, while they load, the user alone. */
export function buildPlaceTimelineService(
  ref: Ref,
  place: string,
  temporalScope: TimelineTemporalScope,
  groupBy: GroupAssetsBy,
): TimelineService {
  const user = ref.watch(currentUserProvider);
  if (user === null) throw new Error('User must be logged in to access place');
  const userIds = ref.watch(timelineUsersProvider).valueOrNull ?? [user.id];
  return ref.watch(timelineFactoryProvider).place(place, userIds, user.id, groupBy, temporalScope);
}

/** The Photos tab's service: the main timeline with the page's grouping, scope and library view. */
export function buildPhotosTimelineService(
  ref: Ref,
  temporalScope: TimelineTemporalScope,
  groupBy: GroupAssetsBy,
): TimelineService {
  return ref
    .watch(timelineFactoryProvider)
    .main(ref.watch(mainTimelineUsersProvider), ref.watch(timelineUserIdProvider) ?? '', {
      groupBy,
      temporalScope,
      libraryView: ref.watch(activeLibraryViewProvider),
    });
}
