import {
  type Expression,
  type ExpressionBuilder,
  expressionBuilder,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely';
import { TimeBucket } from '../../../../domain/models/bucket.model';
import type { GroupAssetsBy, SortAssetsBy } from '../../../../domain/models/timeline.model';
import { DateTime } from '../../../../utils/date_time';
import { ArgumentError, UnsupportedError } from '../../../../utils/errors';
import type { MainSchema } from '../schema';

// [Note: timeline source order]
// Every source pages in the order of its buckets: by the group text, then the capture (or
// upload) instant, then the id as the last tie-break. So an asset never shows under another
// bucket's header and paging by any size neither repeats nor skips a row. Joins that could
// repeat a row (a device copy by checksum) are correlated subqueries with LIMIT 1 instead.
//
// Stored literals: visibility timeline 0, hidden 1, archive 2, locked 3; type video 2.

type Member = MainSchema['shared_space_member_entity'];

/** The aliases the timeline queries give their self-joins. */
export type TimelineAliases = {
  ssm_asset: Member;
  ssm_lib: Member;
  ssm_album: Member;
  fav_ssm_asset: Member;
  fav_ssm_lib: Member;
  fav_ssm_album: Member;
  stack_cover: MainSchema['remote_asset_entity'];
  stack_ahead: MainSchema['remote_asset_entity'];
  stack_rank: MainSchema['stack_entity'];
};

/** The main schema plus the aliases the timeline queries give their self-joins. */
export type TimelineSchema = MainSchema & TimelineAliases;

type Tables = keyof TimelineSchema;

/** Builds expressions over any table or alias of the schema. */
export type TimelineEb = ExpressionBuilder<TimelineSchema, Tables>;
export const x: TimelineEb = expressionBuilder<TimelineSchema, Tables>();

/** A select over the server asset table, with whatever joins a source adds. */
export type TimelineSelect = SelectQueryBuilder<TimelineSchema, Tables, {}>;

export type TimelineKysely = Kysely<TimelineSchema>;

/** A join added to a server asset query; the filter may name its table. */
export type ExtraJoin = (query: TimelineSelect) => TimelineSelect;

export const visibility = { timeline: 0, hidden: 1, archive: 2, locked: 3 } as const;
export const videoType = 2;

export const noneMessage = 'GroupAssetsBy.none is not supported for date formatting';

export { ArgumentError, UnsupportedError };

/** The SQL date text of a date-time column for a grouping; `toLocal` reads it in this device's zone. */
export function dateFmt(
  column: Expression<unknown>,
  groupBy: GroupAssetsBy,
  options: { toLocal?: boolean } = {},
): RawBuilder<string> {
  const value = options.toLocal ? sql`${column}, 'localtime'` : sql`${column}`;
  switch (groupBy) {
    case 'day':
    case 'auto':
      return sql<string>`date(${value})`;
    case 'month':
      return sql<string>`strftime('%Y-%m', ${value})`;
    case 'year':
      return sql<string>`strftime('%Y', ${value})`;
    case 'none':
      throw new ArgumentError(noneMessage);
  }
}

/** The group text of a server asset: its wall-clock capture date, else its instant here. */
export function effectiveCreatedAt(
  groupBy: GroupAssetsBy,
  options: { sortBy?: SortAssetsBy; table?: 'remote_asset_entity' } = {},
): RawBuilder<string> {
  if (options.sortBy === 'uploaded') {
    return dateFmt(x.ref('remote_asset_entity.uploaded_at'), groupBy, { toLocal: true });
  }
  return sql<string>`COALESCE(${dateFmt(x.ref('remote_asset_entity.local_date_time'), groupBy)}, ${dateFmt(x.ref('remote_asset_entity.created_at'), groupBy, { toLocal: true })})`;
}

const datePattern = /^(\d{1,4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?$/;

/** The group text back as the group's first local instant. */
export function truncateDate(text: string, groupBy: GroupAssetsBy): DateTime {
  if (groupBy === 'none') throw new ArgumentError(noneMessage);
  const match = datePattern.exec(text);
  const parts = groupBy === 'year' ? 1 : groupBy === 'month' ? 2 : 3;
  if (match === null || match.slice(1).filter((p) => p !== undefined).length !== parts) {
    throw new ArgumentError(`Not a ${groupBy} group text: "${text}"`);
  }
  return DateTime.local(Number(match[1]), Number(match[2] ?? 1), Number(match[3] ?? 1));
}

/** Beyond this many kept dates the store starts anew: a library spans far fewer days. */
const keptGroupDates = 50_000;

/**
 * The local dates of group texts while the device zone stays, kept for every bucket watch of
 * one repository: a list read again after a write mostly repeats the dates of the last, and a
 * watch begun anew (a grid opened again, another grouping) the dates an earlier one made. A
 * local date costs a zone lookup, several times what the rest of the list costs in a zone with
 * daylight saving. A text's length tells its grouping, so the text alone is the key.
 */
export class GroupDates {
  #zone: string | undefined;
  #dates = new Map<string, DateTime>();

  /** Bucket lists of rows grouped by `groupBy`, their dates taken from this store. */
  lists(
    groupBy: GroupAssetsBy,
  ): (
    rows: readonly { readonly bucketDate: string; readonly assetCount: number }[],
  ) => TimeBucket[] {
    return (rows) => {
      const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
      if (zone !== this.#zone || this.#dates.size > keptGroupDates) {
        this.#zone = zone;
        this.#dates = new Map();
      }
      const dates = this.#dates;
      return rows.map((row) => {
        let date = dates.get(row.bucketDate);
        if (date === undefined) {
          date = truncateDate(row.bucketDate, groupBy);
          dates.set(row.bucketDate, date);
        }
        return new TimeBucket(date, row.assetCount);
      });
    };
  }
}

/** Row of a grouped count; `group_date` is null only for rows a filter let through undated. */
export interface BucketRow {
  readonly asset_count: number;
  readonly group_date: string | null;
}

export function toTimeBuckets(rows: readonly BucketRow[], groupBy: GroupAssetsBy): TimeBucket[] {
  return rows.map(
    (row) => new TimeBucket(truncateDate(String(row.group_date), groupBy), Number(row.asset_count)),
  );
}

/** The temporal scope narrows nothing: only the empty scope exists. */
export function remoteWithinTemporalScope(): Expression<SqlBool> {
  return sql<SqlBool>`1`;
}

/** Order terms matching the group text, capture instant and id (see [Note: timeline source order]). */
export function assetDateOrder(
  query: TimelineSelect,
  groupBy: GroupAssetsBy,
  options: { ascending?: boolean } = {},
): TimelineSelect {
  const direction = options.ascending ? 'asc' : 'desc';
  const grouped =
    groupBy === 'none' ? query : query.orderBy(effectiveCreatedAt(groupBy), direction);
  return grouped
    .orderBy('remote_asset_entity.created_at', direction)
    .orderBy('remote_asset_entity.id', direction);
}

/** One device copy by checksum, whatever device album holds it. */
export function localIdOfRemote() {
  return x
    .selectFrom('local_asset_entity')
    .select('local_asset_entity.id')
    .whereRef('local_asset_entity.checksum', '=', 'remote_asset_entity.checksum')
    .orderBy('local_asset_entity.id')
    .limit(1);
}

/** No stack, or the stack's primary, or a stack whose primary is not in the database. */
export function spaceStackRule(): Expression<SqlBool> {
  return x.or([
    x('remote_asset_entity.stack_id', 'is', null),
    x.not(
      x.exists(
        x
          .selectFrom('remote_asset_entity as stack_cover')
          .select('stack_cover.id')
          .whereRef('stack_cover.id', '=', 'stack_entity.primary_asset_id'),
      ),
    ),
    x('remote_asset_entity.id', '=', x.ref('stack_entity.primary_asset_id')),
  ]);
}

/** LEFT JOIN of the album links of the joined space album asset row, maybe of one space. */
export function albumLinkJoin(only: { spaceId?: string; shown?: boolean }): ExtraJoin {
  return (query) =>
    query.leftJoin('shared_space_album_link_entity', (j) => {
      let on = j.onRef(
        'shared_space_album_link_entity.album_id',
        '=',
        'shared_space_album_asset_entity.album_id',
      );
      if (only.spaceId !== undefined) {
        on = on.on('shared_space_album_link_entity.space_id', '=', only.spaceId);
      }
      return only.shown ? on.on('shared_space_album_link_entity.show_in_timeline', '=', 1) : on;
    }) as never;
}

export const stackJoin: ExtraJoin = (query) =>
  query.leftJoin('stack_entity', 'stack_entity.id', 'remote_asset_entity.stack_id') as never;

/**
 * Within one view, a stack of `userId` shows its primary when the view holds it, else its
 * earliest member (then the smaller id); stacks of others show whole. No user: no collapse.
 */
export function albumStackCollapse(
  memberFilter: (eb: TimelineEb) => Expression<SqlBool>,
  userId: string | null,
): Expression<SqlBool> {
  if (userId === null) return sql<SqlBool>`1`;
  const ahead = x
    .selectFrom('remote_asset_entity as stack_ahead')
    .innerJoin('stack_entity as stack_rank', 'stack_rank.id', 'stack_ahead.stack_id')
    .select('stack_ahead.id')
    .whereRef('stack_ahead.stack_id', '=', 'remote_asset_entity.stack_id')
    .whereRef('stack_ahead.id', '!=', 'remote_asset_entity.id')
    .where('stack_ahead.deleted_at', 'is', null)
    .where('stack_rank.owner_id', '=', userId)
    .where(memberFilter)
    .where((eb) =>
      eb.or([
        eb('stack_ahead.id', '=', eb.ref('stack_rank.primary_asset_id')),
        eb.and([
          eb('remote_asset_entity.id', '!=', eb.ref('stack_rank.primary_asset_id')),
          eb.or([
            eb('stack_ahead.created_at', '<', eb.ref('remote_asset_entity.created_at')),
            eb.and([
              eb('stack_ahead.created_at', '=', eb.ref('remote_asset_entity.created_at')),
              eb('stack_ahead.id', '<', eb.ref('remote_asset_entity.id')),
            ]),
          ]),
        ]),
      ]),
    );
  return x.or([x('remote_asset_entity.stack_id', 'is', null), x.not(x.exists(ahead))]);
}
