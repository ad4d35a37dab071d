import { distinctUntilChanged, type Observable, of } from 'rxjs';
import { SharedSpaceTimelineRepository } from '../../data/db/main/query/shared_space_timeline_repository';
import { mainDatabaseProvider } from '../../data/store';
import type { TimelineArgs } from '../../domain/models/timeline_args.model';
import { TimelineState } from '../../domain/models/timeline_args.model';
import { signedInUserId } from '../../domain/services/album_stack_collapse';
import type { TimelineService } from '../../domain/services/timeline.service';
import { TimelineFactory } from '../../domain/services/timeline_factory';
import { searchTimelineFeedProvider } from '../../providers/search/search_timeline.provider';
import { UnimplementedError } from '../../runtime/errors';
import { Notifier, NotifierProvider, Provider, StreamProvider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { settingsProvider } from '../infrastructure/settings.provider';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { timelineTemporalScopeProvider } from './timeline_grouping.provider';

/** The signed-in user's id, so that watchers rebuild only when the user changes. */
export const timelineUserIdProvider = new Provider<string | null>(
  (ref) => ref.watch(currentUserProvider)?.id ?? null,
  { name: 'timelineUserIdProvider' },
);

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** The partners shown in the timeline, then the user; one empty list while signed out. */
export const timelineUsersProvider = new StreamProvider<string[]>(
  (ref): Observable<string[]> => {
    const userId = ref.watch(timelineUserIdProvider);
    if (userId === null) return of([]);
    return ref
      .watch(mainDatabaseProvider)
      .timelineRepository.watchTimelineUserIds(userId)
      .pipe(distinctUntilChanged<string[]>(sameIds));
  },
  { name: 'timelineUsersProvider' },
);

/**
 * The users the main timeline is built on: the user alone while the list is first read, so that
 * a list that turns out to hold only the user (no partner shown) keeps the timeline built
 * meanwhile, its buckets read once; a list with partners builds it again.
 */
class MainTimelineUsers extends Notifier<readonly string[]> {
  build(): readonly string[] {
    const userId = this.ref.watch(timelineUserIdProvider);
    if (userId === null) return [];
    return this.ref.watch(timelineUsersProvider).valueOrNull ?? [userId];
  }

  override updateShouldNotify(previous: readonly string[], next: readonly string[]): boolean {
    return !sameIds(previous, next);
  }
}

export const mainTimelineUsersProvider = new NotifierProvider(() => new MainTimelineUsers(), {
  name: 'mainTimelineUsersProvider',
});

export const timelineFactoryProvider = new Provider<TimelineFactory>(
  (ref) => {
    const db = ref.watch(mainDatabaseProvider);
    const repository = new SharedSpaceTimelineRepository(db.timelineRepository, () =>
      signedInUserId(() => ref.read(storeServiceProvider)),
    );
    return new TimelineFactory(repository, ref.watch(settingsProvider));
  },
  { name: 'timelineFactoryProvider' },
);

/**
 * The main timeline's service, rebuilt (and the old one disposed) when the user ids, the user
 * or the factory change. A timeline route scope overrides it with the page's own service.
 */
export const timelineServiceProvider = new Provider<TimelineService>(
  (ref) => {
    const userIds = ref.watch(mainTimelineUsersProvider);
    const userId = ref.watch(timelineUserIdProvider) ?? '';
    const service = ref.watch(timelineFactoryProvider).main(userIds, userId);
    ref.onDispose(() => void service.dispose());
    return service;
  },
  {
    name: 'timelineServiceProvider',
    dependencies: [searchTimelineFeedProvider, timelineTemporalScopeProvider],
  },
);

/** The layout arguments of the grid around; each timeline view overrides it. */
export const timelineArgsProvider = new Provider<TimelineArgs>(
  () => {
    throw new UnimplementedError('Will be overridden through a ProviderScope.');
  },
  { name: 'timelineArgsProvider', autoDispose: true },
);

export class TimelineStateNotifier extends Notifier<TimelineState> {
  build(): TimelineState {
    return new TimelineState();
  }

  // Every scroll event sets the flag: only a change publishes a new state.
  setScrolling(isScrolling: boolean): void {
    if (this.state.isScrolling === isScrolling) return;
    this.state = this.state.copyWith({ isScrolling });
  }

  setRecommendDeferredLoading(recommendDeferredLoading: boolean): void {
    if (this.state.recommendDeferredLoading === recommendDeferredLoading) return;
    this.state = this.state.copyWith({ recommendDeferredLoading });
  }
}

export const timelineStateProvider = new NotifierProvider(() => new TimelineStateNotifier(), {
  name: 'timelineStateProvider',
});

/**
 * Whether rows defer their loads: the one flag of the timeline state a row reads, so that the
 * scrolling flag, which flips at every scroll's end, re-renders no row.
 */
export const timelineDeferredLoadingProvider = new Provider<boolean>(
  (ref) => ref.watch(timelineStateProvider).recommendDeferredLoading,
  { name: 'timelineDeferredLoadingProvider' },
);
