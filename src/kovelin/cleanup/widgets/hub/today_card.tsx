/*
 * Draws the card for one calendar day across past years, as an empty day, a skeleton, an error or
 * a filled card. The calendar entry decides first whether there is anything to load; after that
 * the years provider decides between skeleton, error and content. The day's photos arrive
 * separately and only enrich the filled card with a collage, a city and a resume position. A pure
 * summary joins these sources, and the text helpers work from that summary, so they need no
 * providers.
 */
import type { ReactNode } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import type { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import type { CleanupRewindYearDto } from '../../../../openapi/model/cleanup_rewind_year_dto';
import { useContainer, useWatch } from '../../../../runtime/providers/react';
import { Icon } from '../../../../theme/icon';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { Hero } from '../../../../widgets/router';
import { KovelinPressable } from '../../../motion/pressable';
import { KovelinSwap } from '../../../motion/swap';
import {
  type LibraryCleanupDayPhotos,
  libraryCleanupBusiestYear,
  libraryCleanupRewindMinutes,
} from '../../models/library_cleanup_overview';
import {
  libraryCleanupDayPhotosProvider,
  libraryCleanupDayYearsProvider,
} from '../../providers/library_cleanup_hub.providers';
import { LibraryCleanupCountUp } from '../kit/count_up';
import { LibraryCleanupInlineError, libraryCleanupThumbnail } from '../kit/panels';
import { LibraryCleanupCardSkeleton } from '../kit/skeleton';
import {
  LibraryCleanupHeroTags,
  libraryCleanupMessage,
  libraryCleanupMonthDayLabel,
  type Texts,
} from '../kit/texts';
import styles from './overview.module.css';

/** The facts the filled card shows. */
export interface LibraryCleanupTodaySummary {
  readonly photos: number;
  readonly years: number;
  /**
   * Null leaves the busiest-year sentence out of the detail line.
   */
  readonly busiestYear: number | null;
  readonly reviewed: boolean;
  /**
   * Null while the photos have no value; the card then shows a blank collage tile and the plain
   * start label.
   */
  readonly dayPhotos: LibraryCleanupDayPhotos | null;
}

/**
 * The photo total is summed from the years and not taken from the calendar entry: years holding 3
 * and 5 photos give 8 photos over 2 years. The loose null check on the review time makes a missing
 * day count as not reviewed, just like a day without a review time.
 */
export function libraryCleanupTodaySummary(
  years: readonly CleanupRewindYearDto[],
  day: CleanupCalendarDayDto | null,
  dayPhotos: LibraryCleanupDayPhotos | null,
): LibraryCleanupTodaySummary {
  return {
    photos: years.reduce((sum, entry) => sum + entry.count, 0),
    years: years.length,
    busiestYear: libraryCleanupBusiestYear(years),
    reviewed: day?.reviewedAt != null,
    dayPhotos,
  };
}

/** The line under the counts: reviewed or the time a review takes, then the busiest year. */
export function libraryCleanupTodayDetail(t: Texts, summary: LibraryCleanupTodaySummary): string {
  const parts: string[] = [];
  // Null means there is no estimate to give, and an unreviewed day then gets no first sentence. A
  // reviewed day skips the estimate in either case.
  const minutes = libraryCleanupRewindMinutes(summary.photos);
  if (summary.reviewed) parts.push(t.cleanup_banner_reviewed);
  else if (minutes !== null) parts.push(t.cleanup_banner_estimate({ minutes }));
  // The city is optional even when the year is known: a missing or empty one falls back to the
  // sentence with the year alone.
  if (summary.busiestYear !== null) {
    const year = String(summary.busiestYear);
    const city = summary.dayPhotos?.city;
    parts.push(
      city
        ? libraryCleanupMessage(t, 'cleanup_banner_busiest_city', { year, city })
        : libraryCleanupMessage(t, 'cleanup_banner_busiest', { year }),
    );
  }
  // With neither part present this gives an empty string.
  return parts.join(' ');
}

/** The years figure while the photo figure counts up, so both end on their true numbers. */
export function libraryCleanupYearsShown(photosShown: number, summary: LibraryCleanupTodaySummary) {
  // Scales the years by the share of photos already shown. For 40 photos over 5 years, 20 shown
  // gives 2.5, rounded to 3, and 40 shown gives exactly 5. The check for zero avoids dividing 0 by
  // 0, which would put NaN on the card.
  return summary.photos === 0 ? 0 : Math.round((summary.years * photosShown) / summary.photos);
}

export interface LibraryCleanupTodayCardProps {
  /**
   * Month times 100 plus the day, so 214 is 14 February.
   */
  monthDay: number;
  /**
   * Null is treated like a day without photos.
   */
  day: CleanupCalendarDayDto | null;
  onStart: () => void;
}

/** Today's date in past years: what it holds and the start of its rewind. */
export function LibraryCleanupTodayCard({ monthDay, day, onStart }: LibraryCleanupTodayCardProps) {
  // An empty day gets neither a start action nor a summary, which disables the button. The loading
  // component is not mounted, so nothing is requested for such a day.
  if ((day?.assetCount ?? 0) === 0) return <TodayCard monthDay={monthDay} />;
  return <LoadedTodayCard monthDay={monthDay} day={day} onStart={onStart} />;
}

/**
 * Kept apart from the exported card so that its hooks run only for a day that has photos.
 */
function LoadedTodayCard({ monthDay, day, onStart }: LibraryCleanupTodayCardProps) {
  const container = useContainer();
  const years = useWatch(libraryCleanupDayYearsProvider(monthDay));
  // Reduced to a value or null, so slow or failed photos do not hold back the card or turn it into
  // an error.
  const dayPhotos = useWatch(libraryCleanupDayPhotosProvider(monthDay), (v) => v.valueOrNull);
  if (years.kind === 'loading') return <LibraryCleanupCardSkeleton />;
  // Retrying invalidates the years of this day only; the photos provider is left as it is.
  if (years.kind === 'error') {
    return (
      <Frame tone="error">
        <LibraryCleanupInlineError
          retry={() => container.invalidate(libraryCleanupDayYearsProvider(monthDay))}
        />
      </Frame>
    );
  }
  return (
    <TodayCard
      monthDay={monthDay}
      onStart={onStart}
      summary={libraryCleanupTodaySummary(years.requireValue, day, dayPhotos)}
    />
  );
}

/**
 * Both tones carry the same test id, so the card is found under one name whether it failed or not.
 */
function Frame({ children, tone = 'card' }: { children: ReactNode; tone?: 'card' | 'error' }) {
  return (
    <div
      className={tone === 'error' ? `${styles.todayFrame} ${styles.todayError}` : styles.todayFrame}
      data-testid="cleanup-today-card"
    >
      {children}
    </div>
  );
}

/**
 * Serves the empty and the filled day alike: without a summary the collage and counts give way to
 * the empty text, and without a start action the button is disabled.
 */
function TodayCard({
  monthDay,
  onStart,
  summary,
}: {
  monthDay: number;
  onStart?: () => void;
  summary?: LibraryCleanupTodaySummary;
}) {
  const t = useT();
  // Null covers an empty day, photos not yet there and a day with nothing to resume; all three
  // show the plain start label.
  const resume = summary?.dayPhotos?.resume ?? null;
  // The swap around the button label compares a string such as 1/3 and not the resume object, so a
  // rebuilt object with the same numbers yields an equal value.
  return (
    <Frame>
      <div className={styles.todayFill} />
      {summary ? <Collage monthDay={monthDay} photos={summary.dayPhotos?.preview ?? []} /> : null}
      <div className={styles.todayShade} />
      <div className={styles.todayContent}>
        <span className={styles.todayEyebrow} data-testid="cleanup-today-eyebrow">
          {t.cleanup_banner_today({ date: libraryCleanupMonthDayLabel(t, monthDay) }).toUpperCase()}
        </span>
        {summary ? (
          <>
            <LibraryCleanupCountUp
              value={summary.photos}
              builder={(shown) => (
                <span className={styles.todayCounts} data-testid="cleanup-today-counts">
                  {t.cleanup_banner_photos_years({
                    photos: shown,
                    years: libraryCleanupYearsShown(shown, summary),
                  })}
                </span>
              )}
            />
            <div className={styles.todayDetail} data-testid="cleanup-today-detail">
              <KovelinSwap
                value={libraryCleanupTodayDetail(t, summary)}
                shift={0}
                alignment="topStart"
              >
                <span className={styles.todayDetailText}>
                  {libraryCleanupTodayDetail(t, summary)}
                </span>
              </KovelinSwap>
            </div>
          </>
        ) : (
          <span className={styles.todayEmpty} data-testid="cleanup-today-counts">
            {t.cleanup_banner_empty}
          </span>
        )}
        <KovelinPressable pressedScale={0.95} enabled={onStart !== undefined}>
          <button
            type="button"
            className={styles.todayStart}
            data-testid="cleanup-today-start"
            disabled={onStart === undefined}
            onClick={onStart}
          >
            <Icon icon="play_arrow_rounded" size={20} />
            <KovelinSwap value={resume ? `${resume.decided}/${resume.total}` : null} shift={6}>
              <span>
                {resume
                  ? t.cleanup_resume_position({ decided: resume.decided, total: resume.total })
                  : t.cleanup_start_todays_rewind}
              </span>
            </KovelinSwap>
          </button>
        </KovelinPressable>
      </div>
    </Frame>
  );
}

/**
 * Lays out at most three photos: none or one fills the whole collage, two stand side by side, and
 * three put the second and third together in the side column. Further photos are ignored.
 */
function Collage({ monthDay, photos }: { monthDay: number; photos: readonly CleanupAssetDto[] }) {
  // The hero wraps the first tile even when there is no photo, so the tag for this day's rewind is
  // present before the preview arrives.
  const first = (
    <Hero tag={LibraryCleanupHeroTags.rewind(monthDay)}>
      <Tile photo={photos[0]} index={0} />
    </Hero>
  );
  if (photos.length <= 1) return <div className={styles.collage}>{first}</div>;
  return (
    <div className={`${styles.collage} ${styles.collageRow}`}>
      <div className={styles.collageMain}>{first}</div>
      <div className={styles.collageSide}>
        <Tile photo={photos[1]} index={1} />
        {photos.length > 2 ? <Tile photo={photos[2]} index={2} /> : null}
      </div>
    </div>
  );
}

/**
 * A missing photo leaves a plain tile that holds its place without a test id. A failed image draws
 * nothing, so the tile's own styling shows.
 */
function Tile({ photo, index }: { photo: CleanupAssetDto | undefined; index: number }) {
  if (!photo) return <div className={styles.collageTile} />;
  return (
    <div className={styles.collageTile} data-testid={`cleanup-today-photo-${index}`}>
      <ImageView provider={libraryCleanupThumbnail(photo)} fit="cover" error={() => null} />
    </div>
  );
}
