import type { ReactNode } from 'react';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { formatBytes } from '../../../../utils/bytes_units';
import { DateTime } from '../../../../utils/date_time';
import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { LibraryCleanupSharpnessBar } from './badges';
import {
  libraryCleanupFormatDate,
  libraryCleanupReasonIcon,
  libraryCleanupReasonLabel,
  type Texts,
} from './texts';

/** The icon and label of a card's signal badge. */
export interface LibraryCleanupBadgeInfo {
  readonly icon: string;
  readonly label: string;
}

/** What a queue card writes under its picture. */
export interface LibraryCleanupCardInfo {
  /** The capture date. */
  readonly title: string;
  readonly subtitle: string | null;
  readonly badge: LibraryCleanupBadgeInfo | null;
  /** The queue's own measure of the photo. */
  readonly metric: ReactNode | null;
  /** Show the whole picture rather than cropping it. */
  readonly whole: boolean;
}

/** The card information of `asset` in `queue`, dates in `localeTag` ("en" as fallback). */
export function libraryCleanupQueueCardInfo(
  t: Texts,
  localeTag: string | null,
  queue: LibraryCleanupQueue,
  asset: CleanupAssetDto,
): LibraryCleanupCardInfo {
  const date = DateTime.tryParse(asset.localDateTime);
  const parts = [asset.city ?? '', libraryCleanupFormatDate(date, 'Hm', localeTag)];
  if (queue === 'screenshots' && asset.width !== null && asset.height !== null) {
    parts.push(`${Math.round(asset.width)}×${Math.round(asset.height)}`);
  }
  const subtitle = parts.filter((part) => part !== '').join(' · ');
  const reason = queue === 'blurry' ? libraryCleanupReasonLabel(t, asset) : null;
  return {
    title: libraryCleanupFormatDate(date, 'yMMMd', localeTag),
    subtitle: subtitle === '' ? null : subtitle,
    badge: reason === null ? null : { icon: libraryCleanupReasonIcon(asset), label: reason },
    metric: cardMetric(queue, asset),
    whole: queue === 'screenshots',
  };
}

function cardMetric(queue: LibraryCleanupQueue, asset: CleanupAssetDto): ReactNode | null {
  if (queue === 'blurry' && asset.sharpness != null) {
    return (
      <LibraryCleanupSharpnessBar sharpness={asset.sharpness} testId="cleanup-card-sharpness" />
    );
  }
  if (queue === 'spaceHogs') {
    return (
      <span data-testid="cleanup-card-size" style={{ fontSize: 28, fontWeight: 700 }}>
        {formatBytes(Math.round(asset.fileSize))}
      </span>
    );
  }
  return null;
}
