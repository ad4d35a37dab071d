/*
 * Pins down which literals the two text parsers accept and that everything else ends in a
 * `FormatError`.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../utils/format_error';
import { parseIntegerText, parseNumberText } from './number_text';

describe('numbers read from text', () => {
  test.each<[string, number]>([
    ['12', 12],
    [' +12 ', 12],
    ['-0x1F', -31],
    ['9007199254740993', 9007199254740992],
  ])('integer %j is %d', (text, value) => {
    // 9007199254740993 is 2^53 + 1: it passes the 64-bit range check as a BigInt, then rounds to
    // the nearest double.
    expect(parseIntegerText(text)).toBe(value);
  });

  test.each([
    ['2.0'],
    ['2.5'],
    ['1e3'],
    ['true'],
    ['null'],
    [''],
    ['12a'],
    ['9223372036854775808'],
  ])('integer %j is a format error', (text) => {
    // The last row is 2^63, one above the largest signed 64-bit value.
    expect(() => parseIntegerText(text)).toThrow(FormatError);
  });

  test.each<[string, number]>([
    ['3', 3],
    ['3.5', 3.5],
    [' -2.5e3 ', -2500],
    ['.5', 0.5],
    ['0x10', 16],
  ])('number %j is %d', (text, value) => {
    expect(parseNumberText(text)).toBe(value);
  });

  test.each([['NaN'], ['Infinity'], ['-Infinity'], ['1e400'], ['abc'], ['null'], ['1,5']])(
    'number %j is a format error',
    (text) => {
      // "1e400" fits the decimal pattern and fails only because `Number` turns it into Infinity.
      expect(() => parseNumberText(text)).toThrow(FormatError);
    },
  );
});
