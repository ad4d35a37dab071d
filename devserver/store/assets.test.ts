/*
 * Checks the asset store against a real SQLite file, above all that kept listings never outlive a
 * write. Each test gets its own directory, store and user, so ids and counts start from nothing.
 * Expected values are often read straight from the assets table and compared with what the listing
 * methods return.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { addTestAsset } from '../testing';
import { Store, type UserRow } from './index';

let dataDir: string;
let store: Store;
let user: UserRow;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'store-assets-'));
  store = new Store(dataDir);
  user = store.createUser({ name: 'Ada', email: 'ada@example.com' });
});
afterEach(() => {
  // The database is closed before its directory goes, as some platforms refuse to delete open
  // files.
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('an owner listing read again follows every write: its own, and another connection commit', () => {
  const first = addTestAsset(store, user.id);
  const listed = store.assets.listAssets(user.id);
  expect(listed.map((asset) => asset.id)).toEqual([first.id]);
  // Rows may be shared between callers, so they are frozen, while the array around them is a copy.
  expect(Object.isFrozen(listed[0])).toBe(true);
  // The list itself is the caller's own.
  listed.length = 0;
  expect(store.assets.listAssets(user.id)).toHaveLength(1);

  store.assets.updateAsset(first.id, { isFavorite: true });
  expect(store.assets.listAssets(user.id)[0]?.is_favorite).toBe(1);
  const second = addTestAsset(store, user.id);
  expect(
    store.assets
      .listAssets(user.id)
      .map((asset) => asset.id)
      .sort(),
  ).toEqual([first.id, second.id].sort());

  // A write on a second connection leaves this connection's total_changes as it was; data_version
  // is what has to reveal it.
  const other = new Database(join(dataDir, 'server.sqlite'));
  try {
    other.prepare('UPDATE assets SET rating = 4 WHERE id = ?').run(first.id);
  } finally {
    other.close();
  }
  expect(store.assets.listAssets(user.id).find((asset) => asset.id === first.id)?.rating).toBe(4);
});

test('a listing holds each stored column as the row reads it', () => {
  const asset = addTestAsset(store, user.id, { exif: { city: 'Oslo', make: 'Pyx' } });
  store.assets.updateAsset(asset.id, { rating: 3, description: 'Fjord' });
  // The driver's own row names its columns itself, so a value read from the wrong position in the
  // listing shows up as a difference.
  const stored = store.db.prepare('SELECT * FROM assets WHERE id = ?').get(asset.id);
  expect(store.assets.listAssets(user.id)).toEqual([stored]);
});

// Read from the owner's kept listing once one is read, from the store by their ids before.
test.each([
  ['before a listing is kept', false],
  ['from the kept listing', true],
])(
  'the listed assets among some ids are the owner’s, newest first, and follow each write, %s',
  (_, kept) => {
    const bob = store.createUser({ name: 'Bob', email: 'bob@example.com' });
    const day = (date: string) => ({
      fileCreatedAt: `${date}T10:00:00.000Z`,
      fileModifiedAt: `${date}T10:00:00.000Z`,
    });
    const older = addTestAsset(store, user.id, day('2021-01-01'));
    const newer = addTestAsset(store, user.id, day('2021-06-01'));
    const bobs = addTestAsset(store, bob.id, day('2021-03-01'));
    const among = (ids: string[]) => {
      // Listing before every lookup keeps the listing current after the writes below; without it,
      // each lookup goes to the table.
      const listed = kept ? store.assets.listAssets(user.id) : [];
      const found = store.assets.listedAmong(user.id, ids);
      expect(found.every(Object.isFrozen)).toBe(true);
      if (kept) expect(found).toEqual(listed.filter((asset) => ids.includes(asset.id)));
      return found.map((asset) => asset.id);
    };
    // Ids go in oldest first, with another owner's asset and an unknown id among them; both drop
    // out and the order turns.
    expect(among([older.id, bobs.id, 'no-such-id', newer.id])).toEqual([newer.id, older.id]);
    expect(store.assets.listedAmong(user.id, [older.id])).toEqual(
      store.db.prepare('SELECT * FROM assets WHERE id = ?').all(older.id),
    );
    // Moving the date from January 2021 to January 2022 puts this asset ahead of the one from June
    // 2021, so a kept order would now be wrong.
    store.assets.updateAsset(older.id, { fileCreatedAt: '2022-01-01T10:00:00.000Z' });
    expect(among([older.id, newer.id])).toEqual([older.id, newer.id]);
    const added = addTestAsset(store, user.id, day('2023-01-01'));
    expect(among([added.id, newer.id])).toEqual([added.id, newer.id]);
  },
);

test('the assets of a city follow each change of their exif', () => {
  const oslo = addTestAsset(store, user.id, { exif: { city: 'Oslo' } });
  addTestAsset(store, user.id, { exif: { city: 'Lyon' } });
  expect([...store.assets.idsInCity('Oslo')]).toEqual([oslo.id]);
  // Written in plain SQL, since updateAsset takes no city; the index on the JSON field has to
  // follow by itself.
  store.db
    .prepare(`UPDATE assets SET exif = json_set(exif, '$.city', 'Bergen') WHERE id = ?`)
    .run(oslo.id);
  expect([...store.assets.idsInCity('Oslo')]).toEqual([]);
  expect([...store.assets.idsInCity('Bergen')]).toEqual([oslo.id]);
});
