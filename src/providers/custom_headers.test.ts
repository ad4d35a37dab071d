import { describe, expect, it } from 'vitest';
import { headerMap, headerProblem, SettingsHeader } from './custom_headers';

const pairs = (...list: [string, string][]) => list.map(([k, v]) => new SettingsHeader(k, v));

describe('headerMap', () => {
  it.each([
    {
      name: 'trims the ends and keeps inner spaces',
      pairs: pairs(['  X-Proxy  ', '  a b  ']),
      headers: [['X-Proxy', 'a b']],
    },
    {
      name: 'a repeated name keeps its first position and takes the last value',
      pairs: pairs(['x-a', 'a'], ['x-c', 'c'], ['x-a', 'b']),
      headers: [
        ['x-a', 'b'],
        ['x-c', 'c'],
      ],
    },
    {
      name: 'names differing in case are two entries',
      pairs: pairs(['X-Key', '1'], ['x-key', '2']),
      headers: [
        ['X-Key', '1'],
        ['x-key', '2'],
      ],
    },
    {
      name: 'pairs with an empty or blank side are dropped',
      pairs: pairs(['', 'v'], ['x-n', ''], ['  ', '  '], ['x-ok', 'v']),
      headers: [['x-ok', 'v']],
    },
    { name: 'nothing left is an empty map', pairs: pairs(['', '']), headers: [] },
    {
      name: 'the edition header is kept for the host to replace',
      pairs: pairs(['x-kovelin-app', 'mine']),
      headers: [['x-kovelin-app', 'mine']],
    },
  ])('$name', ({ pairs, headers }) => {
    const result = headerMap(pairs);
    expect([...result.headers]).toEqual(headers);
    expect(result.refused).toEqual([]);
  });

  it('leaves refused pairs out and names them', () => {
    const result = headerMap(
      pairs(['x-ok', '1'], ['Bad Name', '1'], ['x-inject', 'a\r\nHost: evil'], ['HOST', 'h']),
    );
    expect([...result.headers]).toEqual([['x-ok', '1']]);
    expect(result.refused).toEqual(['Bad Name', 'x-inject', 'HOST']);
  });
});

describe('headerProblem', () => {
  it.each([
    ['x-proxy-auth', 'secret value', false],
    ['x-tab', 'a\tb', false],
    ['X:Y', 'v', true],
    ['x(y)', 'v', true],
    ['x-nul', 'a\u0000b', true],
    ['x-lf', 'a\nb', true],
    ['x-del', 'a\u007fb', true],
    ['Host', 'v', true],
    ['content-length', '1', true],
    ['Transfer-Encoding', 'chunked', true],
    ['connection', 'close', true],
    ['Upgrade', 'websocket', true],
    ['Authorization', 'Bearer x', true],
  ])('%s: %j refused: %s', (name, value, refused) => {
    expect(headerProblem(name, value) !== null).toBe(refused);
  });
});
