/*
 * Implements the map kit on maplibre-gl. `create` builds the map from the options, adds its
 * controls, forwards its events and returns a controller with a dispose function. The controller
 * is a thin layer that translates the app's terms into maplibre's: latitude and longitude swap
 * places, and tilt becomes pitch. Once the style has loaded, its background is simplified before
 * the caller hears of it.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import {
  AttributionControl,
  type ControlPosition,
  type GeoJSONSource,
  Map as MaplibreMap,
  NavigationControl,
  setWorkerUrl,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { LatLng } from '../../domain/models/map.model';
import { type MapController, type MapKit, type MapOptions, normalizedRegion } from './map_kit';

// Runs on import, because maplibre needs the worker's address before the first map starts its
// workers.
setWorkerUrl(workerUrl);

class MaplibreController implements MapController {
  constructor(private readonly map: MaplibreMap) {}

  addGeoJsonSource(id: string, data: Parameters<MapController['addGeoJsonSource']>[1]): void {
    this.map.addSource(id, { type: 'geojson', data: data as never });
  }

  setGeoJsonSource(id: string, data: Parameters<MapController['setGeoJsonSource']>[1]): void {
    // An id with no source is passed over silently, so an update doesn't create the source;
    // `addGeoJsonSource` must have run first.
    (this.map.getSource(id) as GeoJSONSource | undefined)?.setData(data as never);
  }

  addCircleLayer(sourceId: string, layerId: string, paint: Record<string, unknown>): void {
    this.map.addLayer({ id: layerId, type: 'circle', source: sourceId, paint: paint as never });
  }

  addSymbolLayer(sourceId: string, layerId: string, layout: Record<string, unknown>): void {
    this.map.addLayer({ id: layerId, type: 'symbol', source: sourceId, layout: layout as never });
  }

  addImage(name: string, image: ImageData | HTMLImageElement | ImageBitmap): void {
    // Adding a name twice is an error in maplibre, so a known name is updated instead. An update
    // needs an image of the same width and height as the old one.
    if (this.map.hasImage(name)) this.map.updateImage(name, image);
    else this.map.addImage(name, image);
  }

  getVisibleRegion() {
    const bounds = this.map.getBounds();
    // Maplibre's longitudes can run past 180 when the view crosses the antimeridian: west 170 and
    // east 190 become 170 and -170.
    return normalizedRegion(
      bounds.getSouth(),
      bounds.getWest(),
      bounds.getNorth(),
      bounds.getEast(),
    );
  }

  animateCamera(
    position: Parameters<MapController['animateCamera']>[0],
    durationMs = 300,
  ): Promise<void> {
    return new Promise((resolve) => {
      // Listens before the move starts, since a move with no duration ends inside `easeTo` and its
      // event would be missed.
      this.map.once('moveend', () => resolve());
      // Fields that are absent are left out, so the camera keeps their current values. The
      // comparison with undefined lets a zoom, bearing or tilt of 0 through.
      this.map.easeTo({
        ...(position.target
          ? { center: [position.target.longitude, position.target.latitude] as [number, number] }
          : {}),
        ...(position.zoom === undefined ? {} : { zoom: position.zoom }),
        ...(position.bearing === undefined ? {} : { bearing: position.bearing }),
        ...(position.tilt === undefined ? {} : { pitch: position.tilt }),
        duration: durationMs,
      });
    });
  }

  get isMoving(): boolean {
    return this.map.isMoving();
  }
}

function attributionControl(options: MapOptions, map: MaplibreMap) {
  const { corner, margins } = options.attribution;
  map.addControl(new AttributionControl({ compact: true }), corner as ControlPosition);
  // The button alone, as on a phone: maplibre opens a compact attribution at first.
  const collapse = () =>
    map
      .getContainer()
      .querySelector('.maplibregl-ctrl-attrib')
      ?.classList.remove('maplibregl-compact-show');
  collapse();
  // Collapsed again after loading, because the control can open itself once the sources bring
  // their attribution text.
  map.once('load', collapse);
  if (!margins) return;
  // The corner's box holds the button; moving the box keeps the control's own layout.
  const box = map.getContainer().querySelector<HTMLElement>(`.maplibregl-ctrl-${corner}`);
  // The corner's two words double as CSS properties: 'bottom-right' with margins x 8 and y -40
  // sets right to 8px and bottom to -40px.
  const [vertical, horizontal] = corner.split('-') as [string, string];
  box?.style.setProperty(horizontal, `${margins.x}px`);
  box?.style.setProperty(vertical, `${margins.y}px`);
}

/**
 * Hands a style's plain background (first, one colour, opaque, no pattern) to the canvas's CSS
 * background: the software renderer would shade every pixel of each frame for it, and the
 * colour shows through the canvas's untouched pixels just the same.
 */
