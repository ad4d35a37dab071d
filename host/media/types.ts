import type { AssetKind, PlaybackStyle } from './metadata';

/** One asset of the device media library, in the shape of the media channel's record. */
export interface DeviceAsset {
  id: string;
  name: string;
  type: AssetKind;
  /** Seconds since 1970. */
  createdAt: number;
  updatedAt: number;
  width?: number;
  height?: number;
  durationMs: number;
  orientation: number;
  isFavorite: boolean;
  adjustmentTime?: number;
  latitude?: number;
  longitude?: number;
  playbackStyle: PlaybackStyle;
}

export interface DeviceAlbum {
  id: string;
  name: string;
  /** Seconds since 1970 of the album's newest change. */
  updatedAt: number;
  isCloud: boolean;
  assetCount: number;
}

export interface MediaDelta {
  hasChanges: boolean;
  updates: DeviceAsset[];
  deletes: string[];
  assetAlbums: Record<string, string[]>;
}
