/*
 * Builds the timeline queries of a shared space, one over the whole space and one over a single
 * album. Each pairs a paged asset read with a watched bucket list, and both halves filter through
 * the same helper so that headers and pages agree on which assets belong. Pages test membership
 * with IN subqueries, while buckets left join the tables and look for a non-null key.
 */
import type { Expression, SqlBool } from 'kysely';
import type { GroupAssetsBy, TimelineQuery } from '../../../../domain/models/timeline.model';
import type { TimelineRepository } from './timeline_repository';
import {
  albumLinkJoin,
  albumStackCollapse,
  type ExtraJoin,
  remoteWithinTemporalScope,
  spaceStackRule,
  stackJoin,
  visibility,
  x,
} from './timeline_sql';

const spaceTables = [
  'remote_asset_entity',
  'stack_entity',
  'local_asset_entity',
  'shared_space_asset_entity',
  'shared_space_library_entity',
  'shared_space_album_asset_entity',
  'shared_space_album_link_entity',
];

/**
 * Archived assets show beside timeline ones, while hidden (1) and locked (3) ones stay out. The
 * temporal scope is the constant 1.
 */
const shownInSpace = () =>
  x.and([
    x('remote_asset_entity.deleted_at', 'is', null),
    x('remote_asset_entity.visibility', 'in', [visibility.timeline, visibility.archive]),
    remoteWithinTemporalScope(),
  ]);

/** Everything a space holds: its assets, linked libraries and albums shown in its timeline. */
export function sharedSpaceSource(
  repo: TimelineRepository,
  spaceId: string,
  groupBy: GroupAssetsBy,
): TimelineQuery {
  // The stack rule reads stack_entity.primary_asset_id, so a query using this filter must also
  // apply stackJoin.
  const inSpace = (membership: Expression<SqlBool>) =>
    x.and([shownInSpace(), membership, spaceStackRule()]);
  // IN tests keep one row per asset however many ways it belongs: one added directly and also held
  // by two shown albums still fills one place in a page, so offsets hold.
  const membership = x.or([
    x(
      'remote_asset_entity.id',
      'in',
      x
        .selectFrom('shared_space_asset_entity')
        .select('shared_space_asset_entity.asset_id')
        .where('shared_space_asset_entity.space_id', '=', spaceId),
    ),
    x(
      'remote_asset_entity.library_id',
      'in',
      x
        .selectFrom('shared_space_library_entity')
        .select('shared_space_library_entity.library_id')
        .where('shared_space_library_entity.space_id', '=', spaceId),
    ),
    x(
      'remote_asset_entity.id',
      'in',
      x
        .selectFrom('shared_space_album_asset_entity')
        .innerJoin('shared_space_album_link_entity', (j) =>
          j
            .onRef(
              'shared_space_album_link_entity.album_id',
              '=',
              'shared_space_album_asset_entity.album_id',
            )
            .on('shared_space_album_link_entity.space_id', '=', spaceId)
            .on('shared_space_album_link_entity.show_in_timeline', '=', 1),
        )
        .select('shared_space_album_asset_entity.asset_id'),
    ),
  ]);
  // Order matters: albumLinkJoin refers to the album asset row, so that table has to be joined
  // before it. The space id and shown flag sit in the ON clauses; in a WHERE they would discard
  // assets that belong by another route.
  const joins: ExtraJoin[] = [
    (q) =>
      q.leftJoin('shared_space_asset_entity', (j) =>
        j
          .onRef('shared_space_asset_entity.asset_id', '=', 'remote_asset_entity.id')
          .on('shared_space_asset_entity.space_id', '=', spaceId),
      ) as never,
    (q) =>
      q.leftJoin('shared_space_library_entity', (j) =>
        j
          .onRef('shared_space_library_entity.library_id', '=', 'remote_asset_entity.library_id')
          .on('shared_space_library_entity.space_id', '=', spaceId),
      ) as never,
    (q) =>
      q.leftJoin(
        'shared_space_album_asset_entity',
        'shared_space_album_asset_entity.asset_id',
        'remote_asset_entity.id',
      ) as never,
    albumLinkJoin({ spaceId, shown: true }),
    stackJoin,
  ];
  // The album route tests the link, not the album asset row: an asset whose only album is hidden
  // from the timeline has the latter but a null link.
  const joinedMembership = x.or([
    x('shared_space_asset_entity.asset_id', 'is not', null),
    x('shared_space_library_entity.library_id', 'is not', null),
    x('shared_space_album_link_entity.album_id', 'is not', null),
  ]);
  return {
    assetSource: (offset, count) =>
      repo.pageRemote(
        inSpace(membership),
        groupBy,
        { offset, count },
        { joinLocal: true, joins: [stackJoin] },
      ),
    bucketSource: () =>
      repo.dropErrors(
        repo._watchRemoteBucket(inSpace(joinedMembership), groupBy, { extraJoins: joins }),
        spaceTables,
        `the buckets of space ${spaceId}`,
      ),
    origin: 'remoteSpace',
  };
}

/** One album of a space, one tile per stack of the signed-in user. */
export function spaceAlbumSource(
  repo: TimelineRepository,
  albumId: string,
  groupBy: GroupAssetsBy,
  signedInUserId: () => string | null,
): TimelineQuery {
  // The member filter repeats the visibility and album tests so that only an asset this view shows
  // can rank ahead. Say a stack's primary is outside the album, with B (10:00) and C (11:00)
  // inside: the primary fails the filter, B ranks ahead of C, and only B shows. The user id is
  // read at each build; null turns the collapse off.
  const spaceAlbumStacks = () =>
    albumStackCollapse(
      (eb) =>
        eb.and([
          eb(
            'stack_ahead.id',
            'in',
            eb
              .selectFrom('shared_space_album_asset_entity')
              .select('shared_space_album_asset_entity.asset_id')
              .where('shared_space_album_asset_entity.album_id', '=', albumId),
          ),
          eb('stack_ahead.visibility', 'in', [visibility.timeline, visibility.archive]),
          remoteWithinTemporalScope(),
        ]),
      signedInUserId(),
    );
  // No stackJoin is needed, since the collapse joins the stack table inside its own subquery.
  const inAlbum = (membership: Expression<SqlBool>) =>
    x.and([shownInSpace(), spaceAlbumStacks(), membership]);
  return {
    assetSource: (offset, count) => {
      const filter = inAlbum(
        x(
          'remote_asset_entity.id',
          'in',
          x
            .selectFrom('shared_space_album_asset_entity')
            .select('shared_space_album_asset_entity.asset_id')
            .where('shared_space_album_asset_entity.album_id', '=', albumId),
        ),
      );
      return repo.pageRemote(filter, groupBy, { offset, count }, { joinLocal: true });
    },
    // With the album id in the ON clause, rows of other albums do not match, so non-null means
    // this album.
    bucketSource: () =>
      repo.dropErrors(
        repo._watchRemoteBucket(
          inAlbum(x('shared_space_album_asset_entity.asset_id', 'is not', null)),
          groupBy,
          {
            extraJoins: [
              (q) =>
                q.leftJoin('shared_space_album_asset_entity', (j) =>
                  j
                    .onRef(
                      'shared_space_album_asset_entity.asset_id',
                      '=',
                      'remote_asset_entity.id',
                    )
                    .on('shared_space_album_asset_entity.album_id', '=', albumId),
                ) as never,
            ],
          },
        ),
        spaceTables,
        `the buckets of space album ${albumId}`,
      ),
    origin: 'remoteSpace',
  };
}
