/*
 * Checks `nextSlideIndex` against a real `TimelineService` fed from memory. A helper builds the
 * service, waits for its first load and hands back the list of offsets its asset source is asked
 * for. The cases then compare the index returned, and use that list and `hasRange` to tell a plain
 * lookup from one that starts a load. Services are gathered in a shared array and disposed after
 * each test.
 */
import { firstValueFrom, Subject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { remoteAsset } from '../../../domain/models/asset/fixtures';
import { Bucket } from '../../../domain/models/bucket.model';
import { TimelineService } from '../../../domain/services/timeline.service';
import { EventStream, TimelineReloadEvent } from '../../../utils/event_stream';
import { nextSlideIndex } from './slideshow_order';

const services: TimelineService[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the services over, so none is disposed twice
  // and the next test starts with an empty list.
  await Promise.all(services.splice(0).map((service) => service.dispose()));
});

/** A real timeline of `total` assets with its first window (0 to 1023) loaded. */
async function timelineOf(total: number) {
  const loads: number[] = [];
  const buckets = new Subject<Bucket[]>();
  const service = new TimelineService({
    assetSource: async (offset, count) => {
      loads.push(offset);
      // Clipped to the total: 1024 assets asked from offset 1024 of 2000 end at 2000, which gives
      // 976. An offset past the total gives an empty list.
      const end = Math.min(offset + count, total);
      return Array.from({ length: Math.max(0, end - offset) }, (_, i) =>
        remoteAsset({ id: `a${offset + i}` }),
      );
    },
    bucketSource: () => buckets,
    origin: 'main',
  });
  services.push(service);
  // `firstValueFrom` subscribes at once, so the wait is in place before the buckets go out and a
  // reload event sent during `next` is still caught.
  const reloaded = firstValueFrom(EventStream.shared.where(TimelineReloadEvent));
  buckets.next(total > 0 ? [new Bucket(total)] : []);
  await reloaded;
  // Forgets the offsets of the opening load, so what a test finds here was asked for later.
  loads.length = 0;
  return { service, loads };
}

describe('nextSlideIndex', () => {
  test.each([
    { name: 'forward steps on', direction: 'forward', repeat: false, index: 5, next: 6 },
    { name: 'backward steps back', direction: 'backward', repeat: false, index: 5, next: 4 },
    {
      name: 'forward at the end without repeat ends',
      direction: 'forward',
      repeat: false,
      index: 1999,
      next: null,
    },
    {
      name: 'forward at the end with repeat wraps to 0',
      direction: 'forward',
      repeat: true,
      index: 1999,
      next: 0,
    },
    {
      name: 'backward at 0 without repeat ends',
      direction: 'backward',
      repeat: false,
      index: 0,
      next: null,
    },
  ] as const)('$name', async ({ direction, repeat, index, next }) => {
    const { service, loads } = await timelineOf(2000);
    expect(nextSlideIndex(service, { direction, repeat }, index)).toBe(next);
    expect(loads).toEqual([]);
  });

  test('an empty timeline has no next slide in any direction', async () => {
    const { service } = await timelineOf(0);
    // Repeat is on, so the null comes from the empty total and not from the show reaching its end.
    for (const direction of ['forward', 'backward', 'shuffle'] as const) {
      expect(nextSlideIndex(service, { direction, repeat: true }, 0)).toBeNull();
    }
  });

  test.each([
    {
      name: 'backward at 0 with repeat: the last index',
      direction: 'backward',
      index: 0,
      next: 1999,
    },
    { name: 'forward past the window', direction: 'forward', index: 1023, next: 1024 },
  ] as const)(
    'a candidate outside the window starts a load not waited for ($name)',
    async ({ direction, index, next }) => {
      const { service, loads } = await timelineOf(2000);
      expect(nextSlideIndex(service, { direction, repeat: true }, index)).toBe(next);
      // Still missing right after the index came back: the load was started, not awaited.
      expect(service.hasRange(next, 1)).toBe(false);
      await vi.waitFor(() => expect(service.hasRange(next, 1)).toBe(true));
      expect(loads.length).toBeGreaterThan(0);
    },
  );

  test('shuffle picks a loaded asset, by its hero tag', async () => {
    const { service, loads } = await timelineOf(2000);
    const random = vi.spyOn(Math, 'random');
    for (const [draw, next] of [
      [0, 0],
      [0.5, 512],
      [0.9999, 1023],
    ] as const) {
      // The draws span the loaded window, not the whole timeline: 0.5 of 1024 is 512, where 0.5 of
      // 2000 would be 1000.
      random.mockReturnValueOnce(draw);
      expect(nextSlideIndex(service, { direction: 'shuffle', repeat: false }, 7)).toBe(next);
    }
    random.mockRestore();
    expect(loads).toEqual([]);
  });
});
