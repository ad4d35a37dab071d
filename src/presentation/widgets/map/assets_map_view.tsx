/*
 * Lays out a full-size map with a draggable sheet and a location button over it, and joins them
 * through one `MapViewState`. The map reports its creation, loaded style and camera stops to that
 * state. The sheet reports its size by a bubbling DOM event, which is caught on the wrapper and
 * stored as `sheetExtent`; watching that value re-renders the view and moves the button. A press
 * of the button hands the state the location flow and a callback that shows the error toast.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { LatLng } from '../../../domain/models/map.model';
import { useContainer } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { allGestures } from '../../../ui_kit/map/map_kit';
import { MapView } from '../../../ui_kit/map/map_view';
import { useValueNotifier } from '../../../ui_kit/use_value_notifier';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';
import { widgetWhen } from '../../../widgets/widget_when';
import { MapBottomSheet } from '../bottom_sheet/map_bottom_sheet';
import { sheetExtentEvent } from '../bottom_sheet/sheet_controller';
import { MapBottomSheetTimeline } from './map_bottom_sheet_timeline';
import { MapThemeOverride } from './map_theme_override';
import { MapViewState } from './map_view_state';
import { useLocationFlow } from './use_location_flow';

// Below the page's settings button (70 from the top, 48 high), which it would otherwise cover.
const attribution = { corner: 'top-right', margins: { x: 8, y: 126 } } as const;
/**
 * Only the starting camera: the whole world, north up and flat.
 */
const world = { target: new LatLng(0, 0), zoom: 0, bearing: 0, tilt: 0 };

/**
 * The map of the user's located assets, its dots following the visible region; the sheet of
 * the region's assets; and the button that centres the map on the device, riding the sheet.
 */
export function AssetsMapView() {
  const t = useT();
  const container = useContainer();
  // The initialiser function runs on the first render only, so later renders keep the same state
  // object and its sheet extent.
  const [state] = useState(() => new MapViewState(container));
  // Ends the state with the view that made it.
  useEffect(() => () => state.dispose(), [state]);
  const view = useRef<HTMLDivElement>(null);
  const sheetKey = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = view.current;
    if (element === null) return;
    // Only the map's own sheet moves the button; the event travels on either way.
    const listener = (event: Event) => {
      // The target is the element that dispatched the event, not the wrapper listening here.
      // `contains` also accepts the sheet's own element, so it may dispatch from there or from
      // inside.
      const from = event.target;
      if (from instanceof Node && sheetKey.current?.contains(from)) {
        // A fraction of the available height, not pixels.
        state.sheetExtent.value = (event as CustomEvent<number>).detail;
      }
    };
    element.addEventListener(sheetExtentEvent, listener);
    return () => element.removeEventListener(sheetExtentEvent, listener);
  }, [state]);
  // Sets the button's `bottom` below: at an extent of 0.5 it is (0.5 - 0.02) * 100 = 48vh plus the
  // safe area, so the button's lower edge sits slightly under the sheet's top.
  const sheetExtent = useValueNotifier(state.sheetExtent);
  const locate = useLocationFlow();
  const toast = useOstrelToast();
  // The map is keyed by its style address, so a new address mounts a new map, which starts from
  // the world camera again and reports a new controller to the state.
  return (
    <div ref={view} style={{ position: 'absolute', inset: 0 }} data-testid="assets-map-view">
      <MapThemeOverride
        mapBuilder={(style) =>
          widgetWhen(style, (address) => (
            <MapView
              key={address}
              styleString={address}
              initialCameraPosition={world}
              compassEnabled={false}
              gestures={{ ...allGestures, rotate: false }}
              attribution={attribution}
              onMapCreated={(controller) => state.onMapCreated(controller)}
              onStyleLoaded={() => state.onMapReady()}
              onCameraIdle={() => state.onMapMoved()}
            />
          ))
        }
      />
      <MapBottomSheet sheetKey={sheetKey}>
        <MapBottomSheetTimeline />
      </MapBottomSheet>
      <button
        type="button"
        data-testid="map-position-button"
        aria-label={t.map_my_location}
        onClick={() =>
          void state.onZoomToLocation(locate, () =>
            toast.show(t.map_cannot_get_user_location, {
              toastType: ToastType.error,
              gravity: 'bottom',
            }),
          )
        }
        style={{
          position: 'absolute',
          right: 20,
          zIndex: 4,
          bottom: `calc(${(sheetExtent - 0.02) * 100}vh + env(safe-area-inset-bottom, 0px))`,
          width: 56,
          height: 56,
          borderRadius: '50%',
          border: 'none',
          background: 'var(--md-sys-color-surface-container-high)',
          color: 'var(--md-sys-color-on-surface)',
          boxShadow: 'var(--md-sys-elevation-3, 0 2px 6px rgba(0,0,0,0.3))',
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon icon="my_location" />
      </button>
    </div>
  );
}
