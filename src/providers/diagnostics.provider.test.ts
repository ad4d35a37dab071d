/*
 * Runs the summary source's queries against a freshly opened main database, so a table or column
 * name the schema lacks would fail here.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MainDatabase } from '../data/db/main/database';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { mediaSummarySource, type SummaryTable } from './diagnostics.provider';

let db: MainDatabase;
/**
 * A no-op until the fixture exists, so teardown also works when opening it fails.
 */
let dispose = async () => {};
beforeAll(async () => {
  const fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  dispose = () => fixture.dispose();
});
// The arrow reads dispose at teardown; passing the variable itself would hand over the no-op.
afterAll(() => dispose());

const tables: SummaryTable[] = [
  'local_asset_entity',
  'local_album_entity',
  'remote_asset_entity',
  'remote_exif_entity',
  'remote_album_entity',
  'memory_entity',
  'memory_asset_entity',
  'stack_entity',
  'person_entity',
  'asset_face_entity',
];

test('an empty database counts 0 in every summary table and has no albums', async () => {
  const source = mediaSummarySource(db);
  expect(await Promise.all(tables.map((table) => source.count(table)))).toEqual(
    tables.map(() => 0),
  );
  expect(await source.localAlbums()).toEqual([]);
  expect(await source.remoteAlbums()).toEqual([]);
  // An unknown album id counts 0 instead of failing.
  expect(await source.localAlbumAssetCount('none')).toBe(0);
  expect(await source.remoteAlbumAssetCount('none')).toBe(0);
});
