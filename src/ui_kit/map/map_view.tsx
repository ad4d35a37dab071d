/*
 * Puts a map into a div and ties its life to the component. The effect takes the kit from the
 * context, or loads the maplibre one on demand, and creates the map; its cleanup disposes of it.
 * Callbacks, options and translations pass through refs refreshed on each render, so only a new
 * kit or style address rebuilds the map.
 */
import { type CSSProperties, useContext, useEffect, useRef } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Logger } from '../../runtime/logging';
import {
  type MapController,
  type MapEvents,
  type MapKit,
  MapKitContext,
  type MapOptions,
} from './map_kit';

const log = new Logger('MapView');

export interface MapViewProps extends MapOptions, MapEvents {
  onMapCreated?: ((controller: MapController) => void) | undefined;
  /** The colour behind the tiles while they load. */
  backgroundColor?: string;
  style?: CSSProperties;
}

/**
 * Holds the promise, not the kit, so views that mount while the import is still running share it.
 */
let maplibre: Promise<MapKit> | undefined;
const loadMaplibre = () => {
  maplibre ??= import('./maplibre_kit').then((module) => module.maplibreKit);
  return maplibre;
};

/**
 * A vector-tile map filling its box. A new style address makes a new map; the events always
 * reach the latest callbacks.
 */
export function MapView({
  onMapCreated,
  backgroundColor = 'transparent',
  style,
  onStyleLoaded,
  onTap,
  onCameraMoveStarted,
  onCameraMove,
  onCameraIdle,
  ...options
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const provided = useContext(MapKitContext);
  // Read when the map is made: a new language names the next map's controls.
  const translations = useT();
  const t = useRef(translations);
  t.current = translations;
  const events = useRef<MapEvents & Pick<MapViewProps, 'onMapCreated'>>({});
  events.current = {
    onMapCreated,
    onStyleLoaded,
    onTap,
    onCameraMoveStarted,
    onCameraMove,
    onCameraIdle,
  };
  // Read once, when a map is made: a changed camera position or gesture set doesn't touch a
  // running map.
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let handle: ReturnType<MapKit['create']> | undefined;
    let disposed = false;
    const start = (kit: MapKit) => {
      // The import may finish after the cleanup has run; without this check a map would be created
      // that nobody disposes of.
      if (disposed) return;
      handle = kit.create(
        element,
        {
          texts: {
            map: t.current.map_control_map,
            resetBearing: t.current.map_control_reset_bearing,
            toggleAttribution: t.current.map_control_toggle_attribution,
          },
          ...latest.current,
          styleString: options.styleString,
        },
        {
          // Each wrapper looks up the callback when the event fires; passing the callbacks
          // directly would tie the map to those of the render that made it.
          onStyleLoaded: () => events.current.onStyleLoaded?.(),
          onTap: (point, position) => events.current.onTap?.(point, position),
          onCameraMoveStarted: () => events.current.onCameraMoveStarted?.(),
          onCameraMove: () => events.current.onCameraMove?.(),
          onCameraIdle: () => events.current.onCameraIdle?.(),
        },
      );
      events.current.onMapCreated?.(handle.controller);
    };
    if (provided) start(provided);
    else loadMaplibre().then(start, (error: unknown) => log.severe('Map failed to load', error));
    // Covers both cases: the flag stops a start that is still waiting, and the handle is there
    // only if a map was made.
    return () => {
      disposed = true;
      handle?.dispose();
    };
  }, [provided, options.styleString]);
  return (
    <div
      ref={container}
      data-testid="map-view"
      style={{ position: 'absolute', inset: 0, background: backgroundColor, ...style }}
    />
  );
}
