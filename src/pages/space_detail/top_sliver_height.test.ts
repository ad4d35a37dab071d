/*
 * Pins the header height for combinations of album list state, edit right and sync flag.
 */
import { describe, expect, test } from 'vitest';
import { AsyncValue } from '../../runtime/providers';
import { computeTopSliverHeight } from './top_sliver_height';

describe('computeTopSliverHeight', () => {
  const albums = AsyncValue.data(['a']);
  const none = AsyncValue.data([]);
  const loading = AsyncValue.loading<string[]>();
  const failed = AsyncValue.error<string[]>(new Error('offline'));
  // In the last row a loading value still carries the earlier album, so even a viewer keeps the
  // 196 and the shelf does not collapse during a refresh.
  test.each([
    ['albums, a viewer', albums, false, 196],
    ['no albums, an editor', none, true, 196],
    ['no albums, a viewer', none, false, 0],
    ['loading, an editor', loading, true, 196],
    ['loading, a viewer', loading, false, 0],
    ['failed, an editor', failed, true, 0],
    [
      'refreshing after albums came',
      AsyncValue.loading<string[]>().copyWithPrevious(albums),
      false,
      196,
    ],
  ])('%s: %d, and 48 more while syncing', (_name, value, canEdit, height) => {
    // Each row runs twice: 196 becomes 244 while syncing, and 0 becomes 48.
    expect(computeTopSliverHeight(value, canEdit, false)).toBe(height);
    expect(computeTopSliverHeight(value, canEdit, true)).toBe(height + 48);
  });
});
