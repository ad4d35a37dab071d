import { useEffect, useRef, useState } from 'react';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { RoutedFixture } from '../../../app/gallery/routed_fixture';
import { SignedInShellWith } from '../../../app/gallery/signed_in_session';
import { LatLng } from '../../../domain/models/map.model';
import { StoreKey } from '../../../domain/models/store.model';
import { KeyValueStore } from '../../../domain/services/store.service';
import { pyxCommunitySharingEnabledProvider } from '../../../providers/brand_gates.provider';
import { brandServerUrlProvider } from '../../../providers/brand_server.provider';
import {
  MapStateNotifier as MapFilterNotifier,
  type MapState as MapFilterState,
  mapStateProvider,
} from '../../../providers/map/map_state.provider';
import {
  type MapState,
  MapStateNotifier,
  mapStateNotifierProvider,
} from '../../../providers/map/map_style.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { MapRoute } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { AsyncValue } from '../../../runtime/providers';
import { ProviderScope, useContainer, useWatch } from '../../../runtime/providers/react';
import { type MapController, type MapKit, MapKitContext } from '../../../ui_kit/map/map_kit';
import { MapPage } from '../../pages/map/map_page';
import styles from './map_gallery.module.css';
import { MapSettingsSheet } from './map_settings_sheet';
import { MapThumbnail, type MapThumbnailProps } from './map_thumbnail';
import { markerSourceId } from './map_view_state';

/** The styles of the server the host names (the stand-in server in the tests). */
export class HostServerStyles extends MapStateNotifier {
  constructor(private readonly server: string) {
    super();
  }

  override build(): MapState {
    return super.build().copyWith({
      lightStyleFetched: AsyncValue.data(`${this.server}/map/styles/light`),
      darkStyleFetched: AsyncValue.data(`${this.server}/map/styles/dark`),
    });
  }
}

export interface MapGalleryHooks {
  taps: { point: { x: number; y: number }; position: { latitude: number; longitude: number } }[];
  controllers: Record<string, MapController>;
}

const munich = new LatLng(48.137, 11.575);
const thumbhash = '1QcSHQRnh493V4dIh4eXh1h4kJUI';
const variants: [string, Partial<MapThumbnailProps>][] = [
  ['pinned', { themeMode: 'light', assetThumbhash: thumbhash }],
  ['plain', { themeMode: 'light', showAttribution: false }],
  ['dark', { themeMode: 'dark', assetThumbhash: thumbhash }],
];

/** Thumbnails over the stand-in server's styles: pinned, unpinned without attribution, dark. */
function MapThumbnails() {
  const server = useWatch(brandServerUrlProvider);
  // The pins' photos are addressed from the stored endpoint, as once signed in.
  const [endpointStored, setEndpointStored] = useState(false);
  useEffect(() => {
    KeyValueStore.put(StoreKey.serverEndpoint, `${server}/api`).then(
      () => setEndpointStored(true),
      (error: unknown) => console.error('map gallery: endpoint not stored', error),
    );
  }, [server]);
  if (!endpointStored) return null;
  const hooks: MapGalleryHooks = { taps: [], controllers: {} };
  (window as unknown as { mapGallery: MapGalleryHooks }).mapGallery = hooks;
  const created = (name: string) => (controller: MapController) => {
    hooks.controllers[name] = controller;
  };
  return (
    <ProviderScope
      overrides={[mapStateNotifierProvider.overrideWith(() => new HostServerStyles(server))]}
    >
      <div style={{ display: 'grid', gap: 12, padding: 16, justifyContent: 'center' }}>
        {variants.map(([name, props]) => (
          <div key={name} data-testid={`thumb-${name}`}>
            <MapThumbnail
              centre={munich}
              zoom={5}
              width={320}
              height={200}
              assetMarkerRemoteId="pinned-asset"
              onCreated={created(name)}
              {...props}
              {...(name === 'pinned'
                ? { onTap: (point, position) => hooks.taps.push({ point, position }) }
                : {})}
            />
          </div>
        ))}
      </div>
    </ProviderScope>
  );
}

/** Filters that show every row of the sheet: a fixed light look, favourites only, 30 days. */
class ShownFilters extends MapFilterNotifier {
  override build(): MapFilterState {
    return super.build().copyWith({ themeMode: 'light', onlyFavorites: true, relativeDays: 30 });
  }
}

