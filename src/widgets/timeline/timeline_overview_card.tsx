/*
 * Draws the year and month cards of the zoomed-out timeline. A segment card watches a cache for
 * its period's representative asset and, after the mounting frame, asks the cache to fill that
 * entry; the asset then arrives through the watch and replaces the plain fill. The inner card gets
 * its data through props, and its texts come from the catalog with English fallbacks. A tap hands
 * the bucket and mode to the drill-down, which can be null, leaving a box that is no button.
 */
import { type CSSProperties, memo, useEffect } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { TimeBucket } from '../../domain/models/bucket.model';
import type { TimelineListItem } from '../../domain/models/segment.model';
import type { TimelineOverviewMode } from '../../domain/models/timeline_zoom.model';
import type { Translations } from '../../generated/translations.g';
import {
  TimelineOverviewRepresentativeCacheNotifier,
  timelineOverviewDrilldownProvider,
  timelineOverviewRepresentativeCacheProvider,
} from '../../providers/timeline/timeline_overview.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { formatSkeleton } from '../../utils/date_format_locale';
import { Thumbnail } from '../images/thumbnail';
import styles from './timeline.module.css';

type OverviewItem = Extract<TimelineListItem, { kind: 'overviewCard' }>;

/**
 * Kept at module level so that Thumbnail gets the same object on every render, for the remote size
 * and the display size alike.
 */
const requestSize = { width: 640, height: 320 };

/** The card of one overview segment: its period's card, tappable through the drill-down. */
export const TimelineOverviewSegmentCard = memo(function TimelineOverviewSegmentCard({
  item,
}: {
  item: OverviewItem;
}) {
  const { bucket } = item;
  // Without a date there is neither a cache key nor a label, so an empty box of the item's extent
  // holds its place in the list. The check sits outside DatedSegmentCard because hooks there must
  // not run conditionally.
  if (!(bucket instanceof TimeBucket)) return <div style={{ height: item.extent }} />;
  return <DatedSegmentCard item={item} bucket={bucket} />;
});

function DatedSegmentCard({ item, bucket }: { item: OverviewItem; bucket: TimeBucket }) {
  const container = useContainer();
  const drilldown = useWatch(timelineOverviewDrilldownProvider);
  // The watch and the request below must use this same key, or the fetched asset would never reach
  // the card.
  const key = TimelineOverviewRepresentativeCacheNotifier.keyFor(item.mode, bucket.date);
  // A missing entry and an entry without an asset both become null, which the card draws as the
  // plain fill.
  const asset = useWatch(
    timelineOverviewRepresentativeCacheProvider,
    (s) => s.get(key)?.asset ?? null,
  );
  const { firstAssetIndex } = item;
  const count = bucket.assetCount;
  // After the frame that mounts the card, and only while it is mounted.
  useEffect(() => {
    // An empty period has no first asset, so nothing is requested for it.
    if (count === 0) return;
    // The effect has no dependency list, so each render cancels a frame still pending and queues a
    // new one. The same key can therefore be requested repeatedly, and ensure has to cope with
    // that.
    const frame = requestAnimationFrame(() => {
      void container
        .read(timelineOverviewRepresentativeCacheProvider.notifier)
        .ensure(key, firstAssetIndex, count);
    });
    return () => cancelAnimationFrame(frame);
  });
  // Null, not a callback that does nothing, is what tells the card to render as a plain box.
  const onTap = drilldown !== null && count > 0 ? () => void drilldown(bucket, item.mode) : null;
  return <TimelineOverviewCard bucket={bucket} mode={item.mode} asset={asset} onTap={onTap} />;
}

/** The text of `key`, or `fallback` when the catalog gives the key back or `unfinished` says so. */
function catalogText(
  text: string,
  key: string,
  fallback: () => string,
  unfinished?: string,
): string {
  // For example, 'timeline_overview_show_days' coming back as its own text yields 'show days'. The
  // fallback is a function, so its text is built only when needed.
  return text === key || (unfinished !== undefined && text.includes(unfinished))
    ? fallback()
    : text;
}

