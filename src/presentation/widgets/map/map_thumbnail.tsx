/*
 * Shows a small map that takes taps but no gestures, with an optional pin on its centre.
 * MapThemeOverride picks light or dark and hands the matching style address to the body, which
 * builds the map from it. A cover lies over the map until the style-loaded event arrives and comes
 * back whenever a new map is created. Cover and pin let pointer events through, so taps still
 * reach the map.
 */
import { useState } from 'react';
import type { LatLng } from '../../../domain/models/map.model';
import type { ThemeMode } from '../../../domain/models/theme_mode';
import { useThemeData } from '../../../theme/app_theme';
import { cssColor, withOpacity } from '../../../theme/colors';
import { type MapController, noGestures, type ScreenPoint } from '../../../ui_kit/map/map_kit';
import { MapView } from '../../../ui_kit/map/map_view';
import { widgetWhen } from '../../../widgets/widget_when';
import { AssetMarkerIcon } from './asset_marker_icon';
import { MapThemeOverride } from './map_theme_override';

export interface MapThumbnailProps {
  onTap?: (point: ScreenPoint, position: LatLng) => void;
  centre: LatLng;
  assetMarkerRemoteId?: string | null;
  assetThumbhash?: string | null;
  zoom?: number;
  height: number;
  width: number;
  /**
   * Null or left out, the stored map theme mode applies.
   */
  themeMode?: ThemeMode | null;
  showAttribution?: boolean;
  onCreated?: (controller: MapController) => void;
}

/**
 * Moves the attribution out of view with a margin of -100; the map gets an attribution option
 * either way.
 */
const hiddenAttribution = { corner: 'bottom-right', margins: { x: -100, y: 0 } } as const;
const shownAttribution = { corner: 'bottom-right' } as const;

/** A small fixed map around one position, covered until its style has loaded. */
export function MapThumbnail(props: MapThumbnailProps) {
  return (
    <MapThemeOverride
      themeMode={props.themeMode ?? null}
      mapBuilder={(style) => <ThumbnailBody {...props} style={style} />}
    />
  );
}

function ThumbnailBody({
  onTap,
  centre,
  assetMarkerRemoteId = null,
  assetThumbhash = null,
  zoom = 8,
  height,
  width,
  showAttribution = true,
  onCreated,
  style,
}: MapThumbnailProps & {
  /**
   * Taken from the parameter of `mapBuilder`, so it follows that type if it changes.
   */
  style: Parameters<Parameters<typeof MapThemeOverride>[0]['mapBuilder']>[0];
}) {
  const [styleLoaded, setStyleLoaded] = useState(false);
  const scheme = useThemeData().colorScheme;
  const cover = scheme.inverseSurface ?? scheme.onSurface;
  // Starts at an alpha of about 0.78 and drops to 0 once loaded. The element stays in place, which
  // lets the CSS transition fade it.
  const overlay = cssColor(withOpacity(cover, styleLoaded ? 0 : 200 / 255));
  // The pin stands in a box over the upper half, aligned to its bottom edge. At a height of 200
  // the box is 100 high and the icon 80, so the icon's lower edge meets the map's centre.
  const pinned = assetMarkerRemoteId !== null && assetThumbhash !== null;
  return (
    <div
      data-testid="map-thumbnail"
      data-style-loaded={styleLoaded}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: 15,
        overflow: 'hidden',
        transition: 'width 300ms ease-out, height 300ms ease-out',
      }}
    >
      {widgetWhen(style, (address) => (
        <MapView
          key={address}
          styleString={address}
          initialCameraPosition={{ target: centre, zoom, bearing: 0, tilt: 0 }}
          compassEnabled
          gestures={noGestures}
          attribution={showAttribution ? shownAttribution : hiddenAttribution}
          onTap={onTap}
          onMapCreated={(controller) => {
            // A changed address remounts MapView, but this component keeps its state. Without the
            // reset, the cover would stay clear while the new style loads.
            setStyleLoaded(false);
            onCreated?.(controller);
          }}
          onStyleLoaded={() => setStyleLoaded(true)}
        />
      ))}
      {pinned && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width,
            height: height / 2,
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <AssetMarkerIcon id={assetMarkerRemoteId} width={height / 2.5} height={height / 2.5} />
        </div>
      )}
      <div
        data-testid="map-thumbnail-overlay"
        style={{
          position: 'absolute',
          inset: 0,
          background: overlay,
          pointerEvents: 'none',
          transition: 'background-color 300ms ease-out',
        }}
      />
    </div>
  );
}