/** The settings sheet over the map's route, as the map page shows it, every switch present. */
function MapSettings() {
  return (
    <RoutedFixture
      startAt={new MapRoute()}
      page={
        <div className={styles.modal}>
          <MapSettingsSheet />
        </div>
      }
      overrides={[
        mapStateProvider.overrideWith(() => new ShownFilters()),
        pyxCommunitySharingEnabledProvider.overrideWithValue(true),
      ]}
    />
  );
}

/** The map page over the stand-in server's styles, without a signed-in library. */
function MapPageFixture() {
  const server = useWatch(brandServerUrlProvider);
  return (
    <RoutedFixture
      startAt={new MapRoute()}
      page={
        <div style={{ position: 'relative', height: '100vh' }}>
          <MapPage />
        </div>
      }
      overrides={[mapStateNotifierProvider.overrideWith(() => new HostServerStyles(server))]}
    />
  );
}

const log = new Logger('MapGallery');

/** Pushes the map over the tab shell once, as the places page's map entry does. */
function MapOpener() {
  const container = useContainer();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    container
      .read(appRouterProvider)
      .push(new MapRoute())
      .catch((error: unknown) => log.severe('Opening the map failed', error));
  }, [container]);
  return null;
}

/** What the map route fixture saw: each marker load's asset ids and each camera animation. */
export interface MapRecord {
  loads: string[][];
  /** The maps made, one per style address. */
  styles: string[];
  cameras: { latitude: number; longitude: number; zoom: number | null }[];
  controller: MapController | null;
}

/** The maplibre kit, each map's marker loads and camera animations kept in `record`. */
function recordingKit(inner: MapKit, record: MapRecord): MapKit {
  return {
    create(container, options, events) {
      record.styles.push(options.styleString);
      const handle = inner.create(container, options, events);
      const base = handle.controller;
      const controller: MapController = {
        addGeoJsonSource: (id, data) => base.addGeoJsonSource(id, data),
        setGeoJsonSource: (id, data) => {
          if (id === markerSourceId) {
            record.loads.push(data.features.map((feature) => (feature as { id: string }).id));
          }
          base.setGeoJsonSource(id, data);
        },
        addCircleLayer: (...args) => base.addCircleLayer(...args),
        addSymbolLayer: (...args) => base.addSymbolLayer(...args),
        addImage: (...args) => base.addImage(...args),
        getVisibleRegion: () => base.getVisibleRegion(),
        animateCamera: (position, duration) => {
          const target = position.target;
          if (target) {
            record.cameras.push({
              latitude: target.latitude,
              longitude: target.longitude,
              zoom: position.zoom ?? null,
            });
          }
          return base.animateCamera(position, duration);
        },
        get isMoving() {
          return base.isMoving;
        },
      };
      // The first map is the map page's; the viewer's details make thumbnails over the same kit.
      record.controller ??= controller;
      return { controller, dispose: () => handle.dispose() };
    },
  };
}

/**
 * The stored session's app with the map page opened over the tab shell, on the server's styles,
 * its map recorded.
 */
function MapRouteApp() {
  const [kit, setKit] = useState<MapKit | null>(null);
  useEffect(() => {
    const record: MapRecord = { loads: [], styles: [], cameras: [], controller: null };
    (window as unknown as { mapRecord: MapRecord }).mapRecord = record;
    import('../../../ui_kit/map/maplibre_kit').then(
      (module) => setKit(recordingKit(module.maplibreKit, record)),
      (error: unknown) => log.severe('Loading the map kit failed', error),
    );
  }, []);
  const server = useWatch(brandServerUrlProvider);
  if (kit === null) return null;
  return (
    <ProviderScope
      overrides={[mapStateNotifierProvider.overrideWith(() => new HostServerStyles(server))]}
    >
      <MapKitContext.Provider value={kit}>
        <SignedInShellWith opener={<MapOpener />} />
      </MapKitContext.Provider>
    </ProviderScope>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'map-page': MapPageFixture,
  'map-route-app': MapRouteApp,
  'map-thumbnails': MapThumbnails,
  'map-settings': MapSettings,
};
