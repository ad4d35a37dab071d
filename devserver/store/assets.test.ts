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
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('an owner listing read again follows every write: its own, and another connection commit', () => {
  const first = addTestAsset(store, user.id);
  const listed = store.assets.listAssets(user.id);
  expect(listed.map((asset) => asset.id)).toEqual([first.id]);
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

  const other = new Database(join(dataDir, 'server.sqlite'));
  try {
    other.prepare('UPDATE assets SET rating = 4 WHERE id = ?').run(first.id);
  } finally {
    other.close();
  }
  expect(store.assets.listAssets(user.id).find((asset) => asset.id === first.id)?.rating).toBe(4);
});
