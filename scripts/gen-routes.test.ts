/*
 * Guards the route file on disk: a missing or outdated copy fails.
 */
import { expect, test } from 'vitest';
import { isStale } from './gen-routes';

test('the committed route classes are what the route table generates', () => {
  expect(isStale()).toBe(false);
});
