import { type Expression, type SqlBool, sql } from 'kysely';
import type { LatLngBounds, TimelineMapOptions } from '../../../../domain/models/map.model';
import { DateTime } from '../../../../utils/date_time';
import { DateTimeClampType } from '../../util/date_time_clamp_type';
import { albumLinkJoin, type ExtraJoin, type TimelineEb, visibility, x } from './timeline_sql';

type MemberAlias = 'ssm_asset' | 'ssm_lib' | 'ssm_album';
type FavoriteAlias = 'fav_ssm_asset' | 'fav_ssm_lib' | 'fav_ssm_album';
/** A table that ties an asset to a space. */
type SpaceTie =
  'shared_space_asset_entity' | 'shared_space_library_entity' | 'shared_space_album_link_entity';

const ownedBy = (userIds: readonly string[]) =>
  userIds.length === 0 ? sql<SqlBool>`0` : x('remote_asset_entity.owner_id', 'in', [...userIds]);

/**
 * The asset is tied to a space where `userId` is a member, directly, through its library or
 * through an album linked into the space. `shown` asks that the membership and the album link
 * show in the timeline; `unhidden` that the user has not hidden the album in that space.
 */
function tiedToMembersSpace(
  userId: string,
  only: { shown: boolean; unhidden: boolean },
  perRow = false,
): Expression<SqlBool>[] {
  const member = (eb: TimelineEb, space: SpaceTie) =>
    eb.and([
      eb('shared_space_member_entity.space_id', '=', eb.ref(`${space}.space_id`)),
      eb('shared_space_member_entity.user_id', '=', userId),
      ...(only.shown ? [eb('shared_space_member_entity.show_in_timeline', '=', 1)] : []),
    ]);
  const linked = x
    .selectFrom('shared_space_album_asset_entity')
    .innerJoin('shared_space_album_link_entity', (j) => {
      const on = j.onRef(
        'shared_space_album_link_entity.album_id',
        '=',
        'shared_space_album_asset_entity.album_id',
      );
      return only.shown ? on.on('shared_space_album_link_entity.show_in_timeline', '=', 1) : on;
    })
    .innerJoin('shared_space_member_entity', (j) =>
      j.on((eb) => member(eb, 'shared_space_album_link_entity')),
    )
    .select('shared_space_album_asset_entity.asset_id');
  const albums = only.unhidden
    ? linked
        .leftJoin('shared_space_album_hidden_entity', (j) =>
          j
            .onRef(
              'shared_space_album_hidden_entity.space_id',
              '=',
              'shared_space_album_link_entity.space_id',
            )
            .onRef(
              'shared_space_album_hidden_entity.album_id',
              '=',
              'shared_space_album_link_entity.album_id',
            )
            .on('shared_space_album_hidden_entity.user_id', '=', userId),
        )
        .where('shared_space_album_hidden_entity.album_id', 'is', null)
    : linked;
  const direct = x
    .selectFrom('shared_space_asset_entity')
    .innerJoin('shared_space_member_entity', (j) =>
      j.on((eb) => member(eb, 'shared_space_asset_entity')),
    )
    .select('shared_space_asset_entity.asset_id');
  const library = x
    .selectFrom('shared_space_library_entity')
    .innerJoin('shared_space_member_entity', (j) =>
      j.on((eb) => member(eb, 'shared_space_library_entity')),
    )
    .select('shared_space_library_entity.library_id');
  if (perRow)
    return [
      x.exists(
        direct.whereRef('shared_space_asset_entity.asset_id', '=', 'remote_asset_entity.id'),
      ),
      x.exists(
        library.whereRef(
          'shared_space_library_entity.library_id',
          '=',
          'remote_asset_entity.library_id',
        ),
      ),
      x.exists(
        albums.whereRef('shared_space_album_asset_entity.asset_id', '=', 'remote_asset_entity.id'),
      ),
    ];
  return [
    x('remote_asset_entity.id', 'in', direct),
    x('remote_asset_entity.library_id', 'in', library),
    x('remote_asset_entity.id', 'in', albums),
  ];
}

/**
 * Own and partners' assets, and those of spaces the user shows in the timeline. `perRow` looks
 * each asset's space ties up by its id instead of listing every tied asset first: cheaper for a
 * query that reads few assets out of many, such as the map's box.
 */
