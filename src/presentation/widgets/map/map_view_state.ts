import { LatLng, type LatLngBounds } from '../../../domain/models/map.model';
import { mapMarkerProvider } from '../../../providers/map/map.provider';
import { mapStateProvider } from '../../../providers/map/map_state.provider';
import { syncStatusProvider } from '../../../providers/sync/sync_status.provider';
import { isAssetViewerOpenProvider } from '../../../routing/route_state.provider';
import { Logger } from '../../../runtime/logging';
import type { ProviderContainer } from '../../../runtime/providers';
import { ValueNotifier } from '../../../runtime/value_notifier';
import type { GeoJsonData, MapController } from '../../../ui_kit/map/map_kit';
import { AsyncMutex } from '../../../utils/async_mutex';
import { Debouncer } from '../../../utils/debouncer';
import { EventStream, MapMarkerReloadEvent } from '../../../utils/event_stream';
import type { LocationResult } from '../../../utils/map_utils';

const log = new Logger('MapView');

export const markerSourceId = 'asset-map-markers';
export const markerLayerId = 'asset-heatmap-layer';

export const markerLayerPaint: Readonly<Record<string, unknown>> = {
  'circle-radius': 10,
  'circle-color': 'rgba(150,86,34,0.7)',
  'circle-blur': 1.0,
  'circle-opacity': 0.7,
  'circle-stroke-width': 0.1,
  'circle-stroke-color': 'rgba(203,46,19,0.5)',
  'circle-stroke-opacity': 0.7,
};

const emptyDocument: GeoJsonData = { type: 'FeatureCollection', features: [] };

/**
 * [Note: stacked dots]
 * Dots at one position draw the same fragments, each blended into the 8-bit canvas: a layer
 * whose change rounds to nothing leaves the pixel as it is, and every later equal layer too. For
 * the layer's alphas that takes at most 170 layers from any start, so past 256 dots at one
 * position the picture no longer changes; those are not handed to the map, which would draw
 * each one on every frame.
 */
export const stackedDotLimit = 256;

/** The document without the dots past `stackedDotLimit` at one exact position, in order. */
export function withoutHiddenDots(document: GeoJsonData): GeoJsonData {
  const perPosition = new Map<string, number>();
  let dropped = false;
  const features = document.features.filter((feature) => {
    const coordinates = (feature as { geometry?: { coordinates?: unknown } }).geometry?.coordinates;
    if (!Array.isArray(coordinates)) return true;
    const key = coordinates.join(',');
    const count = (perPosition.get(key) ?? 0) + 1;
    perPosition.set(key, count);
    if (count <= stackedDotLimit) return true;
    dropped = true;
    return false;
  });
  return dropped ? { type: 'FeatureCollection', features } : document;
}

interface DotFeature {
  readonly id?: unknown;
  readonly properties?: unknown;
  readonly geometry?: { readonly coordinates?: unknown };
}

const samePosition = (a: unknown, b: unknown) =>
  Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => v === b[i]);

