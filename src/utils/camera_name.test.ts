/*
 * Pins how make and model join: both are trimmed, and the make is left out when the model starts
 * with one of its words, ignoring case; "_" continues a word, so Canon_X keeps the make.
 */
import { expect, test } from 'vitest';
import { getCameraName } from './camera_name';

test.each([
  ['Canon', 'Canon EOS 5D', 'Canon EOS 5D'],
  ['Apple', 'iPhone 12', 'Apple iPhone 12'],
  ['SONY', 'SONYA7', 'SONY SONYA7'],
  ['NIKON CORPORATION', 'NIKON D750', 'NIKON D750'],
  ['Canon', 'canon', 'canon'],
  ['Canon', 'Canon_X', 'Canon Canon_X'],
  ['  Fujifilm ', ' X-T3 ', 'Fujifilm X-T3'],
  [null, 'X', 'X'],
  ['Nikon', undefined, 'Nikon'],
  ['', '', null],
  [null, '   ', null],
])('getCameraName(%j, %j) = %j', (make, model, name) => {
  expect(getCameraName(make, model)).toBe(name);
});
