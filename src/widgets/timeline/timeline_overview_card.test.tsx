// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { TimeBucket } from '../../domain/models/bucket.model';
import type { TimelineOverviewMode } from '../../domain/models/timeline_zoom.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { Translations } from '../../generated/translations.g';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import {
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from '../../providers/timeline/timeline_grouping.provider';
import {
  sharedTimelineOverviewDrilldownProvider,
  timelineOverviewDrilldownProvider,
} from '../../providers/timeline/timeline_overview.provider';
import type { Localization } from '../../runtime/localization';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import { DateTime } from '../../utils/date_time';
import {
  overviewCardTexts,
  TimelineOverviewCard,
  TimelineOverviewSegmentCard,
} from './timeline_overview_card';

afterEach(cleanup);

/**
 * Dated 1 January, so the same bucket serves both modes: it reads as 2021 for years and as January
 * 2021 for months.
 */
const year2021 = (count: number) => new TimeBucket(DateTime.local(2021, 1, 1), count);

describe('TimelineOverviewCard', () => {
  // No catalog is supplied, so these rows exercise the English fallbacks. Counts 12 and 1 cover
  // plural and singular, and the months row shows that the card prints 'Jan 2021' while the spoken
  // text uses the full month name.
  test.each([
    ['years', 12, '2021', '12 photos', '2021, 12 photos, show months'],
    ['years', 1, '2021', '1 photo', '2021, 1 photo, show months'],
    ['months', 3, 'Jan 2021', '3 photos', 'January 2021, 3 photos, show days'],
  ] as const)(
    'a %s card of %i without catalog texts reads %s and %s',
    (mode, count, label, countLabel, spoken) => {
      const onTap = vi.fn();
      render(
        <TimelineOverviewCard bucket={year2021(count)} mode={mode} asset={null} onTap={onTap} />,
      );
      // Looked up by accessible name, which comes from the aria-label, since the visible content
      // inside the button is hidden from assistive technology.
      const card = screen.getByRole('button', { name: spoken });
      // Title and count are adjacent spans with no text between them, so the first row reads
      // '202112 photos'.
      expect(card.textContent).toBe(`${label}${countLabel}`);
      expect(screen.getByTestId('timeline-overview-card-fallback')).toBeTruthy();
      act(() => card.click());
      expect(onTap).toHaveBeenCalledOnce();
    },
  );

  // Each row breaks one condition for a tappable card: a callback with 0 photos, then 5 photos
  // without a callback.
  test.each([
    ['an empty period', 0, () => {}],
    ['no drill-down', 5, null],
  ])('with %s it is no button', (_, count, onTap) => {
    render(
      <TimelineOverviewCard bucket={year2021(count)} mode="years" asset={null} onTap={onTap} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The button and the plain box share this test id, so the check shows that the period is still
    // drawn when the card cannot be tapped.
    expect(screen.getByTestId('timeline-overview-card-size').textContent).toContain('2021');
  });

  // In the second table the filled count still contains 'plural', and the quotes keep '{period}'
  // literal in ICU message syntax. Those are the two markers overviewCardTexts looks for, so both
  // texts fall back, as does the action, whose key is absent.
  test('the catalog texts win unless they still hold their placeholders', () => {
    const texts = (table: Record<string, string>, mode: TimelineOverviewMode = 'years') =>
      overviewCardTexts(
        Translations.of({
          localization: {
            // Stands in for the catalog lookup: a key absent from the table yields null, which is
            // how a missing entry is simulated.
            find: (key: string) => {
              const text = table[key];
              return text === undefined ? null : { text, locale: 'de' };
            },
          } as unknown as Localization,
        }),
        DateTime.local(2021, 1, 1),
        2,
        mode,
      );
    // Count 2 selects the 'other' form, giving '2 Fotos'. The spoken text is then put together
    // from the already translated count and action.
    expect(
      texts({
        timeline_overview_duriv_count: '{count, plural, one {# Foto} other {# Fotos}}',
        timeline_overview_show_months: 'Monate zeigen',
        timeline_overview_card_semantics: '{period} – {countLabel} – {action}',
      }),
    ).toEqual({
      countLabel: '2 Fotos',
      action: 'Monate zeigen',
      semantics: '2021 – 2 Fotos – Monate zeigen',
    });
    // A text the formatter could not fill falls back.
    expect(
      texts({
        timeline_overview_duriv_count: '{count} plural',
        timeline_overview_card_semantics: "'{period}', {countLabel}",
      }),
    ).toEqual({
      countLabel: '2 photos',
      action: 'show months',
      semantics: '2021, 2 photos, show months',
    });
    // This mode has no finer level to open, so there is no action and hence no spoken text,
    // whatever the catalog holds.
    expect(texts({}, 'all')).toMatchObject({ action: null, semantics: null });
  });
});

describe('the segment card', () => {
  // Shared by both tests through the service below, so each test empties it in place before
  // mounting.
  const loads: number[] = [];
  const service = {
    // Reports nothing as loaded, so a representative has to be requested through loadAssets, where
    // the index is recorded.
    hasRange: () => false,
    loadAssets: async (index: number): Promise<readonly BaseAsset[]> => {
      loads.push(index);
      return [];
    },
  } as unknown as TimelineService;

  function mount(count: number, overrides: Override[]) {
    const container = new ProviderContainer({
      overrides: [timelineServiceProvider.overrideWithValue(service), ...overrides],
    });
    render(
      <ProviderScope container={container}>
        <TimelineOverviewSegmentCard
          item={{
            kind: 'overviewCard',
            bucket: year2021(count),
            mode: 'years',
            header: 'none',
            firstAssetIndex: 30,
            extent: 156,
          }}
        />
      </ProviderScope>,
    );
    return container;
  }

  // The card asks for its asset in an animation frame queued by its effect. This waits for a frame
  // queued later, then for a timer turn so that promises can settle, all inside act so that React
  // applies the updates.
  const frame = () =>
    act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  test("a tap drills into the year's months and the card fetches its first asset", async () => {
    loads.length = 0;
    const container = mount(4, [
      timelineOverviewDrilldownProvider.overrideWith((ref) =>
        ref.watch(sharedTimelineOverviewDrilldownProvider),
      ),
    ]);
    await frame();
    // The card's effect runs after every render, yet exactly one load is expected, at the item's
    // firstAssetIndex of 30.
    expect(loads).toEqual([30]);
    await act(async () => screen.getByRole('button').click());
    // Drilling in from years changes two things: the mode goes one level finer, and the zoom
    // anchor keeps the tapped year.
    expect(container.read(timelineOverviewModeProvider)).toBe('months');
    expect(container.read(timelineZoomAnchorProvider).toString()).toBe(
      'TimelineZoomAnchor.year(2021)',
    );
  });

  test('an empty period starts no fetch; without a drill-down nothing is tappable', async () => {
    loads.length = 0;
    mount(0, []);
    // Waiting out the frame gives a fetch the chance to start; without it the empty list would
    // prove nothing.
    await frame();
    expect(loads).toEqual([]);
    // Removes the first card, so the button query below sees only the card with 4 photos and no
    // drill-down override.
    cleanup();
    mount(4, []);
    await frame();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
