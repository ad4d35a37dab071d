/*
 * Draws the row of queue cards and, on request, the trash line below it. Each slot watches the
 * count of its own queue and passes it down to a card, which picks a picture, a count line and an
 * analysing note from it. A missing count, a count of zero and an unavailable queue are three
 * different cases: the first keeps a full card without a figure, the second dims it, the third
 * removes it. Presses travel back up as the queue itself, and the caller decides what opens.
 */
import { useT } from '../../../../app/localization/localization_scope';
import { useWatch } from '../../../../runtime/providers/react';
import { Icon } from '../../../../theme/icon';
import { formatBytes } from '../../../../utils/bytes_units';
import { _locale } from '../../../../utils/date_format_locale';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { Hero } from '../../../../widgets/router';
import { KovelinPop } from '../../../motion/pop';
import { KovelinPressable } from '../../../motion/pressable';
import { LibraryCleanupQueueCount } from '../../models/library_cleanup_overview';
import {
  type LibraryCleanupQueue,
  LibraryCleanupQueue as Queues,
} from '../../models/library_cleanup_queue';
import {
  libraryCleanupQueueCountProvider,
  libraryCleanupQueueCoverProvider,
} from '../../providers/library_cleanup_hub.providers';
import { LibraryCleanupCountUp } from '../kit/count_up';
import { libraryCleanupCountLabel, libraryCleanupThumbnail } from '../kit/panels';
import { LibraryCleanupSkeleton } from '../kit/skeleton';
import { LibraryCleanupHeroTags, libraryCleanupQueueName } from '../kit/texts';
import styles from './overview.module.css';
import { LibraryCleanupTrashLine } from './quick_wins_trash';

/** The counted queues, in the order their cards stand. */
export const libraryCleanupQuickWinQueues: readonly LibraryCleanupQueue[] = [
  'spaceHogs',
  'bursts',
  'screenshots',
  'duplicates',
  'blurry',
];

/**
 * Queues whose card may show a photo of their own; bursts and duplicates keep their icon whatever
 * their count.
 */
const coverQueues: ReadonlySet<LibraryCleanupQueue> = new Set([
  'spaceHogs',
  'screenshots',
  'blurry',
]);

/**
 * The Record type demands an entry for each queue, which is why rewind has an icon although it is
 * not among the counted queues above.
 */
const queueIcons: Record<LibraryCleanupQueue, string> = {
  rewind: 'history',
  spaceHogs: 'storage',
  bursts: 'burst_mode_outlined',
  screenshots: 'screenshot_outlined',
  blurry: 'blur_on',
  duplicates: 'content_copy_outlined',
};

/** A queue's count, or a loading count while its provider has none. */
export function useLibraryCleanupQueueCount(queue: LibraryCleanupQueue): LibraryCleanupQueueCount {
  // The fallback is applied inside the selector, so callers get a count object in either case and
  // need no null check.
  return useWatch(
    libraryCleanupQueueCountProvider(queue),
    (value) => value.valueOrNull ?? LibraryCleanupQueueCount.loading,
  );
}

export interface LibraryCleanupQuickWinsProps {
  /**
   * False leaves the trash line unmounted, so this section does not watch the trash totals either.
   */
  showTrash: boolean;
  onOpen: (queue: LibraryCleanupQueue) => void;
}

/** One card per counted queue the user may review, then the server trash. */
export function LibraryCleanupQuickWins({ showTrash, onOpen }: LibraryCleanupQuickWinsProps) {
  const t = useT();
  return (
    <section className={styles.quickWins} data-testid="cleanup-quick-wins">
      <h2 className={styles.sectionTitle}>{t.cleanup_quick_wins}</h2>
      <div className={styles.quickWinsRow} data-testid="cleanup-quick-wins-row">
        {libraryCleanupQuickWinQueues.map((queue) => (
          <QuickWinSlot key={queue} queue={queue} onOpen={onOpen} />
        ))}
      </div>
      {showTrash ? <LibraryCleanupTrashLine /> : null}
    </section>
  );
}

/**
 * One component per queue lets the count hook run once per slot instead of inside the map loop,
 * and ties each count to the slot that shows it.
 */
function QuickWinSlot({
  queue,
  onOpen,
}: {
  queue: LibraryCleanupQueue;
  onOpen: (queue: LibraryCleanupQueue) => void;
}) {
  const count = useLibraryCleanupQueueCount(queue);
  // This return comes after the hook, so the order of hooks stays the same when a queue turns
  // unavailable or comes back.
  if (count.unavailable) return null;
  return <QuickWinCard queue={queue} count={count} onTap={() => onOpen(queue)} />;
}

