/*
 * Checks the JSON reader against fixed values and against lossless-json as an independent parser,
 * then checks the quick batch scan against the scan of single texts. Both property tests draw on
 * `write`, which spells the numbers of a generated value in several forms so that whole reals turn
 * up in varied places. `reference` applies the rule the reader must follow: a whole number written
 * with a fraction or an exponent is boxed.
 */
import fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import {
  jsonReal,
  needsExactReader,
  objectLinesMayNeedExactReader,
  parseJson,
  parseJsonExact,
} from './json';

const reference = (text: string) =>
  losslessParse(text, null, (token: string) => {
    // The callback gets the raw token, so its spelling can still be tested: "4.8e2" is whole and
    // has an exponent, hence boxed, while "480" and "2.5" stay plain.
    const value = Number(token);
    return Number.isInteger(value) && /[.eE]/.test(token) ? jsonReal(value) : value;
  });

/** JSON text of a value, writing whole numbers as reals where the seed says so. */
function write(value: unknown, seed: { n: number }): string {
  // The text need not stand for `value`: 5 may come out as 5, 5.0, 5e0, 5.00E+1 (which is 50) or
  // 5.5. A test can therefore compare two readers of the text, but not a result with `value`.
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    // The whole walk shares one seed object, so each number moves it on, and the same `n` gives
    // the same text when fast-check replays a failure.
    seed.n = (seed.n * 1103515245 + 12345) % 2 ** 31;
    const forms = [String(value), `${value}.0`, `${value}e0`, `${value}.00E+1`, `${value}.5`];
    return forms[seed.n % forms.length] as string;
  }
  // Blanks vary too: the scan for whole reals looks past them.
  const blank = [' ', '', '\n\t', ''][seed.n % 4] as string;
  if (Array.isArray(value)) return `[${value.map((v) => write(v, seed)).join(`${blank},`)}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${write(v, seed)}`);
    return `{${blank}${entries.join(`${blank},`)}${blank}}`;
  }
  return JSON.stringify(value);
}

describe('parseJson', () => {
  test.each<[string, unknown]>([
    ['480', 480],
    ['480.0', jsonReal(480)],
    ['4.8e2', jsonReal(480)],
    ['-0.0', jsonReal(-0)],
    ['2.5', 2.5],
    ['2.5e-1', 0.25],
    ['[1.0, 2]', [jsonReal(1), 2]],
    ['{"h": 480.00 }', { h: jsonReal(480) }],
    ['{"a":"x:1.0,","b":2}', { a: 'x:1.0,', b: 2 }],
    ['{"a": -12.000\n}', { a: jsonReal(-12) }],
    ['[7, 1E+2 ]', [7, jsonReal(100)]],
    ['{"a":"3e4f-1","b":[1.50]}', { a: '3e4f-1', b: [1.5] }],
    ['{"s":"tab\\t\\u00e9\\"q"}', { s: 'tab\t\u00e9"q' }],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
    // `parseJson` leaves a text such as "2.5" to `JSON.parse`; this direct call puts the `Reader`
    // through the same rows.
    expect(parseJsonExact(text)).toStrictEqual(expected);
  });

  test('agrees with lossless-json on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(), (value, n) => {
        const text = write(value, { n });
        expect(parseJson(text)).toStrictEqual(reference(text));
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    [''],
    ['{'],
    ['[1,]'],
    ['01'],
    ['{"a" 1}'],
    ['"a\u0001"'],
    ['nul'],
    ['1 2'],
    ['[1.0,'],
  ])('%j is a syntax error', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });

  test('a whole real stays one through structured clone (a worker’s reply)', () => {
    const copy = structuredClone(parseJson('{"a":[480.0, 480]}')) as { a: unknown[] };
    expect(copy.a).toStrictEqual([jsonReal(480), 480]);
  });

  test('"__proto__" is an own key, never the prototype', () => {
    // Plain assignment of this key would replace the prototype and leave only "a" among the keys,
    // which is why the reader goes through `setKey`.
    const value = parseJsonExact('{"__proto__":{"polluted":1.0},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('objectLinesMayNeedExactReader', () => {
  test.each<[string, boolean]>([
    ['{"a":1.5,"t":"2024-01-01T00:00:00.000Z","n":"IMG_1.0.HEIC"}\n{"b":[2,3]}', false],
    ['{"b":1}\n{"a":480.0}', true],
    ['{"a":[1, 4.8e2 ]}', true],
    ['{"a":-0.00\n}', true],
  ])('%j: %s', (text, expected) => {
    expect(objectLinesMayNeedExactReader(text)).toBe(expected);
  });

  test('is true for a batch of lines whenever one of its object lines needs the exact reader', () => {
    const token = fc.constantFrom(
      '0',
      '7',
      '.',
      'e',
      'E',
      '-',
      '+',
      ',',
      ':',
      '[',
      ']',
      '}',
      ' ',
      '"',
    );
    const line = fc.oneof(
      fc.tuple(fc.jsonValue(), fc.nat()).map(([value, n]) => write(value, { n })),
      fc.array(token, { maxLength: 24 }).map((units) => `{${units.join('')}`),
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 6 }), (lines) => {
        // A bare "1e3" has no closing delimiter for the batch pattern to find, so lines that do
        // not begin with "{" are left out.
        const objects = lines.filter((text) => text.startsWith('{'));
        // The check runs one way only: a needless true costs a second look at each line, but a
        // wrong false would lose a whole real.
        if (objects.some(needsExactReader))
          expect(objectLinesMayNeedExactReader(lines.join('\n'))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
