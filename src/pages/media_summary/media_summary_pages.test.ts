/*
 * Checks the album order by name, where "A" (65) precedes "a" (97) and "b" (98).
 */
import { expect, test } from 'vitest';
import { sortedByName } from './media_summary_pages';

test('albums sort by plain comparison, capitals first', () => {
  const names = sortedByName([{ name: 'beta' }, { name: 'alpha' }, { name: 'Alpha' }]).map(
    (album) => album.name,
  );
  expect(names).toEqual(['Alpha', 'alpha', 'beta']);
});
