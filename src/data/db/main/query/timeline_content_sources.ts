/*
 * Builds the timeline queries for a place, all videos, the map, a person and a person of a shared
 * space. Most of them pair a page loader with a watched stream of buckets, both handed to the
 * repository and run when the caller asks. For place, video and map the viewer's rights are put in
 * two forms: pages use a self-contained predicate, buckets use extra joins and a predicate that
 * reads them. The two forms must admit the same assets, or bucket counts and pages drift apart, so
 * a change to one needs its twin.
 */
import type { Expression, SqlBool } from 'kysely';
import { defer, type Observable, startWith, switchMap } from 'rxjs';
import type { Bucket } from '../../../../domain/models/bucket.model';
import type { TimelineMapOptions } from '../../../../domain/models/map.model';
import type { GroupAssetsBy, TimelineQuery } from '../../../../domain/models/timeline.model';
import type { TimelineRepository } from './timeline_repository';
import {
  buildViewerVisibilityJoins,
  joinedViewerVisibility,
  mapFilter,
  viewerVisibilityPredicate,
} from './timeline_scopes';
import {
  type ExtraJoin,
  remoteWithinTemporalScope,
  UnsupportedError,
  videoType,
  visibility,
  x,
} from './timeline_sql';

/**
 * An inner join, so an asset with no exif row drops out. A query whose filter names an exif column
 * needs it, and the cast just satisfies the `ExtraJoin` type.
 */
const exifJoin: ExtraJoin = (query) =>
  query.innerJoin(
    'remote_exif_entity',
    'remote_exif_entity.asset_id',
    'remote_asset_entity.id',
  ) as never;

/**
 * Returns the error and leaves the `throw` to the caller, where it also ends the branch.
 */
const notGroupedBy = (groupBy: GroupAssetsBy, what: string) =>
  new UnsupportedError(`GroupAssetsBy.${groupBy} is not supported for ${what}`);

const mapTables = [
  'remote_asset_entity',
  'remote_exif_entity',
  'shared_space_asset_entity',
  'shared_space_member_entity',
  'shared_space_library_entity',
  'shared_space_album_asset_entity',
  'shared_space_album_link_entity',
];

/** Assets taken in `city` that the viewer may see. */
export function placeSource(
  repo: TimelineRepository,
  city: string,
  userIds: readonly string[],
  currentUserId: string,
  groupBy: GroupAssetsBy,
): TimelineQuery {
  // Shared by pages and buckets. The city must match exactly, and it is a column of the exif
  // table, so both queries below carry `exifJoin`.
  const inCity = x.and([
    x('remote_asset_entity.deleted_at', 'is', null),
    x('remote_asset_entity.visibility', '=', visibility.timeline),
    x('remote_exif_entity.city', '=', city),
  ]);
  return {
    assetSource: (offset, count) =>
      repo.pageRemote(
        x.and([
          inCity,
          remoteWithinTemporalScope(),
          viewerVisibilityPredicate(userIds, currentUserId),
        ]),
        groupBy,
        { offset, count },
        { joins: [exifJoin] },
      ),
    bucketSource: () => {
      // Thrown when the buckets are asked for, not when the source is made: an ungrouped source
      // can still load pages.
      if (groupBy === 'none') throw notGroupedBy(groupBy, 'watchPlaceBucket');
      const { joins } = buildViewerVisibilityJoins(currentUserId);
      // `joinedViewerVisibility` reads tables that the joins from `buildViewerVisibilityJoins`
      // bring in, so the two must be passed together.
      return repo._watchRemoteBucket(x.and([inCity, joinedViewerVisibility(userIds)]), groupBy, {
        extraJoins: [exifJoin, ...joins],
      });
    },
    origin: 'place',
  };
}

/**
 * Takes the viewer's check as a parameter, since pages and buckets express it differently while
 * the rest stays one definition.
 */
const visibleVideo = (visible: Expression<SqlBool>) =>
  x.and([
    x('remote_asset_entity.deleted_at', 'is', null),
    x('remote_asset_entity.type', '=', videoType),
    x('remote_asset_entity.visibility', '=', visibility.timeline),
    remoteWithinTemporalScope(),
    visible,
  ]);

/** Every video the viewer may see. */
export function videoSource(
  repo: TimelineRepository,
  userIds: readonly string[],
  currentUserId: string,
  groupBy: GroupAssetsBy,
): TimelineQuery {
  return {
    assetSource: (offset, count) =>
      repo.pageRemote(visibleVideo(viewerVisibilityPredicate(userIds, currentUserId)), groupBy, {
        offset,
        count,
      }),
    bucketSource: () => {
      if (groupBy === 'none') throw notGroupedBy(groupBy, '_watchVideoBucket');
      const { joins } = buildViewerVisibilityJoins(currentUserId);
      return repo._watchRemoteBucket(visibleVideo(joinedViewerVisibility(userIds)), groupBy, {
        extraJoins: joins,
      });
    },
    origin: 'video',
  };
}

