import type { Expression, Kysely, SqlBool } from 'kysely';
import {
  LatLng,
  type LatLngBounds,
  Marker,
  type TimelineMapOptions,
} from '../../../../domain/models/map.model';
import { DateTime } from '../../../../utils/date_time';
import type { MainSchema } from '../database';
import { MapBounds, mapOptionsFilter, viewerVisibilityPredicate } from './timeline_scopes';
import { type TimelineAliases, type TimelineKysely, x } from './timeline_sql';

/** Markers inside the bounds, or every located one without them. */
export type MarkerSource = (bounds: LatLngBounds | null) => Promise<Marker[]>;

export const mapMarkerLimit = 10_000;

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
    // CROSS JOIN keeps the exif rows outermost, so the position index drives the query; left
    // to itself SQLite starts from the viewer's assets and reads every one of them for a box.
    const rows = await this.k
      .selectFrom('remote_exif_entity')
      .crossJoin('remote_asset_entity')
      .whereRef('remote_asset_entity.id', '=', 'remote_exif_entity.asset_id')
      .select([
        'remote_exif_entity.asset_id',
        'remote_exif_entity.latitude',
        'remote_exif_entity.longitude',
      ])
      .where(x.and([filter, located]))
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
