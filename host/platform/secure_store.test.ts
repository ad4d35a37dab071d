/*
 * Checks the file-based secret store on disk, and the move of an older cookie file into it. Both
 * tests pass `keyring: false`, which keeps them off the user's system key store and makes the
 * file's permissions and lifetime observable.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { HostHttpClient } from '../network/host_http_client';
import { hostSecretKeys, SecureStore, secureFileOf } from './secure_store';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pyx-secure-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so a later cleanup does not go over
  // folders already removed.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test('the fallback file is owner-only, outlives a reopen and is removed when emptied', () => {
  const dir = tempDir();
  const store = SecureStore.open(dir, { keyring: false });
  store.set('app/accessToken', 'tok');
  const file = secureFileOf(dir);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(statSync(join(dir, 'secure')).mode & 0o777).toBe(0o700);
  expect(SecureStore.open(dir, { keyring: false }).get('app/accessToken')).toBe('tok');
  store.delete('app/accessToken');
  // This was the only entry, and the file backend removes the file instead of writing an empty
  // object.
  expect(() => readFileSync(file)).toThrow();
});

test("an older run's cookie file moves into the secure store", () => {
  const dir = tempDir();
  mkdirSync(join(dir, 'http'), { recursive: true });
  const cookies = {
    'http://s.example': [{ name: 'a', value: 'b', path: '/', secure: false, expires: null }],
  };
  writeFileSync(join(dir, 'http', 'cookies.json'), JSON.stringify(cookies));
  const secrets = SecureStore.open(dir, { keyring: false });
  // Constructing the client is enough to trigger the move; no request is sent before it is closed.
  const client = new HostHttpClient({ dataDir: dir, secrets });
  client.close();
  // A missing entry becomes the text `null`, which parses to null and fails the comparison
  // plainly.
  expect(JSON.parse(secrets.get(hostSecretKeys.cookies) ?? 'null')).toEqual(cookies);
  expect(() => readFileSync(join(dir, 'http', 'cookies.json'))).toThrow();
});
