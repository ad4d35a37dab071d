/*
 * Builds the timeline queries of a server album and of a device album, each a page read paired
 * with a watched bucket list over the same member rows. For the server album both sides share one
 * membership filter and, when grouped, the sort direction stored with the album, so that counts
 * and rows agree. Subscribing to its bucket list also starts a read of the first page, which the
 * next page read either takes or drops. The device album has a fixed order, newest first, and
 * finds each asset's server copy by checksum.
 */
import { defer, map, type Observable, of, switchMap } from 'rxjs';
import type { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import type { Bucket } from '../../../../domain/models/bucket.model';
import {
  type GroupAssetsBy,
  type TimelineQuery,
  timelineFirstPageSize,
} from '../../../../domain/models/timeline.model';
import { generateBuckets, type TimelineRepository } from './timeline_repository';
import { localAssetOfRow } from './timeline_rows';
import {
  albumStackCollapse,
  assetDateOrder,
  dateFmt,
  effectiveCreatedAt,
  remoteWithinTemporalScope,
  toTimeBuckets,
  x,
} from './timeline_sql';

/**
 * Handed to `dropErrors` with the bucket stream. The list covers the page query's lookup of device
 * copies too, so a table newly read by either side belongs here.
 */
const albumTables = [
  'remote_album_entity',
  'remote_album_asset_entity',
  'remote_asset_entity',
  'stack_entity',
  'local_asset_entity',
];

/** A server album in its own order, one tile per stack of the signed-in user. */
export function remoteAlbumSource(
  repo: TimelineRepository,
  albumId: string,
  groupBy: GroupAssetsBy,
  signedInUserId: () => string | null,
): TimelineQuery {
  // Built again for each query, so the signed-in user is asked for at that moment. The membership
  // test limits `stack_ahead` to assets of this album.
  const filter = () =>
    x.and([
      remoteWithinTemporalScope(),
      albumStackCollapse(
        (eb) =>
          eb(
            'stack_ahead.id',
            'in',
            eb
              .selectFrom('remote_album_asset_entity')
              .select('remote_album_asset_entity.asset_id')
              .where('remote_album_asset_entity.album_id', '=', albumId),
          ),
        signedInUserId(),
      ),
    ]);
  // The common base of the counts, the buckets and the pages. A condition added to only one of
  // them would make the bucket counts differ from the rows paged through.
  const members = () =>
    repo.k
      .selectFrom('remote_asset_entity')
      .innerJoin(
        'remote_album_asset_entity',
        'remote_album_asset_entity.asset_id',
        'remote_asset_entity.id',
      )
      .where('remote_asset_entity.deleted_at', 'is', null)
      .where('remote_album_asset_entity.album_id', '=', albumId)
      .where(filter());
  // Used in two ways: watched by the grouped buckets, so that a changed order regroups them, and
  // run once per page read.
  const albumOrder = repo.k
    .selectFrom('remote_album_entity')
    .select('remote_album_entity.order')
    .where('remote_album_entity.id', '=', albumId);
  // Order 0 puts the oldest first; any other value gives newest first.
  const ascending = (order: number) => order === 0;

  const grouped = (asc: boolean): Observable<Bucket[]> => {
    const group = effectiveCreatedAt(groupBy);
    const query = members()
      .select([
        x.fn.count<number>('remote_asset_entity.id').as('asset_count'),
        group.as('group_date'),
      ])
      .groupBy(group)
      .orderBy(group, asc ? 'asc' : 'desc');
    return repo.watch(query).pipe(map((rows) => toTimeBuckets(rows, groupBy)));
  };

  // An album whose row is gone gives an empty page, just as the grouped buckets give an empty
  // list.
  const page = async (offset: number, count: number): Promise<RemoteAsset[]> => {
    const album = await albumOrder.executeTakeFirst();
    if (album === undefined) return [];
    // The device copy is a subquery limited to the least id. A join would repeat the server row
    // for each device copy, and the page would hold more rows than the buckets count.
    const query = members()
      .selectAll('remote_asset_entity')
      .select(
        x
          .selectFrom('local_asset_entity')
          .select('local_asset_entity.id')
          .whereRef('local_asset_entity.checksum', '=', 'remote_asset_entity.checksum')
          .orderBy('local_asset_entity.id')
          .limit(1)
          .as('local_id'),
      );
    const ordered = assetDateOrder(query as never, groupBy, {
      ascending: ascending(album.order),
    });
    return repo.readRemote(ordered, offset, count);
  };

  // The first page of a large album is read beside its first bucket list: each passes over every
  // member, so that the first screen waits for one pass where it waited for two in a row. The
  // page is taken by the read that comes next if that asks for it, and dropped otherwise.
  let early: Promise<{ rows: RemoteAsset[] } | { error: unknown }> | undefined;

  return {
    assetSource: async (offset, count) => {
      // Taken and cleared before any await, so two reads started together can't both receive the
      // early page. It is cleared even if the request doesn't match: a read at offset 100 drops
      // it, and a later first-page read goes to the database.
      const taken = early;
      early = undefined;
      if (taken === undefined || offset !== 0 || count !== timelineFirstPageSize) {
        return page(offset, count);
      }
      // The early promise resolves even when its read failed, so the error is thrown here, to the
      // caller who asked for the page.
      const read = await taken;
      if ('error' in read) throw read.error;
      return read.rows;
    },
    bucketSource: () => {
      // Ungrouped buckets need only a total, so the album's order isn't watched. In the grouped
      // case `switchMap` ends the watch in the old direction as soon as a new order arrives.
      const buckets: Observable<Bucket[]> =
        groupBy === 'none'
          ? repo
              .watch(
                members().select(x.fn.count<number>('remote_asset_entity.id').as('asset_count')),
              )
              .pipe(map((rows) => generateBuckets(Number(rows[0]?.asset_count ?? 0))))
          : repo
              .watch(albumOrder)
              .pipe(
                switchMap((rows) =>
                  rows[0] === undefined ? of<Bucket[]>([]) : grouped(ascending(rows[0].order)),
                ),
              );
      // With `defer` the early page starts at each subscription, not when `bucketSource` is
      // called. A new subscription replaces an early page that no read has taken.
      return defer(() => {
        // Both outcomes become values because this promise may be dropped without being awaited; a
        // plain rejection would then surface as unhandled.
        early = page(0, timelineFirstPageSize).then(
          (rows) => ({ rows }),
          (error: unknown) => ({ error }),
        );
        return repo.dropErrors(buckets, albumTables, `the buckets of album ${albumId}`);
      });
    },
    origin: 'remoteAlbum',
  };
}

/** A device album newest first, each asset with the signed-in user's server copy. */
export function localAlbumSource(
  repo: TimelineRepository,
  albumId: string,
  groupBy: GroupAssetsBy,
): TimelineQuery {
  const members = () =>
    repo.k
      .selectFrom('local_asset_entity')
      .innerJoin(
        'local_album_asset_entity',
        'local_album_asset_entity.asset_id',
        'local_asset_entity.id',
      )
      .where('local_album_asset_entity.album_id', '=', albumId);
  return {
    // With no row in `auth_user_entity` the owner test runs over an empty set and `remote_id` is
    // null. Assets of the same instant are ordered by id, which keeps paging stable.
    assetSource: async (offset, count) => {
      // Device times may carry an offset, so they are compared as instants.
      const rows = await members()
        .selectAll('local_asset_entity')
        .select(
          x
            .selectFrom('remote_asset_entity')
            .select('remote_asset_entity.id')
            .whereRef('remote_asset_entity.checksum', '=', 'local_asset_entity.checksum')
            .where(
              'remote_asset_entity.owner_id',
              'in',
              x.selectFrom('auth_user_entity').select('auth_user_entity.id').limit(1),
            )
            .orderBy('remote_asset_entity.id')
            .limit(1)
            .as('remote_id'),
        )
        .orderBy(x.fn('julianday', ['local_asset_entity.created_at']), 'desc')
        .orderBy('local_asset_entity.id', 'desc')
        .limit(count)
        .offset(offset)
        .execute();
      return rows.map((row) => localAssetOfRow(row));
    },
    bucketSource: () => {
      const count = x.fn.count<number>('local_asset_entity.id').as('asset_count');
      if (groupBy === 'none') {
        return repo
          .watch(members().select(count))
          .pipe(map((rows) => generateBuckets(Number(rows[0]?.asset_count ?? 0))));
      }
      const group = dateFmt(x.ref('local_asset_entity.created_at'), groupBy, { toLocal: true });
      const query = members()
        .select([count, group.as('group_date')])
        .groupBy(group)
        .orderBy(group, 'desc');
      return repo.watch(query).pipe(map((rows) => toTimeBuckets(rows, groupBy)));
    },
    origin: 'localAlbum',
  };
}
