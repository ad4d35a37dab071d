/*
 * Shows where an asset was taken and offers to edit or add the place. The exif record decides
 * between the map with its texts and a tile for adding a location; both lead to the same edit
 * action where it is available. The map centre is a corrected point, while the coordinates text
 * and the outside links use the recorded values. A controller kept from the map's creation lets a
 * later record move the existing map.
 */
import { useEffect, useRef } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { ExifInfo } from '../../../domain/models/exif.model';
import { ActionSource } from '../../../presentation/actions/action_builder';
import { useActionItem } from '../../../presentation/actions/action_widget';
import { EditLocationAction } from '../../../presentation/actions/edit_actions';
import { MapThumbnail } from '../../../presentation/widgets/map/map_thumbnail';
import { urlLauncherApiProvider } from '../../../providers/platform_apis';
import { Logger } from '../../../runtime/logging';
import { useRead } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import type { MapController } from '../../../ui_kit/map/map_kit';
import { textStyle } from '../../../ui_kit/text_style';
import { buildAndroidGeoUri, publicMapWebUrl } from '../../../utils/map_links';
import { useViewerSize } from '../viewer_size';
import { coordinatesText, exifMapCentre } from './details_rules';
import { headingStyle, SheetTile, secondaryOnSurface } from './sheet_tile';

const log = new Logger('LocationDetails');
/**
 * One instance serves every asset, as it is given the viewer as its source and not an asset.
 */
const locationEdit = new EditLocationAction(ActionSource.viewer);
const mapZoom = 12;

/** The location heading, and the map, place and coordinates, or the offer to add one. */
export function LocationDetails({ asset, exif }: { asset: BaseAsset; exif: ExifInfo | null }) {
  const t = useT();
  const edit = useActionItem(locationEdit);
  // A ref rather than state, because receiving the controller needs no redraw; it is null until
  // the map reports that it is created.
  const controller = useRef<MapController | null>(null);
  // No record yet counts as not located, so the tile for adding a location can show briefly while
  // the exif loads.
  const located = exif?.hasCoordinates ?? false;
  // A new record recentres the map.
  useEffect(() => {
    // On the first record there is no controller yet, and none is needed: the map is created with
    // its centre already set. The move is for a record that replaces another while the map stands.
    if (!exif?.hasCoordinates || !controller.current) return;
    void controller.current.animateCamera({ target: exifMapCentre(exif) }, 0);
  }, [exif]);
  // Comes after the hooks, whose order must not vary between renders; an asset that is not remote
  // gets no location section.
  if (!(asset instanceof RemoteAsset)) return null;
  // Undefined when editing is not offered; the heading and the add tile then stay visible but take
  // no tap.
  const onEdit = edit ? () => void edit.onTap() : undefined;
  return (
    <section data-testid="location-details">
      <SheetTile
        title={t.location}
        titleStyle={headingStyle}
        {...(located && edit ? { trailing: <Icon icon="edit_location_alt" size={20} /> } : {})}
        {...(onEdit && (!located || edit) ? { onTap: onEdit } : {})}
      />
      {located && exif ? (
        <>
          <ExifMap
            exif={exif}
            assetId={asset.id}
            thumbhash={asset.thumbHash}
            onCreated={(created) => {
              // Stored for the effect above, which uses it when the next record arrives.
              controller.current = created;
            }}
          />
          {exif.city && exif.state ? (
            <p style={{ ...textStyle('labelLarge'), padding: '8px 16px 0' }}>
              {`${exif.city}, ${exif.state}`}
            </p>
          ) : null}
          <p
            style={{
              ...textStyle('bodySmall', { color: secondaryOnSurface }),
              padding: '4px 16px 8px',
            }}
          >
            {coordinatesText(exif.latitude ?? 0, exif.longitude ?? 0)}
          </p>
        </>
      ) : (
        <SheetTile
          title={t.add_a_location}
          titleStyle={textStyle('labelLarge', { color: 'var(--md-sys-color-primary)' })}
          leading={<Icon icon="location_off" size={20} color="var(--md-sys-color-primary)" />}
          {...(onEdit ? { onTap: onEdit } : {})}
        />
      )}
    </section>
  );
}

/** The small map at the asset's point; a tap opens the point outside the app. */
function ExifMap({
  exif,
  assetId,
  thumbhash,
  onCreated,
}: {
  exif: ExifInfo;
  assetId: string;
  thumbhash: string | null;
  /**
   * Called with the map's controller once it exists; the parent keeps it, since the recentring
   * happens there.
   */
  onCreated: (controller: MapController) => void;
}) {
  const launcher = useRead(urlLauncherApiProvider);
  // The map takes a width in pixels, so the 16 px padding on both sides is subtracted: a viewer
  // 400 wide gives a map of 368.
  const { width } = useViewerSize();
  const open = async () => {
    // The recorded values, not the corrected centre: a longitude of 190 is drawn at -170, but the
    // link carries 190.
    const { latitude, longitude } = exif;
    // Both fields may be null by type; without a full point there is nothing to open and the tap
    // does nothing.
    if (latitude === null || longitude === null) return;
    const geo = buildAndroidGeoUri(latitude, longitude);
    // A geo link needs an installed app that handles it, so the launcher is asked first; otherwise
    // the public map's web page is opened for the same point.
    const url = (await launcher.canLaunchUrl(geo)) ? geo : publicMapWebUrl(latitude, longitude);
    await launcher.launchUrl(url);
  };
  return (
    <div data-testid="exif-map" style={{ padding: '0 16px' }}>
      <MapThumbnail
        centre={exifMapCentre(exif)}
        zoom={mapZoom}
        width={width - 32}
        height={150}
        assetMarkerRemoteId={assetId}
        assetThumbhash={thumbhash}
        showAttribution
        onCreated={onCreated}
        onTap={() => {
          // The tap handler does not wait for open, so a rejection is caught here and logged;
          // otherwise it would surface as an unhandled one.
          open().catch((error: unknown) => log.warning('Opening the location failed', error));
        }}
      />
    </div>
  );
}
