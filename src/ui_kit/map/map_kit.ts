import { createContext } from 'react';
import { LatLng, LatLngBounds } from '../../domain/models/map.model';

/** Where the camera looks: centre, zoom, bearing and tilt in degrees. */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
  readonly doubleTapZoom: boolean;
  readonly drag: boolean;
}

export const allGestures: MapGestures = {
  rotate: true,
  scroll: true,
  zoom: true,
  tilt: true,
  doubleTapZoom: true,
  drag: true,
};

export const noGestures: MapGestures = {
  rotate: false,
  scroll: false,
  zoom: false,
  tilt: false,
  doubleTapZoom: false,
  drag: false,
};

export type MapCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface MapAttribution {
  readonly corner: MapCorner;
  /** Pixels from the corner, horizontally and vertically; negative ones move it out of view. */
  readonly margins?: { readonly x: number; readonly y: number };
}

/** What a map is made with. */
/** The accessible names of the map and its controls, in the app's language. */
export interface MapControlTexts {
  readonly map: string;
  readonly resetBearing: string;
  readonly toggleAttribution: string;
}

export interface MapOptions {
  readonly styleString: string;
  /** The map's own English names when absent. */
  readonly texts?: MapControlTexts;
  readonly initialCameraPosition: CameraPosition;
  readonly compassEnabled: boolean;
  readonly gestures: MapGestures;
  readonly attribution: MapAttribution;
}

/** A point on the map's canvas, in CSS pixels from its top left. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface MapEvents {
  onStyleLoaded?: (() => void) | undefined;
  onTap?: ((point: ScreenPoint, position: LatLng) => void) | undefined;
  onCameraMoveStarted?: (() => void) | undefined;
  onCameraMove?: (() => void) | undefined;
  onCameraIdle?: (() => void) | undefined;
}

export type GeoJsonData = {
  readonly type: 'FeatureCollection';
  readonly features: readonly unknown[];
};

/** The running map: its sources, layers, images, camera and visible region. */
export interface MapController {
  addGeoJsonSource(id: string, data: GeoJsonData): void;
  setGeoJsonSource(id: string, data: GeoJsonData): void;
  addCircleLayer(sourceId: string, layerId: string, paint: Record<string, unknown>): void;
  addSymbolLayer(sourceId: string, layerId: string, layout: Record<string, unknown>): void;
  addImage(name: string, image: ImageData | HTMLImageElement | ImageBitmap): void;
  /** The region in view, normalised (see `normalizedRegion`). */
  getVisibleRegion(): LatLngBounds;
  animateCamera(position: Partial<CameraPosition>, durationMs?: number): Promise<void>;
  readonly isMoving: boolean;
}

/** Makes maps in a container; the app's is over maplibre, tests record. */
export interface MapKit {
  create(container: HTMLElement, options: MapOptions, events: MapEvents): MapHandle;
}

export interface MapHandle {
  readonly controller: MapController;
  dispose(): void;
}

const clampLatitude = (latitude: number) => Math.min(90, Math.max(-90, latitude));
const wrapLongitude = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;

/**
 * Latitudes clamped, longitudes wrapped into [-180, 180); a view of the whole world (or more)
 * is -180 to 180, and a box over the antimeridian has its west greater than its east.
 */
export function normalizedRegion(south: number, west: number, north: number, east: number) {
  const whole = east - west >= 360;
  return new LatLngBounds(
    new LatLng(clampLatitude(south), whole ? -180 : wrapLongitude(west)),
    new LatLng(clampLatitude(north), whole ? 180 : wrapLongitude(east)),
  );
}

/** The kit the map views use; the composition root or a test puts one in. */
export const MapKitContext = createContext<MapKit | null>(null);