function backgroundByCss(map: MaplibreMap): void {
  // Needs a loaded style, hence the call from the load handler. A style without layers gives
  // undefined here and is left alone.
  const first = map.getStyle().layers[0];
  if (first?.type !== 'background') return;
  const colour = map.getPaintProperty(first.id, 'background-color');
  const opacity = map.getPaintProperty(first.id, 'background-opacity') ?? 1;
  const pattern = map.getPaintProperty(first.id, 'background-pattern');
  const visible = (map.getLayoutProperty(first.id, 'visibility') ?? 'visible') === 'visible';
  // A colour that depends on zoom is an expression, not a string, so that layer stays with the
  // renderer, as does one that is translucent, patterned or already hidden.
  if (typeof colour !== 'string' || opacity !== 1 || pattern !== undefined || !visible) return;
  map.getCanvas().style.background = colour;
  // The layer is hidden, not removed, so its id stays in the style.
  map.setLayoutProperty(first.id, 'visibility', 'none');
}

/** The map kit over maplibre-gl: vector tiles drawn with WebGL. */
export const maplibreKit: MapKit = {
  create(container, options, events) {
    const { target, zoom, bearing = 0, tilt = 0 } = options.initialCameraPosition;
    const { gestures } = options;
    // Maplibre's own attribution is off because `attributionControl` adds one in the chosen
    // corner. Some handlers serve two gestures: panning works if either drag or scroll is allowed,
    // and the keyboard if either drag or zoom is.
    const map = new MaplibreMap({
      container,
      style: options.styleString,
      center: [target.longitude, target.latitude],
      zoom,
      bearing,
      pitch: tilt,
      attributionControl: false,
      dragRotate: gestures.rotate,
      touchPitch: gestures.tilt,
      dragPan: gestures.drag || gestures.scroll,
      scrollZoom: gestures.zoom,
      touchZoomRotate: gestures.zoom,
      doubleClickZoom: gestures.doubleTapZoom,
      boxZoom: gestures.zoom,
      keyboard: gestures.drag || gestures.zoom,
      ...(options.texts === undefined
        ? {}
        : {
            locale: {
              'Map.Title': options.texts.map,
              'NavigationControl.ResetBearing': options.texts.resetBearing,
              'AttributionControl.ToggleAttribution': options.texts.toggleAttribution,
            },
          }),
    });
    if (options.compassEnabled) {
      map.addControl(new NavigationControl({ showZoom: false, showCompass: true }), 'top-right');
    }
    attributionControl(options, map);
    // The background goes first, so `onStyleLoaded` sees the style in its final state and can add
    // sources and layers to it.
    map.on('load', () => {
      backgroundByCss(map);
      events.onStyleLoaded?.();
    });
    map.on('click', (event) =>
      events.onTap?.(
        { x: event.point.x, y: event.point.y },
        new LatLng(event.lngLat.lat, event.lngLat.lng),
      ),
    );
    // These fire for moves by gesture and for those from `animateCamera` alike, so a listener
    // can't tell the two apart from the call.
    map.on('movestart', () => events.onCameraMoveStarted?.());
    map.on('move', () => events.onCameraMove?.());
    map.on('moveend', () => events.onCameraIdle?.());
    // Removing the map releases its WebGL resources and listeners; the controller wraps the same
    // map and must not be used afterwards.
    return { controller: new MaplibreController(map), dispose: () => map.remove() };
  },
};