/** The count, action and spoken texts of a card, with the fallbacks of a missing entry. */
export function overviewCardTexts(
  t: Translations,
  date: TimeBucket['date'],
  count: number,
  mode: TimelineOverviewMode,
) {
  // An ICU pattern left unformatted still contains the word 'plural', which marks it as
  // unfinished. A translation that really uses that word would also be replaced by the English
  // text.
  const countLabel = catalogText(
    t.timeline_overview_duriv_count({ count }),
    'timeline_overview_duriv_count',
    () => (count === 1 ? '1 photo' : `${count} photos`),
    'plural',
  );
  // Each action names the next finer level: years open months, months open days. Any other mode
  // gets null, which also keeps its card from being tappable.
  const action =
    mode === 'years'
      ? catalogText(
          t.timeline_overview_show_months,
          'timeline_overview_show_months',
          () => 'show months',
        )
      : mode === 'months'
        ? catalogText(
            t.timeline_overview_show_days,
            'timeline_overview_show_days',
            () => 'show days',
          )
        : null;
  // The long form for the spoken text: January 2021 in months mode, where the card itself prints
  // Jan 2021.
  const period = formatSkeleton(
    date,
    mode === 'years' ? 'y' : mode === 'months' ? 'yMMMM' : 'yMMMMEEEEd',
  );
  // The sentence ends with what a tap does, so without an action there is none. A literal
  // '{period}' left in the result shows that the placeholders were not filled.
  const semantics =
    action === null
      ? null
      : catalogText(
          t.timeline_overview_card_semantics({ period, countLabel, action }),
          'timeline_overview_card_semantics',
          () => `${period}, ${countLabel}, ${action}`,
          '{period}',
        );
  return { countLabel, action, semantics };
}

export interface TimelineOverviewCardProps {
  readonly bucket: TimeBucket;
  readonly mode: TimelineOverviewMode;
  readonly asset: BaseAsset | null;
  /**
   * Null means that the period cannot be opened; a callback alone does not make the card a button,
   * as the count and mode must allow it too.
   */
  readonly onTap: (() => void) | null;
}

/**
 * A year or month as a card: its representative photo (or a plain fill), a dark gradient at
 * the bottom with the period and a chip of the photo count; one button when it drills down.
 */
export function TimelineOverviewCard({ bucket, mode, asset, onTap }: TimelineOverviewCardProps) {
  const t = useT();
  const label = formatSkeleton(
    bucket.date,
    mode === 'years' ? 'y' : mode === 'months' ? 'yMMM' : 'yMMMEd',
  );
  const { countLabel, action, semantics } = overviewCardTexts(
    t,
    bucket.date,
    bucket.assetCount,
    mode,
  );
  // The count is checked again here because the card can be used without the segment wrapper: a
  // callback with 0 photos must still give a plain box.
  const tappable = onTap !== null && bucket.assetCount > 0 && action !== null;
  // Shared by both variants. Inside the button it is hidden from assistive technology, since the
  // aria-label already speaks period, count and action; in the plain box it is exposed as it is.
  const content = (
    <>
      {asset === null ? (
        <div className={styles.overviewFallback} data-testid="timeline-overview-card-fallback" />
      ) : (
        <div className={styles.overviewPhoto}>
          <Thumbnail.fromAsset
            asset={asset}
            fit="cover"
            remoteSize={requestSize}
            size={requestSize}
          />
        </div>
      )}
      <div className={styles.overviewShade} />
      <div className={styles.overviewText}>
        <span className={styles.overviewTitle}>{label}</span>
        <span className={styles.overviewCount}>{countLabel}</span>
      </div>
    </>
  );
  // One fixed height for both variants, so a card keeps its size when it turns tappable or its
  // photo arrives.
  const box: CSSProperties = { height: 144 };
  return (
    <div className={styles.overviewSlot}>
      {tappable ? (
        <button
          type="button"
          className={`${styles.overviewCard} ${styles.overviewTappable}`}
          data-testid="timeline-overview-card-size"
          aria-label={semantics ?? undefined}
          style={box}
          onClick={onTap}
        >
          <span aria-hidden="true" className={styles.overviewInner}>
            {content}
          </span>
        </button>
      ) : (
        <div className={styles.overviewCard} data-testid="timeline-overview-card-size" style={box}>
          {content}
        </div>
      )}
    </div>
  );
}
