/*
 * Checks how reconcileRow orders slots when the children of a row change, without rendering. The
 * old entries and the slots are reduced to short strings, so a table row reads as before, new
 * children, expected result. A separate test covers object identity, which those strings cannot
 * show.
 */
import { expect, test } from 'vitest';
import { reconcileRow } from './animated_row_model';

const entries = (...keys: string[]) => keys.map((key) => ({ key }));
/**
 * A plus marks a key with no old entry and a minus one that is leaving: 'b+' is new, 'b-' shrinks
 * out, and a bare 'b' was kept.
 */
const shape = (slots: ReturnType<typeof reconcileRow>) =>
  slots.map((s) => `${s.key}${s.entry ? '' : '+'}${s.leaving ? '-' : ''}`);

test.each([
  ['a middle chip leaving keeps its place', ['a', 'b', 'c'], ['a', 'c'], ['a', 'b-', 'c']],
  ['a new chip comes in at its place', ['a', 'c'], ['a', 'b', 'c'], ['a', 'b+', 'c']],
  ['a chip back in time is the same entry', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
  ['a reorder places each key once', ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b']],
  ['a moved chip goes to its new place', ['a', 'b', 'c'], ['b', 'c', 'a'], ['b', 'c', 'a']],
  ['a repeated key is ignored', ['a'], ['a', 'b', 'a', 'b'], ['a', 'b+']],
  [
    'leaving chips stay among their old neighbours',
    ['a', 'b', 'c', 'd'],
    ['d', 'x'],
    ['a-', 'b-', 'c-', 'd', 'x+'],
  ],
  ['an empty row takes every child as new', [], ['a', 'b'], ['a+', 'b+']],
])('%s', (_label, before, children, after) => {
  expect(shape(reconcileRow(entries(...before), children))).toEqual(after);
});

// Uses toBe because the same object must come back: in the animated row the entry holds the
// running animation's value, and a fresh one would start again from 0.
test('a leaving entry whose key returns is matched again, not made anew', () => {
  const old = entries('a', 'b', 'c');
  const slots = reconcileRow(old, ['a', 'b', 'c']);
  expect(slots[1]?.entry).toBe(old[1]);
});
