/*
 * Checks what happens when a second store opens a data directory that already has one: it must not
 * write when the schema is current, and must replace an outdated view. Each test works on
 * temporary directories, cleaned up afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { Store } from './index';

const dirs: string[] = [];
const stores: Store[] = [];
// `splice(0)` empties the lists as it hands them over, so the next test starts afresh. Stores
// close before their directories are removed.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function open(dir = mkdtempSync(join(tmpdir(), 'store-'))): Store {
  if (!dirs.includes(dir)) dirs.push(dir);
  const store = new Store(dir);
  stores.push(store);
  return store;
}

test('a store opened beside a running one writes nothing, so the running one can still write', () => {
  const running = open();
  // A transaction that read first and writes after (as spending a sign-in code does) can only
  // write if no other connection wrote in between.
  running.db.exec('BEGIN');
  // A plain BEGIN takes no snapshot; this first read does.
  running.getMeta('changelog');
  open(running.dataDir);
  expect(() => running.setMeta('probe', '1')).not.toThrow();
  running.db.exec('COMMIT');
});

test("a store opened over an older view of a space's assets makes it anew", () => {
  const first = open();
  first.db.exec(
    'DROP VIEW space_shown_assets; CREATE VIEW space_shown_assets AS SELECT space_id, asset_id FROM space_assets',
  );
  const view = (store: Store) =>
    (
      store.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'space_shown_assets'").get() as {
        sql: string;
      }
    ).sql;
  expect(view(open(first.dataDir))).toContain('library_assets');
});
