/*
 * Runs the highlight notifier on a fake clock through its two limits: 10,000 ms waiting for a tile
 * to draw the asset, then 1,500 ms from the first draw. Each test takes a new container from
 * `highlighted`, so no state passes between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import { ProviderContainer } from '../../runtime/providers';
import {
  timelineHighlightedAssetProvider,
  timelineHighlightMs,
  timelineHighlightUnseenMs,
} from './timeline_highlight.provider';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the highlighted asset', () => {
  const asset = remoteAsset({ id: 'a' });
  const other = remoteAsset({ id: 'b' });
  const highlighted = () => {
    const container = new ProviderContainer();
    const notifier = container.read(timelineHighlightedAssetProvider.notifier);
    const shown = () => container.read(timelineHighlightedAssetProvider);
    return { notifier, shown };
  };

  test('lasts from when a tile first draws it, however long its row took to load', () => {
    const { notifier, shown } = highlighted();
    notifier.highlight(asset);
    // 3,000 ms is twice the drawn time but still under the 10,000 ms wait, so the asset must
    // remain while no tile has reported it.
    vi.advanceTimersByTime(timelineHighlightMs * 2);
    expect(shown()).toBe(asset);
    // Another asset's tile, or a second tile of this one, starts nothing.
    notifier.seen(other);
    notifier.seen(asset);
    vi.advanceTimersByTime(timelineHighlightMs - 1);
    notifier.seen(asset);
    expect(shown()).toBe(asset);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  test('ends unseen after its longest wait, and a repeat while drawn starts its time anew', () => {
    const { notifier, shown } = highlighted();
    notifier.highlight(asset);
    vi.advanceTimersByTime(timelineHighlightUnseenMs);
    expect(shown()).toBeNull();

    notifier.highlight(asset);
    notifier.seen(asset);
    vi.advanceTimersByTime(timelineHighlightMs - 1);
    notifier.highlight(asset);
    // The repeat at 1,499 ms replaces the pending timer with a full 1,500 ms. Counted from the
    // draw, the asset is still there at 2,998 ms and gone at 2,999.
    vi.advanceTimersByTime(timelineHighlightMs - 1);
    expect(shown()).toBe(asset);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });
});
