/*
 * Turns the signed-in user and the map's filters into a marker source, then runs that source for
 * one bounds key and shapes the result as GeoJSON. A new user, map state or partner list builds a
 * new service, and mapMarkerProvider watches that service, so it queries again. A changed count of
 * remote content is its second trigger.
 */
import { mainDatabaseProvider } from '../../data/store';
import type { LatLngBounds, Marker } from '../../domain/models/map.model';
import { MapFactory, type MapService } from '../../domain/services/map.service';
import { FutureProvider, Provider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { syncStatusProvider } from '../sync/sync_status.provider';
import { timelineUsersProvider } from '../timeline/timeline.provider';
import { mapStateProvider } from './map_state.provider';

export const noUserMessage = 'User must be logged in to access map';

/** The marker source of the signed-in user and the current map state. */
export const mapServiceProvider = new Provider<MapService>(
  (ref) => {
    const user = ref.watch(currentUserProvider);
    // Without a user there is no id to query with, so the build fails here before it watches the
    // map state or the database.
    if (user === null) throw new Error(noUserMessage);
    const state = ref.watch(mapStateProvider);
    // The timeline users are followed only while the partners filter is on. As long as they have
    // no value, the next line falls back to the user's own id.
    const timelineUsers = state.withPartners ? ref.watch(timelineUsersProvider).valueOrNull : null;
    const userIds = timelineUsers ?? [user.id];
    const factory = new MapFactory(ref.watch(mainDatabaseProvider).mapRepository);
    return factory.remote(userIds, user.id, state.toOptions());
  },
  { name: 'mapServiceProvider' },
);

/** One GeoJSON point per marker, longitude first, keyed by the asset id. */
export interface MarkerFeature {
  readonly type: 'Feature';
  readonly id: string;
  readonly geometry: { readonly type: 'Point'; readonly coordinates: [number, number] };
}

export interface MarkerDocument {
  readonly type: 'FeatureCollection';
  readonly features: MarkerFeature[];
}

/**
 * A marker at latitude 52, longitude 13 gets the coordinates [13, 52]. No markers give a
 * collection with an empty feature list.
 */
export function markerDocument(markers: readonly Marker[]): MarkerDocument {
  return {
    type: 'FeatureCollection',
    features: markers.map((marker) => ({
      type: 'Feature',
      id: marker.assetId,
      geometry: {
        type: 'Point',
        coordinates: [marker.location.longitude, marker.location.latitude],
      },
    })),
  };
}

const remoteContentChangedCountProvider = new Provider(
  (ref) => ref.watch(syncStatusProvider).remoteContentChangedCount,
  { name: 'mapRemoteContentChangedCountProvider' },
);

/** The marker document inside the bounds (every located asset without them). */
export const mapMarkerProvider = FutureProvider.family<MarkerDocument, LatLngBounds | null>(
  async (ref, bounds) => {
    // The count itself is not used. Watching it makes the query run again for the same bounds when
    // synced content changes.
    ref.watch(remoteContentChangedCountProvider);
    const markers = await ref.watch(mapServiceProvider).markerSource(bounds);
    return markerDocument(markers);
  },
  { name: 'mapMarkerProvider' },
);
