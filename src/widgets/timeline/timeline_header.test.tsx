// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { TimeBucket } from '../../domain/models/bucket.model';
import type { HeaderType } from '../../domain/models/segment.model';
import { TimelineService } from '../../domain/services/timeline.service';
import { ReadOnlyModeNotifier, readonlyModeProvider } from '../../providers/app_notifiers';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import { DateTime } from '../../utils/date_time';
import { headerLabels } from './header_labels';
import { TimelineHeader } from './segment_items';

afterEach(cleanup);

/**
 * Pins the read-only flag to false, so the select-all controls the tests count do not depend on
 * what the base class would build.
 */
class Writable extends ReadOnlyModeNotifier {
  override build(): boolean {
    return false;
  }
}

/**
 * Mounts one header in its own container and returns its root element. The service and the prop
 * get separate but equal buckets of 3 assets, and the asset source yields no assets, so only
 * labels and controls can be checked.
 */
function header(date: DateTime, type: HeaderType) {
  const service = new TimelineService({
    assetSource: async () => [],
    bucketSource: () => of([new TimeBucket(date, 3)]),
    origin: 'main',
  });
  const container = new ProviderContainer({
    overrides: [
      timelineServiceProvider.overrideWithValue(service),
      readonlyModeProvider.overrideWith(() => new Writable()),
    ],
  });
  render(
    <ProviderScope container={container}>
      <TimelineHeader bucket={new TimeBucket(date, 3)} header={type} extent={128} assetOffset={0} />
    </ProviderScope>,
  );
  return screen.getByTestId('timeline-header');
}

describe('TimelineHeader', () => {
  // Read from the clock so that the case without a year in its label holds in whatever year the
  // test runs; 2021 serves as the other year.
  const thisYear = DateTime.now().toLocal().year;

  test.each([
    ['this year', 'March', DateTime.local(thisYear, 3, 14)] as const,
    ['another year', 'March 2021', DateTime.local(2021, 3, 14)],
  ])('a month header of %s reads %s', (_, text, date) => {
    const element = header(date, 'month');
    expect(element.querySelector('span')!.textContent).toBe(text);
    expect(within(element).getAllByTestId('bulk-select')).toHaveLength(1);
  });

  test('a month and day header has one select-all, on the day line', () => {
    const element = header(DateTime.local(2021, 3, 14), 'monthAndDay');
    // Relies on DOM order: the month line is the first child and the day line the second.
    const [month, day] = [...element.children] as HTMLElement[];
    expect(month!.textContent).toBe('March 2021');
    expect(within(month!).queryAllByTestId('bulk-select')).toHaveLength(0);
    // A containment check, unlike the exact match for the month, because the day line also holds
    // the select-all control.
    expect(day!.textContent).toContain('Sun, Mar 14, 2021');
    expect(within(day!).getAllByTestId('bulk-select')).toHaveLength(1);
  });
});

describe('headerLabels', () => {
  // The calls alternate locales for one and the same date. If labels were remembered by date
  // alone, the German call would get the English texts of the call before it, and its month would
  // fail to read 'März 2021'.
  test('keeps the texts of a day apart by locale', () => {
    const date = DateTime.local(2021, 3, 14);
    expect(headerLabels(date, 'en-US').day).toBe('Sun, Mar 14, 2021');
    expect(headerLabels(date, 'de-DE').month).toBe('März 2021');
    expect(headerLabels(date, 'en-US').month).toBe('March 2021');
    expect(headerLabels(date, 'de-DE').day).toBe('So., 14. März 2021');
  });
});
