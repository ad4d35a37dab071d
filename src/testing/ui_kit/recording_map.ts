import type { LatLngBounds } from '../../domain/models/map.model';
import {
  type MapController,
  type MapEvents,
  type MapKit,
  type MapOptions,
  normalizedRegion,
} from '../../ui_kit/map/map_kit';

/** One map the recording kit made: its options, the calls on its controller, and its events. */
export interface RecordedMap {
  readonly container: HTMLElement;
  readonly options: MapOptions;
  readonly events: MapEvents;
  readonly calls: [string, ...unknown[]][];
  disposed: boolean;
  region: LatLngBounds;
  moving: boolean;
}

/** A map kit for jsdom: nothing is drawn, every map and call is kept for the test to read. */
export class RecordingMapKit implements MapKit {
  readonly maps: RecordedMap[] = [];

  get last(): RecordedMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('No map was made');
    return map;
  }

  create(container: HTMLElement, options: MapOptions, events: MapEvents) {
    const map: RecordedMap = {
      container,
      options,
      events,
      calls: [],
      disposed: false,
      region: normalizedRegion(-10, -10, 10, 10),
      moving: false,
    };
    this.maps.push(map);
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        map.calls.push([name, ...args]);
      };
    const controller: MapController = {
      addGeoJsonSource: record('addGeoJsonSource'),
      setGeoJsonSource: record('setGeoJsonSource'),
      addCircleLayer: record('addCircleLayer'),
      addSymbolLayer: record('addSymbolLayer'),
      addImage: record('addImage'),
      getVisibleRegion: () => map.region,
      animateCamera: async (...args) => {
        record('animateCamera')(...args);
      },
      get isMoving() {
        return map.moving;
      },
    };
    return {
      controller,
      dispose: () => {
        map.disposed = true;
      },
    };
  }
}
