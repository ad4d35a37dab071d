/*
 * Builds one `TimelineQuery` for each kind of grid by passing the call's arguments and the held
 * repository on to a source function, or by calling the repository itself. Only the main timeline
 * is put together here: its page reads and its bucket watch close over one shared order object,
 * which each new bucket list invalidates. The two album kinds that need the signed-in user receive
 * a function for the id, so the value is asked for late. The remaining methods keep no state and
 * differ only in what they pass on.
 */
import { type Observable, tap } from 'rxjs';
import type { BaseAsset } from '../../../../domain/models/asset/base_asset.model';
import type { TimelineMapOptions } from '../../../../domain/models/map.model';
import {
  type GroupAssetsBy,
  type LibraryViewMode,
  type TimelineOrigin,
  type TimelineQuery,
  TimelineTemporalScope,
} from '../../../../domain/models/timeline.model';
import { localAlbumSource, remoteAlbumSource } from './timeline_album_sources';
import {
  geographicMapSource,
  personSource,
  placeSource,
  sharedSpacePersonSource,
  videoSource,
} from './timeline_content_sources';
import {
  archivedSource,
  favoriteSource,
  lockedSource,
  remoteSource,
  trashSource,
} from './timeline_owner_sources';
import type { TimelineRepository } from './timeline_repository';
import { sharedSpaceSource, spaceAlbumSource } from './timeline_space_sources';

// The temporal scope is taken by every source and narrows none (only the empty scope exists).
type Scope = TimelineTemporalScope;

/** The timeline query of every kind of grid, over one main database. */
export class SharedSpaceTimelineRepository {
  /**
   * The user's id comes as a function because a plain string would freeze the value known when the
   * repository was made. Null is a possible answer and is passed on as it is.
   */
  constructor(
    readonly timelineRepository: TimelineRepository,
    /** The signed-in user's id, asked each time an album stack rule is built. */
    readonly signedInUserId: () => string | null,
  ) {}

  /** The merged device and server timeline of these users. */
  main(
    userIds: readonly string[],
    currentUserId: string,
    options: { groupBy: GroupAssetsBy; libraryView?: LibraryViewMode; temporalScope?: Scope },
  ): TimelineQuery {
    // A view left out counts as 'both'. `temporalScope` is accepted but not read, in line with the
    // note on `Scope`.
    const { groupBy, libraryView = 'both' } = options;
    const repo = this.timelineRepository;
    // One order per query, made before either source so that both close over the same object. With
    // an order made inside each page read, the invalidation by the bucket watch would reach no
    // page.
    const order = repo.mainOrder(userIds, currentUserId, libraryView);
    return {
      // `at` is the stamp of an earlier bucket list, handed on so that a page can be read at that
      // list's state. The repository takes the count before the offset, the reverse of this
      // signature; both are numbers, so a swap would compile.
      assetSource: (offset, count, at) =>
        repo._getMainBucketAssets(userIds, currentUserId, count, libraryView, offset, order, at),
      // New buckets mean new rows: the pages after them read the order anew.
      bucketSource: () =>
        repo
          ._watchMainBucket(userIds, currentUserId, groupBy, libraryView)
          .pipe(tap(() => order.invalidate())),
      origin: 'main',
    };
  }

  remoteAlbum(albumId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return remoteAlbumSource(this.timelineRepository, albumId, groupBy, this.signedInUserId);
  }

  /**
   * Needs no user function, unlike the server album: the source finds the user through
   * `auth_user_entity` inside its own SQL.
   */
  localAlbum(albumId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return localAlbumSource(this.timelineRepository, albumId, groupBy);
  }

  /**
   * Both ids are plain strings, so the compiler won't notice if the user and the person change
   * places.
   */
  person(
    userId: string,
    personId: string,
    groupBy: GroupAssetsBy,
    _scope: Scope = none,
  ): TimelineQuery {
    return personSource(this.timelineRepository, userId, personId, groupBy);
  }

  /**
   * Neither a space nor a person id reaches the source. The caller settles which assets belong and
   * passes their ids.
   */
  sharedSpacePerson(
    assetIds: readonly string[],
    groupBy: GroupAssetsBy,
    _scope: Scope = none,
  ): TimelineQuery {
    return sharedSpacePersonSource(this.timelineRepository, assetIds, groupBy);
  }

  place(
    city: string,
    userIds: readonly string[],
    currentUserId: string,
    groupBy: GroupAssetsBy,
    _scope: Scope = none,
  ): TimelineQuery {
    return placeSource(this.timelineRepository, city, userIds, currentUserId, groupBy);
  }

  video(
    userIds: readonly string[],
    currentUserId: string,
    groupBy: GroupAssetsBy,
    _scope: Scope = none,
  ): TimelineQuery {
    return videoSource(this.timelineRepository, userIds, currentUserId, groupBy);
  }

  /**
   * The options come in two forms, a function for the value at this moment and a stream of later
   * changes. Both must describe the same options, or pages and buckets could follow different
   * ones.
   */
  geographicMap(
    userIds: readonly string[],
    currentUserId: string,
    options: () => TimelineMapOptions,
    optionChanges: Observable<TimelineMapOptions>,
    groupBy: GroupAssetsBy,
    _scope: Scope = none,
  ): TimelineQuery {
    return geographicMapSource(
      this.timelineRepository,
      userIds,
      currentUserId,
      options,
      optionChanges,
      groupBy,
    );
  }

  remote(ownerId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return remoteSource(this.timelineRepository, ownerId, groupBy);
  }

  archived(userId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return archivedSource(this.timelineRepository, userId, groupBy);
  }

  locked(userId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return lockedSource(this.timelineRepository, userId, groupBy);
  }

  trash(userId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return trashSource(this.timelineRepository, userId, groupBy);
  }

  /**
   * Goes straight to the repository and takes no scope, unlike its neighbours.
   */
  recentlyAdded(userId: string, groupBy: GroupAssetsBy): TimelineQuery {
    return this.timelineRepository.recentlyAdded(userId, groupBy);
  }

  favorite(userId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return favoriteSource(this.timelineRepository, userId, groupBy);
  }

  sharedSpace(spaceId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return sharedSpaceSource(this.timelineRepository, spaceId, groupBy);
  }

  spaceAlbum(albumId: string, groupBy: GroupAssetsBy, _scope: Scope = none): TimelineQuery {
    return spaceAlbumSource(this.timelineRepository, albumId, groupBy, this.signedInUserId);
  }

  /**
   * The assets are already in hand, so nothing here tells which grid they belong to and the caller
   * must name the origin.
   */
  fromAssets(assets: readonly BaseAsset[], origin: TimelineOrigin): TimelineQuery {
    return this.timelineRepository.fromAssets(assets, origin);
  }

  fromAssetsWithBuckets(assets: readonly BaseAsset[]): TimelineQuery {
    return this.timelineRepository.fromAssetsWithBuckets(assets);
  }
}

/**
 * Declared below the class that names it. Default parameters are evaluated at each call, when the
 * module has finished loading, so the constant is set by then; a static field of the class would
 * read it too early.
 */
const none = TimelineTemporalScope.none;