function QuickWinCard({
  queue,
  count,
  onTap,
}: {
  queue: LibraryCleanupQueue;
  count: LibraryCleanupQueueCount;
  onTap: () => void;
}) {
  const t = useT();
  const slug = Queues.slug(queue);
  // Null means no record yet and must not be read as 0: a card with null stays at full opacity,
  // while one with 0 drops to 0.7.
  const n = count.count?.count ?? null;
  // Without a count of at least 1 the cover component is not mounted, so its provider is not
  // watched for an empty or still unknown queue.
  const withCover = coverQueues.has(queue) && n !== null && n >= 1;
  // A count of 0 hides the note even while analysis runs, but an unknown count lets it show. With
  // a count of 12 and 41.6 percent analysed, the card reads 42 percent.
  const analysing = count.isAnalysing && n !== 0;
  // The analysing span is rendered even when it has no text; only its test id and its content
  // depend on the state.
  return (
    <div
      className={styles.quickWin}
      data-testid={`cleanup-quick-win-card-${slug}`}
      style={{ opacity: n === 0 ? 0.7 : 1 }}
    >
      <KovelinPressable pressedScale={0.94} delay={70} fill>
        <button
          type="button"
          className={styles.quickWinTap}
          data-testid={`cleanup-quick-win-${slug}`}
          onClick={onTap}
        >
          <Hero tag={LibraryCleanupHeroTags.queue(queue)}>
            <div className={styles.quickWinPicture}>
              {withCover ? <QueueCover queue={queue} /> : <IconTile queue={queue} />}
            </div>
          </Hero>
          <span className={styles.quickWinShade} />
          <span className={styles.quickWinText}>
            <span className={styles.quickWinName}>{libraryCleanupQueueName(t, queue)}</span>
            <span className={styles.countLine}>
              <CountLine queue={queue} count={count} />
            </span>
            <span
              className={styles.analysingLine}
              data-testid={analysing ? `cleanup-analysing-${slug}` : undefined}
            >
              {analysing
                ? t.cleanup_analysing_percent({ percent: Math.round(count.analysedPercent ?? 0) })
                : null}
            </span>
          </span>
        </button>
      </KovelinPressable>
    </div>
  );
}

/**
 * The icon tile backs up the cover twice: while the provider has no cover value, and again when
 * the image itself fails to load.
 */
function QueueCover({ queue }: { queue: LibraryCleanupQueue }) {
  const cover = useWatch(libraryCleanupQueueCoverProvider(queue), (value) => value.valueOrNull);
  if (!cover) return <IconTile queue={queue} />;
  return (
    <div className={styles.fill} data-testid={`cleanup-cover-${Queues.slug(queue)}`}>
      <ImageView
        provider={libraryCleanupThumbnail(cover)}
        fit="cover"
        error={() => <IconTile queue={queue} />}
      />
    </div>
  );
}

function IconTile({ queue }: { queue: LibraryCleanupQueue }) {
  return (
    <div className={styles.iconTile} data-testid={`cleanup-icon-${Queues.slug(queue)}`}>
      <Icon
        icon={queueIcons[queue]}
        size={38}
        color="color-mix(in srgb, var(--md-sys-color-primary) 80%, transparent)"
      />
    </div>
  );
}

/**
 * The order of the checks matters: loading comes first, then a missing record, then zero, and only
 * a positive record reaches the counting figures.
 */
function CountLine({
  queue,
  count,
}: {
  queue: LibraryCleanupQueue;
  count: LibraryCleanupQueueCount;
}) {
  const t = useT();
  const slug = Queues.slug(queue);
  if (count.loading) return <LibraryCleanupSkeleton width={64} height={10} radius={4} onDark />;
  const record = count.count;
  // No longer loading but without a record, the line stays blank instead of claiming a zero.
  if (record === null) return null;
  if (record.count === 0) {
    return (
      <span className={styles.allClear} data-testid={`cleanup-clear-${slug}`}>
        <KovelinPop popOnFirstShow startScale={0.6}>
          <Icon icon="check_circle" size={13} color="rgb(255 255 255 / 0.85)" />
        </KovelinPop>
        <span className={styles.countText}>{t.cleanup_all_clear}</span>
      </span>
    );
  }
  const locale = _locale(t);
  // Rounding first makes the check for the suffix and the target of the count-up agree: 0.4 bytes
  // becomes 0 and the suffix is left out.
  const bytes = Math.round(record.bytes);
  // The two count-ups are nested because one label needs both running values: the outer builder
  // supplies the count, the inner one the bytes. Whether the suffix shows depends on the final
  // bytes, not the running ones, so it does not appear or vanish halfway through.
  return (
    <LibraryCleanupCountUp
      value={record.count}
      builder={(shown) => (
        <LibraryCleanupCountUp
          value={bytes}
          builder={(shownBytes) => (
            <span className={styles.countText} data-testid={`cleanup-count-${slug}`}>
              {libraryCleanupCountLabel(t, locale, queue, count, shown)}
              {bytes > 0 ? (
                <span className={styles.countBytes}>{` · −${formatBytes(shownBytes)}`}</span>
              ) : null}
            </span>
          )}
        />
      )}
    />
  );
}
