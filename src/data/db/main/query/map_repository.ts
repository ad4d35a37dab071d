import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import {
  LatLng,
  type LatLngBounds,
  Marker,
  type TimelineMapOptions,
} from '../../../../domain/models/map.model';
import { DateTime } from '../../../../utils/date_time';
import type { MainSchema } from '../schema';
import { MapBounds, mapOptionsFilter, viewerVisibilityPredicate } from './timeline_scopes';
import { type TimelineAliases, type TimelineKysely, x } from './timeline_sql';

/** Markers inside the bounds, or every located one without them. */
export type MarkerSource = (bounds: LatLngBounds | null) => Promise<Marker[]>;

export const mapMarkerLimit = 10_000;
/** Cells of the marker grid along the longer side of the bounds: a few screen pixels each. */
export const mapMarkerGridCells = 128;

const wholeWorld = { south: -90, west: -180, north: 90, east: 180 };

/**
 * [Note: map marker cells]
 * The markers' cap is spent so that it covers the ground and keeps the library's proportions:
 * the bounds are cut into square cells (`mapMarkerGridCells` along the longer side), the first
 * row of every cell with photos comes first (the densest cells first when they outnumber the
 * cap), and the rest follow in the order of their place in their cell's share, the k-th row of a
 * cell of n at (k - 1/2) / n, so that a cap cut anywhere leaves each cell about the share of the
 * rows it holds. Taken in database order alone, the cap filled with the rows the position index
 * yields first (the southernmost): whole cities lacked a dot, or drew one beside their neighbours'
 * thousands, and each translucent dot's weight on screen followed latitude, not photos.
 */
export function markerCells(bounds: LatLngBounds | null) {
  const box =
    bounds === null
      ? wholeWorld
      : {
          south: bounds.southwest.latitude,
          west: bounds.southwest.longitude,
          north: bounds.northeast.latitude,
          east: bounds.northeast.longitude,
        };
  // A box whose west lies east of its east spans the antimeridian.
  const width = box.west <= box.east ? box.east - box.west : box.east - box.west + 360;
  const size = Math.max(width, box.north - box.south) / mapMarkerGridCells || 1;
  return { ...box, size, wraps: box.west > box.east };
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function normalizedLatLng(latitude: number, longitude: number): LatLng {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return new LatLng(Math.min(90, Math.max(-90, latitude)), wrapped);
}

/** The located server assets the map shows; it holds no state of its own. */
export class MapRepository {
  private readonly k: TimelineKysely;

  constructor(db: { readonly kysely: Kysely<MainSchema> }) {
    this.k = db.kysely.withTables<TimelineAliases>();
  }

  /** The filter, with its time window, is fixed now; each call of the source queries anew. */
  remote(
    userIds: readonly string[],
    currentUserId: string,
    options: TimelineMapOptions,
    now = DateTime.now(),
  ): { markerSource: MarkerSource } {
    const filter = x.and([
      viewerVisibilityPredicate(userIds, currentUserId, { perRow: true }),
      mapOptionsFilter(options, now),
    ]);
    return { markerSource: this._mapQueryBuilder(filter) };
  }

  _mapQueryBuilder(filter: Expression<SqlBool>): MarkerSource {
    return (bounds) => this._watchMapMarker(filter, bounds);
  }

  /** Runs the marker query once. */
  async _watchMapMarker(
    filter: Expression<SqlBool>,
    bounds: LatLngBounds | null,
  ): Promise<Marker[]> {
    const located =
      bounds === null
        ? x.and([
            x('remote_exif_entity.latitude', 'is not', null),
            x('remote_exif_entity.longitude', 'is not', null),
          ])
        : MapBounds.inBounds(bounds);
    const cells = markerCells(bounds);
    const longitude = sql.ref('remote_exif_entity.longitude');
    const across = cells.wraps
      ? sql`CASE WHEN ${longitude} >= ${cells.west} THEN ${longitude} - ${cells.west} ELSE ${longitude} - ${cells.west} + 360 END`
      : sql`${longitude} - ${cells.west}`;
    // CROSS JOIN keeps the exif rows outermost, so the position index drives the query; left
    // to itself SQLite starts from the viewer's assets and reads every one of them for a box.
    const inView = this.k
      .selectFrom('remote_exif_entity')
      .crossJoin('remote_asset_entity')
      .whereRef('remote_asset_entity.id', '=', 'remote_exif_entity.asset_id')
      .select([
        'remote_exif_entity.asset_id',
        'remote_exif_entity.latitude',
        'remote_exif_entity.longitude',
        sql<number>`row_number() OVER ()`.as('seq'),
        sql<number>`CAST((${across}) / ${cells.size} AS INTEGER)`.as('cx'),
        sql<number>`CAST((${sql.ref('remote_exif_entity.latitude')} - ${cells.south}) / ${cells.size} AS INTEGER)`.as(
          'cy',
        ),
      ])
      .where(x.and([filter, located]));
    // One row a cell first, then each cell by its share (see [Note: map marker cells]).
    const ranked = this.k
      .selectFrom(inView.as('located'))
      .select([
        'asset_id',
        'latitude',
        'longitude',
        'seq',
        sql<number>`row_number() OVER (PARTITION BY cx, cy ORDER BY seq)`.as('nth'),
        sql<number>`count(*) OVER (PARTITION BY cx, cy)`.as('dense'),
      ]);
    const rows = await this.k
      .selectFrom(ranked.as('ranked'))
      .select(['asset_id', 'latitude', 'longitude'])
      .orderBy(sql`nth > 1`)
      .orderBy(sql`CASE WHEN nth = 1 THEN -dense ELSE (nth - 0.5) / dense END`)
      .orderBy('seq')
      .limit(mapMarkerLimit)
      .execute();
    const markers: Marker[] = [];
    for (const { asset_id, latitude, longitude } of rows) {
      if (latitude === null || longitude === null) continue;
      markers.push(new Marker(normalizedLatLng(latitude, longitude), asset_id));
    }
    return markers;
  }
}
