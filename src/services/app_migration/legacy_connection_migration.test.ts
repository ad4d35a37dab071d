/*
 * Checks what step 25 hands to the native client for different legacy store rows, using the header
 * calls the fake device records. Each case gives the rows and the call expected, or null when the
 * step must return before sending.
 */
import { expect, test } from 'vitest';
import { appVersion } from '../../constants/app_version';
import {
  migrationFixtures,
  type StoreRow,
} from '../../testing/services/app_migration/migration_fixture';
import { _migrateTo25 } from './legacy_connection_migration';

const open = migrationFixtures();

/**
 * Each endpoint is JSON text inside a JSON array, so the stored list is encoded twice.
 */
const endpoint = (url: string) => JSON.stringify({ url, status: { name: 'valid' } });
const token: StoreRow = [11, null, 'tok'];

// In the unreadable case, 42 is not a text, "{" is not valid JSON and the header value 1 is not a
// text; each is dropped on its own and the main endpoint is still sent.
test.each<[string, StoreRow[], { urls: string[]; headers: Record<string, string> } | null]>([
  [
    'the endpoints in order, the legacy headers and the token go to the native client',
    [
      token,
      [12, null, 'https://main/api'],
      [134, null, 'http://lan:2283'],
      [
        135,
        null,
        JSON.stringify([endpoint('https://ext1'), endpoint(''), endpoint('https://ext2')]),
      ],
      [127, null, '{"x-proxy":"p"}'],
    ],
    {
      urls: ['https://main/api', 'http://lan:2283', 'https://ext1', 'https://ext2'],
      headers: { 'x-proxy': 'p' },
    },
  ],
  [
    'empty endpoints are left out and absent headers are none',
    [token, [12, null, ''], [134, null, 'http://lan']],
    { urls: ['http://lan'], headers: {} },
  ],
  [
    'unreadable endpoints and headers are skipped',
    [token, [12, null, 'https://main'], [135, null, '[42, "{"]'], [127, null, '{"x-n": 1}']],
    { urls: ['https://main'], headers: {} },
  ],
  ['without a token nothing is sent', [[12, null, 'https://main']], null],
  [
    'with an empty token nothing is sent',
    [
      [11, null, ''],
      [12, null, 'https://main'],
    ],
    null,
  ],
  ['without an endpoint nothing is sent', [token, [135, null, '[]']], null],
])('%s', async (_, rows, expected) => {
  const fixture = await open(rows);
  await _migrateTo25(fixture.store);
  // The header map becomes a plain object so that it can be compared with the expected literal.
  const sent = fixture.device.headerCalls.map((call) => ({
    urls: call.serverUrls,
    headers: Object.fromEntries(call.headers),
    token: call.token,
  }));
  // The app version header is expected on every call, even when the legacy headers are absent or
  // unreadable.
  expect(sent).toEqual(
    expected === null
      ? []
      : [
          {
            urls: expected.urls,
            headers: { ...expected.headers, 'x-kovelin-app': appVersion },
            token: 'tok',
          },
        ],
  );
  // It writes nothing.
  expect(await fixture.storeRows()).toEqual(rows.toSorted((a, b) => a[0] - b[0]));
  // Settings must stay empty as well as the store rows unchanged.
  expect(await fixture.settingsRows()).toEqual({});
});
