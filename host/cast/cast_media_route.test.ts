/*
 * Checks when CastMediaTickets issues, answers and drops a ticket, using one permitted server
 * address and a clock moved by hand. Each call to `tickets()` builds its own store, so no ticket
 * carries over between cases.
 */
import { describe, expect, test } from 'vitest';
import { CastMediaTickets } from './cast_media_route';

const server = 'http://server.test/api';
const media = `${server}/assets/a/thumbnail?size=fullsize&edited=true`;

function tickets() {
  // The store reads this variable through its closure at each issue and lookup, so `advance` makes
  // tickets expire without waiting.
  let now = Date.parse('2026-01-01T00:00:00Z');
  const held = new CastMediaTickets(
    () => [server],
    () => now,
  );
  return { held, advance: (ms: number) => (now += ms) };
}

describe('cast media tickets', () => {
  test('a ticket answers its address and token until its session closes or it expires', () => {
    const { held, advance } = tickets();
    const first = held.issue(1, media, 'token', '2026-01-01T00:15:00Z');
    const other = held.issue(2, media, 'token', '2026-01-01T00:15:00Z');
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(first).not.toBe(other);
    expect(held.lookup(first)).toMatchObject({ url: media, token: 'token' });
    held.endSession(1);
    expect(held.lookup(first)).toBeNull();
    expect(held.lookup(other)).not.toBeNull();
    // Lands exactly on 00:15:00, the expiry itself, which already counts as expired.
    advance(15 * 60_000);
    expect(held.lookup(other)).toBeNull();
  });

  test.each([
    ['another origin', 'http://elsewhere.test/api/assets/a/thumbnail', '2026-01-01T00:15:00Z'],
    ['a path beside the API', 'http://server.test/other/a', '2026-01-01T00:15:00Z'],
    ['no address', 'not a url', '2026-01-01T00:15:00Z'],
    ['no expiry', media, null],
    ['an expired session', media, '2025-12-31T23:59:00Z'],
  ])('refuses %s', (_name, url, expiresAt) => {
    expect(() => tickets().held.issue(1, url, 'token', expiresAt)).toThrow();
  });

  // The first three fail the shape check; the 43 characters pass it and then miss in the map.
  test.each(['', 'short', '../../etc/passwd', 'x'.repeat(43)])(
    'an unknown ticket %j finds nothing',
    (ticket) => {
      expect(tickets().held.lookup(ticket)).toBeNull();
    },
  );
});
