/*
 * Builds the server addresses of thumbnails, originals, video playback and face pictures. The
 * stored endpoint is read anew at each call, so a URL follows the endpoint of that moment. Where a
 * version is known, a thumbhash or an update time goes in as `c`, so a changed picture gets a new
 * address and misses stale cache entries.
 */
import { StoreKey } from '../../domain/models/store.model';
import { KeyValueStore } from '../../domain/services/store.service';
import type { DateTime } from '../../utils/date_time';

/** The server's renditions of an asset, by their wire names. */
export type AssetMediaSize = 'original' | 'fullsize' | 'preview' | 'thumbnail';

const endpoint = () => KeyValueStore.get(StoreKey.serverEndpoint);
// Ids are path segments: none may reach another path or the query the credentials go to.
const segment = (id: string) => encodeURIComponent(id);
/**
 * Opens the query itself with "?", so it fits only a path that has none yet. A time of 5000 ms
 * gives "?c=5000", no time gives nothing.
 */
const cacheKeyOf = (time: DateTime | null | undefined) =>
  time ? `?c=${time.millisecondsSinceEpoch}` : '';

export function getThumbnailUrlForRemoteId(
  id: string,
  options: { type?: AssetMediaSize; edited?: boolean; thumbhash?: string | null } = {},
): string {
  const { type = 'thumbnail', edited = true, thumbhash } = options;
  const url = `${endpoint()}/assets/${segment(id)}/thumbnail?size=${type}&edited=${edited}`;
  // The hash is encoded because "+", "/" or "=" would be misread in a query: "a+b=" becomes
  // "a%2Bb%3D".
  return thumbhash == null ? url : `${url}&c=${encodeURIComponent(thumbhash)}`;
}

export function getOriginalUrlForRemoteId(id: string, options: { edited?: boolean } = {}): string {
  return `${endpoint()}/assets/${segment(id)}/original?edited=${options.edited ?? true}`;
}

export function getPlaybackUrlForRemoteId(id: string): string {
  return `${endpoint()}/assets/${segment(id)}/video/playback?`;
}

export function getFaceThumbnailUrl(personId: string, updatedAt?: DateTime | null): string {
  return `${endpoint()}/people/${segment(personId)}/thumbnail${cacheKeyOf(updatedAt)}`;
}

export function getSpacePersonThumbnailUrl(
  spaceId: string,
  personId: string,
  updatedAt?: DateTime | null,
): string {
  return `${endpoint()}/shared-spaces/${segment(spaceId)}/people/${segment(personId)}/thumbnail${cacheKeyOf(updatedAt)}`;
}

export function getPersonThumbnailUrl(
  personId: string,
  spaceId?: string | null,
  options: { updatedAt?: DateTime | null } = {},
): string {
  // An empty space id counts as none and takes the route outside shared spaces.
  return spaceId
    ? getSpacePersonThumbnailUrl(spaceId, personId, options.updatedAt)
    : getFaceThumbnailUrl(personId, options.updatedAt);
}
