/*
 * Lets the user pick a position on a map and hands it back as the result of the route. Taps and
 * the locate button both go through moveTo, which updates the chosen position, then the camera,
 * then the pin. The choice is React state because the text and the result depend on it, while the
 * map controller and the pin are refs filled in by map callbacks. The controller has to arrive
 * before the style-loaded callback, which does nothing without it.
 */
import { useRef, useState } from 'react';
import { useT } from '../app/localization/localization_scope';
import { LatLng } from '../domain/models/map.model';
import { MapMarkers, type MapSymbol } from '../presentation/widgets/map/map_markers';
import { MapThemeOverride } from '../presentation/widgets/map/map_theme_override';
import { useLocationFlow } from '../presentation/widgets/map/use_location_flow';
import type { MapLocationPickerRouteArgs } from '../routing/generated/routes';
import { Logger } from '../runtime/logging';
import { Icon } from '../theme/icon';
import { inkClass } from '../ui_kit/ink';
import { allGestures, type MapController } from '../ui_kit/map/map_kit';
import { MapView } from '../ui_kit/map/map_view';
import { coordinateText } from '../widgets/common/location_picker_rules';
import { useRouter } from '../widgets/router';
import { widgetWhen } from '../widgets/widget_when';
import styles from './map_location_picker_page.module.css';

const log = new Logger('MapLocationPickerPage');

const attribution = { corner: 'bottom-right', margins: { x: 20, y: 15 } } as const;

/**
 * A full-screen map on which a tap or the device's location picks a position; "Use this
 * location" returns it, back returns nothing. The pin always marks the chosen position.
 */
export function MapLocationPickerPage({ args }: { args: MapLocationPickerRouteArgs }) {
  const t = useT();
  const router = useRouter();
  const locate = useLocationFlow();
  const initial = args.initialLatLng;
  const [chosen, setChosen] = useState<LatLng>(initial);
  // Null until the map reports its creation, and it stays null when the style fails and no map is
  // built. Users of this ref must check it.
  const controller = useRef<MapController | null>(null);
  const marker = useRef<MapSymbol | null>(null);
  // Latitude 0 and longitude 0 count as "no position given" and open the whole world at zoom 1. A
  // start at 48.8566, 2.3522 opens at zoom 12.
  const atOrigin = initial.latitude === 0 && initial.longitude === 0;
  const camera = { target: initial, zoom: atOrigin ? 1 : 12, bearing: 0, tilt: 0 };

  const onStyleLoaded = async () => {
    const map = controller.current;
    if (!map) return;
    try {
      marker.current = await MapMarkers.addMarkerAtLatLng(map, initial);
    } catch (error) {
      // A missing pin does not stop the picking: moveTo skips an absent marker, and the text and
      // the result do not use it.
      log.severe('Cannot place the location pin', error);
    }
  };

  const moveTo = async (position: LatLng, zoom?: number) => {
    // Set before any map work, so the text and the returned value are right even without a map or
    // while the camera is still moving.
    setChosen(position);
    const map = controller.current;
    if (map)
      await map.animateCamera(
        zoom === undefined ? { target: position } : { target: position, zoom },
      );
    // Runs after the awaited camera animation, so the pin moves once that call has settled.
    marker.current?.setPosition(position);
  };

  const getCurrentLocation = async () => {
    // When the flow ends without a position, the text, the camera and the pin all stay as they
    // are.
    const { position } = await locate();
    if (position) await moveTo(new LatLng(position.latitude, position.longitude), 12);
  };

  // Popping without an argument is what tells the caller that nothing was picked.
  const onClose = () => void router.maybePop();

  // Only the map sits inside widgetWhen. The back button and the bottom bar lie outside it, so
  // they keep working when the style fails to load.
  return (
    <MapThemeOverride
      mapBuilder={(style) => (
        <div className={styles.page} data-testid="map-location-picker">
          <div className={styles.map} data-testid="map-location-picker-map">
            {widgetWhen(style, (address) => (
              <MapView
                key={address}
                styleString={address}
                initialCameraPosition={camera}
                compassEnabled={false}
                gestures={allGestures}
                attribution={attribution}
                onMapCreated={(created) => {
                  // The view is keyed by the style address, so a new address mounts a new map,
                  // whose controller replaces the old one here.
                  controller.current = created;
                }}
                onStyleLoaded={() => void onStyleLoaded()}
                onTap={(_point, position) => void moveTo(position)}
              />
            ))}
          </div>
          <button
            type="button"
            className={`${inkClass} ${styles.back}`}
            aria-label={t.back}
            onClick={onClose}
          >
            <Icon icon="arrow_back" size={24} />
          </button>
          <footer className={styles.bottomBar}>
            <p className={styles.position}>
              <Icon icon="public" size={18} />
              <span data-testid="map-location-picker-position">
                {coordinateText(chosen.latitude)}, {coordinateText(chosen.longitude)}
              </span>
            </p>
            <div className={styles.actions}>
              <button
                type="button"
                className={`${inkClass} ${styles.use}`}
                onClick={() => void router.maybePop(new LatLng(chosen.latitude, chosen.longitude))}
              >
                {t.map_location_picker_page_use_location}
              </button>
              <button
                type="button"
                className={`${inkClass} ${styles.use}`}
                aria-label={t.map_my_location}
                data-testid="map-location-picker-locate"
                onClick={() => void getCurrentLocation()}
              >
                <Icon icon="my_location" size={24} />
              </button>
            </div>
          </footer>
        </div>
      )}
    />
  );
}