export function viewerVisibilityPredicate(
  userIds: readonly string[],
  currentUserId: string,
  { perRow = false }: { perRow?: boolean } = {},
): Expression<SqlBool> {
  // Albums hidden by the user play no part here.
  return x.or([
    ownedBy(userIds),
    ...tiedToMembersSpace(currentUserId, { shown: true, unhidden: false }, perRow),
  ]);
}

export interface ViewerVisibilityJoins {
  readonly joins: readonly ExtraJoin[];
  readonly aliases: readonly [MemberAlias, MemberAlias, MemberAlias];
}

/**
 * The three ties of an asset to spaces as LEFT joins (a direct link, its library's link, an
 * album's link), each followed by the user's member row under its alias. `shown` keeps only
 * album links and memberships that show in the timeline.
 */
function spaceTieJoins(
  aliases: readonly [string, string, string],
  userId: string,
  shown: boolean,
): ExtraJoin[] {
  const member =
    (alias: string, space: SpaceTie): ExtraJoin =>
    (q) =>
      q.leftJoin(`shared_space_member_entity as ${alias}` as 'ssm_asset', (j) => {
        const on = j
          .onRef(`${alias}.space_id` as 'ssm_asset.space_id', '=', `${space}.space_id`)
          .on(`${alias}.user_id` as 'ssm_asset.user_id', '=', userId);
        return shown
          ? on.on(`${alias}.show_in_timeline` as 'ssm_asset.show_in_timeline', '=', 1)
          : on;
      }) as never;
  const [asset, library, album] = aliases;
  return [
    (q) =>
      q.leftJoin(
        'shared_space_asset_entity',
        'shared_space_asset_entity.asset_id',
        'remote_asset_entity.id',
      ) as never,
    member(asset, 'shared_space_asset_entity'),
    (q) =>
      q.leftJoin(
        'shared_space_library_entity',
        'shared_space_library_entity.library_id',
        'remote_asset_entity.library_id',
      ) as never,
    member(library, 'shared_space_library_entity'),
    (q) =>
      q.leftJoin(
        'shared_space_album_asset_entity',
        'shared_space_album_asset_entity.asset_id',
        'remote_asset_entity.id',
      ) as never,
    albumLinkJoin(shown ? { shown: true } : {}),
    member(album, 'shared_space_album_link_entity'),
  ];
}

/** The visibility rule as LEFT joins, for grouped counts; rows may repeat, so count DISTINCT. */
export function buildViewerVisibilityJoins(currentUserId: string): ViewerVisibilityJoins {
  const aliases = ['ssm_asset', 'ssm_lib', 'ssm_album'] as const;
  return { joins: spaceTieJoins(aliases, currentUserId, true), aliases };
}

/** The joined form of `viewerVisibilityPredicate`. */
export function joinedViewerVisibility(userIds: readonly string[]): Expression<SqlBool> {
  return x.or([
    ownedBy(userIds),
    x('ssm_asset.user_id', 'is not', null),
    x('ssm_lib.user_id', 'is not', null),
    x('ssm_album.user_id', 'is not', null),
  ]);
}

/** Not deleted, a favourite, timeline or archive, and in `scope`. */
export function favoriteInScope(scope: Expression<SqlBool>): Expression<SqlBool> {
  return x.and([
    x('remote_asset_entity.deleted_at', 'is', null),
    x('remote_asset_entity.is_favorite', '=', 1),
    x('remote_asset_entity.visibility', 'in', [visibility.timeline, visibility.archive]),
    scope,
  ]);
}

const partnerSharing = (userId: string) =>
  x
    .selectFrom('partner_entity')
    .select('partner_entity.shared_by_id')
    .where('partner_entity.shared_with_id', '=', userId)
    .where('partner_entity.in_timeline', '=', 1);

/** Own, timeline partners' (not archived), and anything of a space the user belongs to. */
export function favoriteScopePredicate(userId: string): Expression<SqlBool> {
  // Membership alone counts: its show_in_timeline flag plays no part in favourites.
  return x.or([
    x('remote_asset_entity.owner_id', '=', userId),
    x.and([
      x('remote_asset_entity.owner_id', 'in', partnerSharing(userId)),
      x('remote_asset_entity.visibility', '=', visibility.timeline),
    ]),
    ...tiedToMembersSpace(userId, { shown: false, unhidden: true }),
  ]);
}