/** Whether the two documents hold the same dots in the same order: ids and positions alike. */
export function sameDots(a: GeoJsonData, b: GeoJsonData): boolean {
  if (a === b) return true;
  if (a.features.length !== b.features.length) return false;
  return a.features.every((feature, index) => {
    const other = b.features[index];
    if (feature === other) return true;
    const [x, y] = [feature as DotFeature, other as DotFeature];
    return (
      x.properties === undefined &&
      y.properties === undefined &&
      x.id === y.id &&
      samePosition(x.geometry?.coordinates, y.geometry?.coordinates)
    );
  });
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The map view's marker state: keeps the dots of the visible region in step with the camera,
 * the filters, the synced library and the viewer. One per mounted map view.
 */
export class MapViewState {
  #controller: MapController | null = null;
  #mounted = true;
  // No source to fill before the style has loaded; its load then loads the region itself.
  #ready = false;
  // A forced load that came due while the camera moved, kept for its next rest.
  #forceOnRest = false;
  // What the marker source holds: an equal document is not handed to the map again, which
  // would copy it to its worker and cut and upload its tiles anew for the same picture.
  #shown: GeoJsonData = emptyDocument;
  readonly #mutex = new AsyncMutex();
  readonly #debouncer = new Debouncer({ interval: 500, maxWait: 2000 });
  readonly #closers: (() => void)[] = [];
  /** The map sheet's height as a share of the screen's. */
  readonly sheetExtent = new ValueNotifier(0.25);

  constructor(private readonly container: ProviderContainer) {
    const reload = EventStream.shared.listen(MapMarkerReloadEvent, () => this.#forceReload());
    this.#closers.push(() => reload.unsubscribe());
    const synced = container.listen(syncStatusProvider, (previous, next) => {
      if (previous && previous.remoteContentChangedCount !== next.remoteContentChangedCount) {
        this.#forceReload();
      }
    });
    this.#closers.push(() => synced.close());
    const viewer = container.listen(isAssetViewerOpenProvider, (wasOpen, isOpen) => {
      if (wasOpen === true && !isOpen) this.#forceReload();
    });
    this.#closers.push(() => viewer.close());
  }

  get controller(): MapController | null {
    return this.#controller;
  }

  onMapCreated(controller: MapController): void {
    this.#controller = controller;
  }

  onMapReady(): void {
    const controller = this.#controller;
    if (!controller) return;
    controller.addGeoJsonSource(markerSourceId, emptyDocument);
    this.#shown = emptyDocument;
    controller.addCircleLayer(markerSourceId, markerLayerId, { ...markerLayerPaint });
    this.#ready = true;
    this.#forceReload();
  }

  /** The camera's change listener: only a camera at rest moves the bounds. */
  onMapMoved(): void {
    if (this.#controller?.isMoving !== false || !this.#mounted || !this.#ready) return;
    this.#debouncer.run(() => this.setBounds());
  }

  #forceReload(): void {
    if (!this.#ready) return;
    this.#debouncer.run(() => this.setBounds(true));
  }

  /** A failing marker load is logged; the dots keep their last data and later loads still run. */
  async setBounds(forceReload = false): Promise<void> {
    const controller = this.#controller;
    if (!controller || !this.#mounted) return;
    if (this.container.read(isAssetViewerOpenProvider)) return;
    // A load that comes due while the camera moves again waits for its next rest.
    if (controller.isMoving) {
      this.#forceOnRest ||= forceReload;
      return;
    }
    const force = forceReload || this.#forceOnRest;
    this.#forceOnRest = false;
    const bounds = controller.getVisibleRegion();
    try {
      await this.#mutex.run(() => this.#update(bounds, force));
    } catch (error) {
      log.severe('Cannot load the map markers', error, stackOf(error));
    }
  }

  async #update(bounds: LatLngBounds, forceReload: boolean): Promise<void> {
    if (!this.#mounted) return;
    const changed = this.container.read(mapStateProvider.notifier).setBounds(bounds);
    if (!changed && !forceReload) return;
    const entry = mapMarkerProvider(bounds);
    if (forceReload) this.container.invalidate(entry);
    this.reloadMarkers(await this.container.read(entry.future));
  }

  reloadMarkers(document: GeoJsonData): void {
    if (!this.#controller || !this.#mounted) return;
    // [Note: stacked dots]
    const shown = withoutHiddenDots(document);
    if (sameDots(this.#shown, shown)) return;
    this.#shown = shown;
    this.#controller.setGeoJsonSource(markerSourceId, shown);
  }

  /**
   * The position button: a granted position centres the map at zoom 12; a flow that could not
   * finish tells the user through `onUndetermined`; a refusal was already shown by the flow.
   */
  async onZoomToLocation(
    locate: () => Promise<LocationResult>,
    onUndetermined: () => void,
  ): Promise<void> {
    const { position, refusal } = await locate();
    const controller = this.#controller;
    if (refusal === null) {
      if (!controller) return;
      const latitude = Math.min(90, Math.max(-90, position.latitude));
      const longitude = ((((position.longitude + 180) % 360) + 360) % 360) - 180;
      await controller.animateCamera({ target: new LatLng(latitude, longitude), zoom: 12 }, 800);
    } else if (refusal === 'undetermined' && this.#mounted) {
      onUndetermined();
    }
  }

  dispose(): void {
    this.#mounted = false;
    this.#debouncer.dispose();
    for (const close of this.#closers.splice(0)) close();
  }
}
