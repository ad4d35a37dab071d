/*
 * Pins the floor of five isolates and, beyond it, processors minus one.
 */
import { expect, test } from 'vitest';
import { workerIsolateCount } from './start';

test.each([
  [1, 5],
  [6, 5],
  [8, 7],
  [12, 11],
])('%i processors give %i worker isolates', (processors, isolates) => {
  expect(workerIsolateCount(processors)).toBe(isolates);
});