/** The favourite scope as LEFT joins and a predicate over them, for DISTINCT bucket counts. */
export function favoriteScopeJoins(userId: string): {
  predicate: Expression<SqlBool>;
  joins: readonly ExtraJoin[];
} {
  const aliases: readonly [FavoriteAlias, FavoriteAlias, FavoriteAlias] = [
    'fav_ssm_asset',
    'fav_ssm_lib',
    'fav_ssm_album',
  ];
  const joins: ExtraJoin[] = [
    (q) =>
      q.leftJoin('partner_entity', (j) =>
        j
          .onRef('partner_entity.shared_by_id', '=', 'remote_asset_entity.owner_id')
          .on('partner_entity.shared_with_id', '=', userId)
          .on('partner_entity.in_timeline', '=', 1),
      ) as never,
    ...spaceTieJoins(aliases, userId, false),
    (q) =>
      q.leftJoin('shared_space_album_hidden_entity', (j) =>
        j
          .onRef(
            'shared_space_album_hidden_entity.space_id',
            '=',
            'shared_space_album_link_entity.space_id',
          )
          .onRef(
            'shared_space_album_hidden_entity.album_id',
            '=',
            'shared_space_album_link_entity.album_id',
          )
          .on('shared_space_album_hidden_entity.user_id', '=', userId),
      ) as never,
  ];
  const predicate = x.or([
    x('remote_asset_entity.owner_id', '=', userId),
    x.and([
      x('partner_entity.shared_by_id', 'is not', null),
      x('remote_asset_entity.visibility', '=', visibility.timeline),
    ]),
    x('fav_ssm_asset.user_id', 'is not', null),
    x('fav_ssm_lib.user_id', 'is not', null),
    x.and([
      x('fav_ssm_album.user_id', 'is not', null),
      x('shared_space_album_hidden_entity.album_id', 'is', null),
    ]),
  ]);
  return { predicate, joins };
}

export const MapBounds = {
  /** Inside the box; a west edge east of the east edge spans the antimeridian. */
  inBounds(bounds: LatLngBounds): Expression<SqlBool> {
    const { southwest: sw, northeast: ne } = bounds;
    const latitude = x.between(x.ref('remote_exif_entity.latitude'), sw.latitude, ne.latitude);
    const longitude =
      sw.longitude <= ne.longitude
        ? x.between(x.ref('remote_exif_entity.longitude'), sw.longitude, ne.longitude)
        : x.or([
            x('remote_exif_entity.longitude', '>=', sw.longitude),
            x('remote_exif_entity.longitude', '<=', ne.longitude),
          ]);
    return x.and([latitude, longitude]);
  },
} as const;

const stored = (value: DateTime) => DateTimeClampType.mapToSqlVariable(value.toUtc());

/** The map's time window: a range when it has an end, else the last `relativeDays` days. */
export function mapTimeFilter(
  options: TimelineMapOptions,
  now = DateTime.now(),
): Expression<SqlBool> {
  const { from, to } = options.timeRange;
  const terms: Expression<SqlBool>[] = [];
  if (from === null && to === null) {
    if (options.relativeDays > 0) {
      const since = now.toUtc().subtract(options.relativeDays * 24 * 3_600_000);
      terms.push(x('remote_asset_entity.created_at', '>=', stored(since)));
    }
  } else {
    if (from !== null) terms.push(x('remote_asset_entity.created_at', '>=', stored(from)));
    if (to !== null) terms.push(x('remote_asset_entity.created_at', '<=', stored(to)));
  }
  return x.and(terms);
}

/** The map's options apart from its bounds and the viewer's visibility. */
export function mapOptionsFilter(
  options: TimelineMapOptions,
  now = DateTime.now(),
): Expression<SqlBool> {
  const shown: number[] = options.includeArchived
    ? [visibility.timeline, visibility.archive]
    : [visibility.timeline];
  return x.and([
    x('remote_asset_entity.visibility', 'in', shown),
    x('remote_asset_entity.deleted_at', 'is', null),
    ...(options.onlyFavorites ? [x('remote_asset_entity.is_favorite', '=', 1)] : []),
    mapTimeFilter(options, now),
  ]);
}

/** Everything the map reads of its options, apart from the viewer's visibility. */
export function mapFilter(options: TimelineMapOptions): Expression<SqlBool> {
  return x.and([MapBounds.inBounds(options.bounds), mapOptionsFilter(options)]);
}
