import type { LatLng } from '../../../domain/models/map.model';
import type { GeoJsonData, MapController } from '../../../ui_kit/map/map_kit';

export const markerImageAsset = 'assets/location-pin.png';
export const markerImageName = 'mapMarker';

type MarkerImage = ImageData | HTMLImageElement | ImageBitmap;

/** The app's image at `path`, decoded for the map's style. */
async function loadAppImage(path: string): Promise<MarkerImage> {
  const response = await fetch(`/${path}`);
  if (!response.ok) throw new Error(`Cannot load ${path}: HTTP ${response.status}`);
  return createImageBitmap(await response.blob());
}

const pointAt = (position: LatLng): GeoJsonData => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
    },
  ],
});

let symbols = 0;

/** A pin on a map: a one-point source under a symbol layer of the same id. */
export class MapSymbol {
  #position: LatLng;

  constructor(
    private readonly controller: MapController,
    readonly id: string,
    position: LatLng,
  ) {
    this.#position = position;
  }

  get position(): LatLng {
    return this.#position;
  }

  setPosition(position: LatLng): void {
    this.#position = position;
    this.controller.setGeoJsonSource(this.id, pointAt(position));
  }
}

export const MapMarkers = {
  /** Registers the pin image as "mapMarker" and stands a pin with its tip on `position`. */
  async addMarkerAtLatLng(
    controller: MapController,
    position: LatLng,
    loadImage: (path: string) => Promise<MarkerImage> = loadAppImage,
  ): Promise<MapSymbol> {
    controller.addImage(markerImageName, await loadImage(markerImageAsset));
    symbols += 1;
    const id = `map-marker-${symbols}`;
    controller.addGeoJsonSource(id, pointAt(position));
    controller.addSymbolLayer(id, id, {
      'icon-image': markerImageName,
      'icon-size': 0.15,
      'icon-anchor': 'bottom',
      'icon-allow-overlap': true,
    });
    return new MapSymbol(controller, id, position);
  },
};
