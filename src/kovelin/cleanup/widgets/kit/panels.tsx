/*
 * Supplies the thumbnails, count texts and full-panel states of the cleanup screens. Count labels
 * pick a wording by queue and fall back to a plain number, which goes through a formatter cached
 * for each locale tag. The error panel takes its element ids from the caller, so one layout serves
 * several places, and the all-clear panel leads back through its button.
 */
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Logger } from '../../../../runtime/logging';
import { RemoteImageProvider } from '../../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../../services/images/image_urls';
import { Icon } from '../../../../theme/icon';
import { KovelinPop } from '../../../motion/pop';
import type { LibraryCleanupQueueCount } from '../../models/library_cleanup_overview';
import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import styles from './showcase.module.css';

type Texts = ReturnType<typeof useT>;

const log = new Logger('LibraryCleanupPanels');

/** The server thumbnail of a cleanup asset; no thumbhash leaves an empty "c" parameter. */
export function libraryCleanupThumbnail(
  asset: Pick<CleanupAssetDto, 'id' | 'thumbhash'>,
): RemoteImageProvider {
  return new RemoteImageProvider(
    getThumbnailUrlForRemoteId(asset.id, { thumbhash: asset.thumbhash ?? '', edited: true }),
    true,
  );
}

/**
 * Keyed by the tag as passed in, so `de_DE` and `de-DE` get an entry each.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();

/** n in the decimal pattern of `localeTag` ("en" when none); the plain digits when that fails. */
export function libraryCleanupFormatCount(localeTag: string | null, n: number): string {
  // `||` rather than `??`, so an empty tag also becomes "en".
  const tag = localeTag || 'en';
  try {
    let format = numberFormats.get(tag);
    if (!format) {
      // `Intl` throws on underscores, so `de_DE` must become `de-DE` first. A tag it still rejects
      // throws before the `set` below, is never cached, and takes the fallback on each call.
      format = new Intl.NumberFormat(tag.replaceAll('_', '-'), { maximumFractionDigits: 0 });
      numberFormats.set(tag, format);
    }
    return format.format(n);
  } catch (error) {
    log.fine(`No number format for ${tag}`, error);
    // No grouping here: 1234 stays "1234", where "en" would give "1,234".
    return String(Math.trunc(n));
  }
}

/** The count text of a queue card for the number n. */
export function libraryCleanupCountLabel(
  t: Texts,
  localeTag: string | null,
  queue: LibraryCleanupQueue,
  count: LibraryCleanupQueueCount,
  n: number,
): string {
  // Space hogs, bursts and duplicates keep their wording whether or not the analysis is finished.
  switch (queue) {
    case 'spaceHogs':
      return t.cleanup_queue_count_files({ count: n });
    case 'bursts':
      return t.cleanup_up_to_count({ count: n });
    case 'duplicates':
      return t.cleanup_queue_count_groups({ count: n });
    default:
      // The only branch that looks at the analysis. A running one marks the number as provisional,
      // a finished one shows it alone in the locale's pattern.
      return count.isAnalysing
        ? t.cleanup_queue_count_so_far({ count: n })
        : libraryCleanupFormatCount(localeTag, n);
  }
}

/** The cloud-off panel with a retry button, under the given element keys. */
export function LibraryCleanupErrorPanel({
  retry,
  panelId,
  buttonId,
}: {
  retry: () => void;
  panelId: string;
  buttonId: string;
}) {
  const t = useT();
  return (
    <div className={styles.centred} data-testid={panelId}>
      <Icon icon="cloud_off" color="var(--md-sys-color-on-surface-variant)" size={40} />
      <p className={styles.panelText}>{t.cleanup_overview_load_failed}</p>
      <button type="button" className={styles.textButton} data-testid={buttonId} onClick={retry}>
        {t.retry}
      </button>
    </div>
  );
}

/**
 * The error panel with the ids of the overview, which tests look up.
 */
export function LibraryCleanupInlineError({ retry }: { retry: () => void }) {
  return (
    <LibraryCleanupErrorPanel
      retry={retry}
      panelId="cleanup-overview-error"
      buttonId="cleanup-overview-retry"
    />
  );
}

export function LibraryCleanupAllClear({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <div className={styles.centred} data-testid="cleanup-queue-all-clear">
      <KovelinPop popOnFirstShow startScale={0.6}>
        <Icon icon="check_circle_rounded" size={64} color="#2fbf71" />
      </KovelinPop>
      <h2 className={styles.panelTitle}>{t.cleanup_all_clear}</h2>
      <p className={styles.panelText}>{t.cleanup_queue_empty}</p>
      <button
        type="button"
        className={styles.filledButton}
        data-testid="cleanup-queue-back"
        onClick={onBack}
      >
        {t.cleanup_day_done_hub}
      </button>
    </div>
  );
}
