/*
 * Checks the list arithmetic behind drag reordering: moving an entry, and finding the index where
 * a dragged row lands.
 */
import { describe, expect, it } from 'vitest';
import { dropIndex, moveEntry } from './endpoint_list_rules';

describe('moveEntry', () => {
  it.each([
    { from: 0, to: 2, expected: ['b', 'c', 'a'] },
    { from: 2, to: 0, expected: ['c', 'a', 'b'] },
    { from: 1, to: 1, expected: ['a', 'b', 'c'] },
    { from: 0, to: 9, expected: ['b', 'c', 'a'] },
  ])('$from to $to', ({ from, to, expected }) => {
    const list = ['a', 'b', 'c'];
    expect(moveEntry(list, from, to)).toEqual(expected);
    // The input has to stay as it was, since `moveEntry` returns a copy.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('dropIndex', () => {
  // Three rows 60 high: middles at 30, 90, 150.
  const middles = [30, 90, 150];
  // A drag of 70 from row 0 puts its middle at 100: 90 is above that and 150 is not, so it lands
  // at 1.
  it.each([
    { name: 'a short move stays', from: 0, dy: 20, expected: 0 },
    { name: 'past the next middle moves one down', from: 0, dy: 70, expected: 1 },
    { name: 'past the last middle goes last', from: 0, dy: 130, expected: 2 },
    { name: 'up past the first middle goes first', from: 2, dy: -125, expected: 0 },
    { name: 'up halfway stays', from: 2, dy: -50, expected: 2 },
  ])('$name', ({ from, dy, expected }) => {
    expect(dropIndex(middles, from, dy)).toBe(expected);
  });
});
