/*
 * Lists an asset's file, camera and lens as SheetTile rows beneath a heading, with their texts
 * taken from the helpers in `details_rules`. Rows without data are left out. The file row starts
 * with the asset's own name and switches to the device's original file name once useFileName has
 * read it.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import type { ExifInfo } from '../../../domain/models/exif.model';
import { assetMediaRepositoryProvider } from '../../../providers/infrastructure/asset.provider';
import { Logger } from '../../../runtime/logging';
import { useRead } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { cameraRow, fileSummary, lensSummary } from './details_rules';
import { headingStyle, SheetTile, subtitleStyle } from './sheet_tile';

const log = new Logger('TechnicalDetails');

/** The file, camera and lens rows. */
export function TechnicalDetails({ asset, exif }: { asset: BaseAsset; exif: ExifInfo | null }) {
  const t = useT();
  const fileName = useFileName(asset);
  const camera = cameraRow(exif);
  const lens = lensSummary(exif);
  // An empty lens name counts as none. A name takes the title with the summary below it; without a
  // name the summary becomes the title in the subtitle's look; with neither there is no lens row.
  const lensName = exif?.lens ? exif.lens : null;
  const icon = (name: string) => <Icon icon={name} size={24} />;
  return (
    <section data-testid="technical-details">
      <SheetTile title={t.details} titleStyle={headingStyle} />
      <SheetTile
        title={fileName}
        leading={icon(asset.type === 'image' ? 'image_outlined' : 'videocam_outlined')}
        subtitle={fileSummary(asset, exif)}
      />
      {camera ? (
        <SheetTile
          title={camera.title}
          leading={icon('camera_alt_outlined')}
          subtitle={camera.subtitle}
        />
      ) : null}
      {lensName !== null ? (
        <SheetTile
          title={lensName}
          leading={icon('camera_outlined')}
          {...(lens ? { subtitle: lens } : {})}
        />
      ) : lens !== null ? (
        <SheetTile title={lens} leading={icon('camera_outlined')} titleStyle={subtitleStyle} />
      ) : null}
    </section>
  );
}

/** The device's original file name of a device asset; the asset name until then or instead. */
function useFileName(asset: BaseAsset): string {
  const media = useRead(assetMediaRepositoryProvider);
  // Null for an asset that is not a LocalAsset, which skips the lookup.
  const localId = asset instanceof LocalAsset ? asset.localId : null;
  const [original, setOriginal] = useState<string | null>(null);
  useEffect(() => {
    // Drops the previous asset's file name, so it is not shown while the new one loads.
    setOriginal(null);
    if (localId === null) return;
    // The cleanup clears this flag, so an answer that arrives after the asset has changed cannot
    // overwrite the newer name.
    let live = true;
    media.getOriginalFilename(localId).then(
      (name) => {
        if (live) setOriginal(name);
      },
      (error: unknown) => log.warning(`Could not read the file name of ${localId}`, error),
    );
    return () => {
      live = false;
    };
  }, [media, localId]);
  // With `||` an empty file name falls back to the asset's name as well, just like null after a
  // failed read.
  return original || asset.name;
}