/** Assets inside the map's current options; the buckets follow every new options value. */
export function geographicMapSource(
  repo: TimelineRepository,
  userIds: readonly string[],
  currentUserId: string,
  options: () => TimelineMapOptions,
  optionChanges: Observable<TimelineMapOptions>,
  groupBy: GroupAssetsBy,
): TimelineQuery {
  const watchMapBucket = (current: TimelineMapOptions): Observable<Bucket[]> => {
    // This runs inside `switchMap`, so an ungrouped map reports its error to the subscriber and
    // does not throw from `bucketSource` itself.
    if (groupBy === 'none') throw notGroupedBy(groupBy, '_watchMapBucket');
    const { joins } = buildViewerVisibilityJoins(currentUserId);
    return repo._watchRemoteBucket(
      x.and([mapFilter(current), remoteWithinTemporalScope(), joinedViewerVisibility(userIds)]),
      groupBy,
      { extraJoins: [exifJoin, ...joins] },
    );
  };
  return {
    // `options()` is called for each page, so a page follows the options of that moment and not
    // those at creation.
    assetSource: (offset, count) =>
      repo.pageRemote(
        x.and([
          mapFilter(options()),
          remoteWithinTemporalScope(),
          viewerVisibilityPredicate(userIds, currentUserId),
        ]),
        groupBy,
        { offset, count },
        { joins: [exifJoin] },
      ),
    // `defer` reads the options on subscription, so a late subscriber starts from the present
    // value. `switchMap` then leaves the old bucket query as a new value arrives. `dropErrors`
    // wraps the inner query, one per options value, not the whole stream.
    bucketSource: () =>
      defer(() => optionChanges.pipe(startWith(options()))).pipe(
        switchMap((current) =>
          repo.dropErrors(watchMapBucket(current), mapTables, 'the map buckets'),
        ),
      ),
    origin: 'map',
  };
}

/**
 * The direction matters: these are the people who share with the user, not those the user shares
 * with.
 */
const partnersOf = (userId: string) =>
  x
    .selectFrom('partner_entity')
    .select('partner_entity.shared_by_id')
    .where('partner_entity.shared_with_id', '=', userId);

/** The user's and every partner's assets that show a visible face of the person. */
export function personSource(
  repo: TimelineRepository,
  userId: string,
  personId: string,
  groupBy: GroupAssetsBy,
): TimelineQuery {
  const ownedOrPartner = x.or([
    x('remote_asset_entity.owner_id', '=', userId),
    x('remote_asset_entity.owner_id', 'in', partnersOf(userId)),
  ]);
  const scope = x.and([ownedOrPartner, remoteWithinTemporalScope()]);
  // Faces are matched by a subquery and not a join, so an asset with two visible faces of the
  // person still comes out once.
  const personAssetFilter = x.and([
    x(
      'remote_asset_entity.id',
      'in',
      x
        .selectFrom('asset_face_entity')
        .select('asset_face_entity.asset_id')
        .where('asset_face_entity.person_id', '=', personId)
        .where('asset_face_entity.is_visible', '=', 1)
        .where('asset_face_entity.deleted_at', 'is', null),
    ),
    x.or([
      ownedOrPartner,
      x(
        'remote_asset_entity.id',
        'in',
        x.selectFrom('remote_album_asset_entity').select('remote_album_asset_entity.asset_id'),
      ),
    ]),
    x('remote_asset_entity.deleted_at', 'is', null),
    x('remote_asset_entity.visibility', '=', visibility.timeline),
  ]);
  const filter = x.and([personAssetFilter, scope]);
  // One filter serves pages and buckets alike, with no viewer joins: ownership and partnership are
  // tested inside it.
  return {
    assetSource: (offset, count) => repo.pageRemote(filter, groupBy, { offset, count }),
    bucketSource: () => repo._watchRemoteBucket(filter, groupBy),
    origin: 'person',
  };
}

/** The server's asset ids of a space person that are here, not deleted, timeline or archive. */
export function sharedSpacePersonSource(
  repo: TimelineRepository,
  assetIds: readonly string[],
  groupBy: GroupAssetsBy,
): TimelineQuery {
  // An empty id list turns into the constant 0, which is false for each row, so the query yields
  // nothing and no empty `in` list is built. Unlike the sources above, archived assets pass too.
  return repo._remoteQueryBuilder({
    filter: x.and([
      x('remote_asset_entity.deleted_at', 'is', null),
      x('remote_asset_entity.visibility', 'in', [visibility.timeline, visibility.archive]),
      assetIds.length === 0
        ? x.val(0).$castTo<SqlBool>()
        : x('remote_asset_entity.id', 'in', [...assetIds]),
      remoteWithinTemporalScope(),
    ]),
    groupBy,
    origin: 'remoteSpace',
  });
}
