/*
 * Checks the rule that chooses between filling the card and showing a photo whole, with shapes
 * inside and outside its limits and with a missing dimension.
 */
import { expect, test } from 'vitest';
import { memoryCardFit } from './memory_card';

// The card of a 412 x 803 space, a ratio of about 0.513.
const space = { width: 412, height: 803 };

// At a card ratio of about 0.513 the limits are roughly 0.385 and 0.641.
test.each([
  ['a portrait photo of the card shape fills it', 600, 1170, 'cover'],
  ['just inside 1.25 times the card ratio', 0.64, 1, 'cover'],
  ['just inside 0.75 times the card ratio', 0.39, 1, 'cover'],
  ['a landscape photo is shown whole', 800, 600, 'contain'],
  ['a panorama is shown whole', 1600, 400, 'contain'],
  ['a very tall photo is shown whole', 100, 1000, 'contain'],
  ['without a width', null, 1170, 'contain'],
  ['without a height', 600, null, 'contain'],
] as const)('%s', (_, width, height, fit) => {
  expect(memoryCardFit({ width, height }, space)).toBe(fit);
});
