/*
 * Turns a request for a kind of timeline into a running service, by asking the repository for the
 * matching query and wrapping it in a new `TimelineService`. The factory caches nothing, so two
 * equal calls give two separate services, each to be disposed. Callers state the grouping
 * themselves, except for the main timeline, which can fall back to the stored setting, and the
 * fixed asset lists, which take none. Where a temporal scope is accepted, leaving it out means no
 * scope.
 */
import type { Observable } from 'rxjs';
import type { SharedSpaceTimelineRepository } from '../../data/db/main/query/shared_space_timeline_repository';
import type { BaseAsset } from '../models/asset/base_asset.model';
import type { AppConfig } from '../models/config/app_config';
import type { TimelineMapOptions } from '../models/map.model';
import {
  type GroupAssetsBy,
  type LibraryViewMode,
  type TimelineOrigin,
  TimelineTemporalScope,
} from '../models/timeline.model';
import { TimelineService } from './timeline.service';

/** What the factory reads of the settings: the current snapshot. */
export interface TimelineSettings {
  /**
   * Looked up again on each use of the stored grouping, so a replaced snapshot affects services
   * made afterwards, while the grouping already passed to an earlier query is not revised here.
   */
  readonly snapshot: AppConfig;
}

type Scope = TimelineTemporalScope;
/**
 * Shared default for the scope parameters below; omitting the argument or passing undefined both
 * select it.
 */
const none = TimelineTemporalScope.none;

/**
 * The one place a `TimelineService` is made for a kind of timeline. Every service starts
 * loading at once; the caller owns it and disposes it.
 */
export class TimelineFactory {
  constructor(
    readonly timelineRepository: SharedSpaceTimelineRepository,
    readonly settings: TimelineSettings,
  ) {}

  /** Month when the stored grouping is month, else day. */
  get groupBy(): GroupAssetsBy {
    // Values such as auto, none and year all end up as day, so callers of this getter only have to
    // handle two results.
    return this.settings.snapshot.timeline.groupAssetsBy === 'month' ? 'month' : 'day';
  }

  /**
   * The only method that consults the stored grouping; the others that take a grouping require it
   * from the caller.
   */
  main(
    timelineUserIds: readonly string[],
    currentUserId: string,
    options: { groupBy?: GroupAssetsBy; libraryView?: LibraryViewMode; temporalScope?: Scope } = {},
  ): TimelineService {
    // Each option is defaulted separately, and only when null or undefined. With month stored, an
    // empty options object gives month, both and no scope, while a groupBy of year is passed on as
    // year without being narrowed to day or month.
    return new TimelineService(
      this.timelineRepository.main(timelineUserIds, currentUserId, {
        groupBy: options.groupBy ?? this.groupBy,
        libraryView: options.libraryView ?? 'both',
        temporalScope: options.temporalScope ?? none,
      }),
    );
  }

  /**
   * The caller names the origin because a plain list does not reveal where it came from; the same
   * call serves deepLink and folder, for example. An empty list is accepted and yields a service
   * with a total of 0.
   */
  fromAssets(assets: readonly BaseAsset[], origin: TimelineOrigin): TimelineService {
    return new TimelineService(this.timelineRepository.fromAssets(assets, origin));
  }

  /**
   * Takes no origin, unlike the method above: the query supplies it, and the resulting service
   * reports search.
   */
  fromAssetsWithBuckets(assets: readonly BaseAsset[]): TimelineService {
    return new TimelineService(this.timelineRepository.fromAssetsWithBuckets(assets));
  }

  lockedFolder(userId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.locked(userId, groupBy, scope));
  }

  remoteAssets(ownerId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.remote(ownerId, groupBy, scope));
  }

  archive(userId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.archived(userId, groupBy, scope));
  }

  trash(userId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.trash(userId, groupBy, scope));
  }

  favorite(userId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.favorite(userId, groupBy, scope));
  }

  /**
   * Takes the users whose timelines are included separately from the current user, as the main
   * timeline does; both reach the query in this order.
   */
  video(
    timelineUserIds: readonly string[],
    userId: string,
    groupBy: GroupAssetsBy,
    scope: Scope = none,
  ): TimelineService {
    return new TimelineService(
      this.timelineRepository.video(timelineUserIds, userId, groupBy, scope),
    );
  }

  /**
   * Has no scope parameter, so a caller cannot limit this timeline by time as it can the
   * neighbouring ones.
   */
  recentlyAdded(userId: string, groupBy: GroupAssetsBy): TimelineService {
    return new TimelineService(this.timelineRepository.recentlyAdded(userId, groupBy));
  }

  remoteAlbum(albumId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.remoteAlbum(albumId, groupBy, scope));
  }

  localAlbum(albumId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.localAlbum(albumId, groupBy, scope));
  }

  person(
    userId: string,
    personId: string,
    groupBy: GroupAssetsBy,
    scope: Scope = none,
  ): TimelineService {
    return new TimelineService(this.timelineRepository.person(userId, personId, groupBy, scope));
  }

  /**
   * Works from asset ids rather than a person id, so the caller must already know which assets
   * belong to the person. The service reports the origin remoteSpace, not person.
   */
  sharedSpacePerson(
    assetIds: readonly string[],
    groupBy: GroupAssetsBy,
    scope: Scope = none,
  ): TimelineService {
    return new TimelineService(this.timelineRepository.sharedSpacePerson(assetIds, groupBy, scope));
  }

  /**
   * The place comes first, ahead of the user ids. Place and current user are both plain strings,
   * so the compiler will not notice if they are exchanged.
   */
  place(
    place: string,
    timelineUserIds: readonly string[],
    currentUserId: string,
    groupBy: GroupAssetsBy,
    scope: Scope = none,
  ): TimelineService {
    return new TimelineService(
      this.timelineRepository.place(place, timelineUserIds, currentUserId, groupBy, scope),
    );
  }

  /**
   * The options arrive in two forms, a getter for the current value and a stream of later changes.
   * Both are handed on untouched: nothing is read or subscribed to here, so the getter can still
   * return a newer value when it is eventually called.
   */
  geographicMap(
    timelineUserIds: readonly string[],
    currentUserId: string,
    options: () => TimelineMapOptions,
    optionChanges: Observable<TimelineMapOptions>,
    groupBy: GroupAssetsBy,
    scope: Scope = none,
  ): TimelineService {
    return new TimelineService(
      this.timelineRepository.geographicMap(
        timelineUserIds,
        currentUserId,
        options,
        optionChanges,
        groupBy,
        scope,
      ),
    );
  }

  /**
   * The grouping comes before the id here, the reverse of the album methods, and the two are
   * swapped back for the repository. Keep that swap in mind when changing either signature.
   */
  sharedSpace(groupBy: GroupAssetsBy, spaceId: string, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.sharedSpace(spaceId, groupBy, scope));
  }

  /**
   * Takes an album id like the remote album method but uses a different query, and its service
   * reports remoteSpace instead of remoteAlbum.
   */
  spaceAlbum(albumId: string, groupBy: GroupAssetsBy, scope: Scope = none): TimelineService {
    return new TimelineService(this.timelineRepository.spaceAlbum(albumId, groupBy, scope));
  }
}
