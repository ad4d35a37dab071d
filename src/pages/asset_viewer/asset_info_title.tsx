/*
 * Draws the two-line date and time heading for an asset, and redraws it when the metadata or the
 * clock setting changes. Until the metadata arrives, the date is resolved from the asset alone.
 */
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { use24HourFormatProvider } from '../../providers/clock_format.provider';
import { assetExifProvider } from '../../providers/infrastructure/asset.provider';
import { useWatch } from '../../runtime/providers/react';
import { resolveAssetDateTime } from '../../utils/timezone';
import { assetInfoTitleLines } from './viewer_bar_rules';
import styles from './viewer_bars.module.css';

/** The asset's date over its time; the exif's zoned date once it has loaded. */
export function AssetInfoTitle({ asset }: { asset: BaseAsset }) {
  // Null while loading or without metadata; `resolveAssetDateTime` takes it either way.
  const exif = useWatch(assetExifProvider(asset), (value) => value.valueOrNull);
  // Falls back to false until the setting is known.
  const use24 = useWatch(use24HourFormatProvider, (value) => value.valueOrNull ?? false);
  // Only the first element of the resolved result is used here.
  const [dateTime] = resolveAssetDateTime(asset, exif);
  const [date, time] = assetInfoTitleLines(dateTime, use24);
  return (
    <div className={styles.title} data-testid="asset-info-title">
      <span>{date}</span>
      <span className={styles.titleTime}>{time}</span>
    </div>
  );
}
