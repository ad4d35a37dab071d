import type { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import type { MessageArgument } from '../../../../runtime/localization';
import { Logger } from '../../../../runtime/logging';
import { _locale, type DateSkeleton, formatSkeleton } from '../../../../utils/date_format_locale';
import { DateTime } from '../../../../utils/date_time';
import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { LibraryCleanupQueue as Queues } from '../../models/library_cleanup_queue';

export type Texts = ReturnType<typeof useT>;

const log = new Logger('LibraryCleanupTexts');

/** `date` in the skeleton and `localeTag` ("en" without one, and when that locale fails); empty without a date. */
export function libraryCleanupFormatDate(
  date: DateTime | null,
  skeleton: DateSkeleton,
  localeTag: string | null,
): string {
  if (!date) return '';
  try {
    return formatSkeleton(date, skeleton, localeTag || 'en');
  } catch (error) {
    log.fine(`No date format for ${localeTag}`, error);
    return formatSkeleton(date, skeleton, 'en');
  }
}

/** A month-day (229 for 29 February) as "MMMMd" in the year 2000, so that 29 February exists. */
export function libraryCleanupMonthDayLabel(t: Texts, monthDay: number): string {
  const date = DateTime.utc(2000, Math.trunc(monthDay / 100), monthDay % 100);
  return libraryCleanupFormatDate(date, 'MMMMd', _locale(t));
}

/**
 * The catalog text of `key` formatted as an ICU message with `args` in the formatting default
 * locale; the key itself when the catalog lacks it or formatting fails.
 */
export function libraryCleanupMessage(
  t: Texts,
  key: string,
  args: Readonly<Record<string, MessageArgument>>,
): string {
  return t.lookup(key, args);
}

/** The catalog text of the asset's blur reason; none for all or no reason. */
export function libraryCleanupReasonLabel(
  t: Texts,
  asset: Pick<CleanupAssetDto, 'reason'>,
): string | null {
  switch (asset.reason) {
    case 'blurry':
      return t.cleanup_reason_blurry;
    case 'dark':
      return t.cleanup_reason_dark;
    case 'bright':
      return t.cleanup_reason_bright;
    default:
      return null;
  }
}

/** A moon for dark, a sun for bright, a blur otherwise. */
export function libraryCleanupReasonIcon(asset: Pick<CleanupAssetDto, 'reason'>): string {
  if (asset.reason === 'dark') return 'dark_mode';
  if (asset.reason === 'bright') return 'light_mode';
  return 'blur_on';
}

export function libraryCleanupQueueName(t: Texts, queue: LibraryCleanupQueue): string {
  switch (queue) {
    case 'rewind':
      return t.cleanup_rewind;
    case 'spaceHogs':
      return t.cleanup_queue_space_hogs;
    case 'bursts':
      return t.cleanup_queue_bursts;
    case 'screenshots':
      return t.cleanup_queue_screenshots;
    case 'blurry':
      return t.cleanup_queue_blurry;
    case 'duplicates':
      return t.cleanup_queue_duplicates;
  }
}

/** The hero tags the cleanup screens share. */
export const LibraryCleanupHeroTags = Object.freeze({
  /** The hub tile's cover, taken over by the queue page's first card. */
  queue: (queue: LibraryCleanupQueue): string => `library-cleanup:queue:${Queues.slug(queue)}`,
  /** The hub's today picture, taken over by the rewind's loading picture. */
  rewind: (monthDay: number): string => `library-cleanup:rewind:${monthDay}`,
});

/** The picture a deck hands to the details view of one asset. */
export function libraryCleanupDetailsHeroTag(assetId: string): string {
  return `library-cleanup:details:${assetId}`;
}
