// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { Bucket } from '../../../domain/models/bucket.model';
import { TimelineService } from '../../../domain/services/timeline.service';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { MapAssetCount } from './map_bottom_sheet';

// The assertions below compare literal English texts, so these must be installed before anything
// renders.
beforeAll(installEnglishTexts);
afterEach(cleanup);

/**
 * Waits one timer turn, which lets pending promise callbacks finish first, and does so within
 * `act` so that the resulting React updates are applied before the next assertion.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test('the count spins until the first load answers, then reads the region, empty or not', async () => {
  // A plain Subject emits nothing by itself, so the test decides when the first load gets its
  // answer.
  const buckets = new Subject<Bucket[]>();
  const service = new TimelineService({
    assetSource: async () => [],
    bucketSource: () => buckets,
    origin: 'map',
  });
  // The container is built here and handed to the scope, so the test disposes of it itself at the
  // end.
  const container = new ProviderContainer({
    overrides: [timelineServiceProvider.overrideWithValue(service)],
  });
  render(
    <ProviderScope container={container}>
      <MapAssetCount />
    </ProviderScope>,
  );
  const count = screen.getByTestId('map-asset-count');

  // The first load held back: loading, never "none here".
  await flush();
  expect(count.getAttribute('aria-busy')).toBe('true');
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  expect(count.textContent).toBe('');

  buckets.next([]);
  await flush();
  expect(count.getAttribute('aria-busy')).toBe('false');
  expect(count.textContent).toBe('No photos in this area');

  // The count is the sum over the buckets, 2 + 1 = 3, and replaces the earlier empty text without
  // a new render call.
  buckets.next([new Bucket(2), new Bucket(1)]);
  await flush();
  expect(count.textContent).toBe('3 photos');
  expect(screen.queryByRole('progressbar')).toBeNull();
  await service.dispose();
  container.dispose();
});
