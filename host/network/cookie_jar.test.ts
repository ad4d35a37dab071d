/*
 * Checks which Cookie header the jar gives for a request after it has taken Set-Cookie values from
 * an earlier answer. The table cases store everything from one login address under a frozen clock
 * and compare the whole header string, null meaning that no cookie applies. A separate test moves
 * the clock to watch a cookie lapse.
 */
import { describe, expect, test } from 'vitest';
import { CookieJar } from './cookie_jar';

describe('CookieJar', () => {
  const now = Date.parse('2026-06-01T00:00:00Z');
  const at = (url: string) => new URL(url);

  test.each([
    ['a cookie goes back to its own origin', ['s=1; Path=/'], 'http://a.test/x', 's=1'],
    ['not to another port of the host', ['s=1; Path=/'], 'http://a.test:8080/x', null],
    ['its path bounds it', ['s=1; Path=/api'], 'http://a.test/apix', null],
    ['and lets sub-paths in', ['s=1; Path=/api'], 'http://a.test/api/users', 's=1'],
    ['without Path it takes the request folder', ['s=1'], 'http://a.test/api/users', 's=1'],
    ['a Secure cookie stays off plain http', ['s=1; Path=/; Secure'], 'http://a.test/', null],
    ['Max-Age=0 removes it', ['s=1; Path=/', 's=; Path=/; Max-Age=0'], 'http://a.test/', null],
    [
      'a past Expires removes it',
      ['s=1; Path=/', 's=1; Path=/; Expires=Thu, 01 Jan 2026 00:00:00 GMT'],
      'http://a.test/',
      null,
    ],
    ['a later value replaces the earlier', ['s=1; Path=/', 's=2; Path=/'], 'http://a.test/', 's=2'],
    [
      'longer paths come first',
      ['a=1; Path=/', 'b=2; Path=/api'],
      'http://a.test/api/x',
      'b=2; a=1',
    ],
  ])('%s', (_name, setCookies, requestUrl, header) => {
    const jar = new CookieJar({ now: () => now });
    // The folder of this path, `/api`, becomes the path of a cookie set without Path.
    jar.store(at('http://a.test/api/login'), setCookies);
    expect(jar.header(at(requestUrl))).toBe(header);
  });

  test('a Max-Age cookie expires with time', () => {
    let clock = now;
    const jar = new CookieJar({ now: () => clock });
    jar.store(at('https://a.test/'), ['s=1; Path=/; Max-Age=60']);
    expect(jar.header(at('wss://a.test/socket'))).toBe('s=1');
    // Stored at `now`, the cookie lapses 60 000 ms later, so 61 000 is past it.
    clock += 61_000;
    expect(jar.header(at('https://a.test/'))).toBeNull();
  });
});
