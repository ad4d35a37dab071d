// Which slide follows which: by direction over the timeline, wrapping at the ends with repeat.
import type { SlideshowConfig } from '../../../domain/models/config/sections';
import type { TimelineService } from '../../../domain/services/timeline.service';
import { Logger } from '../../../runtime/logging';

const log = new Logger('SlideshowOrder');

export type SlideshowTimeline = Pick<
  TimelineService,
  'totalAssets' | 'getRandomAsset' | 'getIndex' | 'hasRange' | 'preloadAssets'
>;

/**
 * The index after `index`, or none when the show ends there. A candidate outside the loaded
 * window starts loading without being waited for; the page waits before it shows it.
 */
export function nextSlideIndex(
  timeline: SlideshowTimeline,
  settings: Pick<SlideshowConfig, 'repeat' | 'direction'>,
  index: number,
): number | null {
  const total = timeline.totalAssets;
  if (total <= 0) return null;
  let candidate: number;
  switch (settings.direction) {
    case 'forward':
      candidate = index + 1;
      break;
    case 'backward':
      candidate = index - 1;
      break;
    case 'shuffle':
      candidate = timeline.getIndex(timeline.getRandomAsset().heroTag) ?? index;
      break;
  }
  if (candidate < 0 || candidate >= total) {
    if (!settings.repeat) return null;
    candidate = settings.direction === 'backward' ? total - 1 : 0;
  }
  if (!timeline.hasRange(candidate, 1)) {
    void timeline
      .preloadAssets(candidate)
      .catch((error: unknown) => log.warning(`Could not load the slide at ${candidate}`, error));
  }
  return candidate;
}
