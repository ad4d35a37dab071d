/*
 * Runs the store housekeeping on seeded rows and checks both the table and the value the store
 * service returns. Rows are id, integer and text, and each case lists them before and after.
 */
import { expect, test } from 'vitest';
import { StoreKey } from '../../domain/models/store.model';
import {
  migrationFixtures,
  type StoreRow,
} from '../../testing/services/app_migration/migration_fixture';
import { migrateForkStoreValues } from './fork_store_values';

const open = migrationFixtures();

const moved = StoreKey.autoEndpointLocationDisclosureAccepted;

// The last column is the moved key's value: null means it was never set, which differs from a
// stored false.
test.each<[string, StoreRow[], StoreRow[], boolean | null]>([
  [
    'retired ids go and old id 142 moves into its key',
    [
      [11, null, 'token'],
      [142, 1, null],
      [143, 1, null],
      [144, null, 'a'],
      [145, 0, null],
    ],
    [
      [11, null, 'token'],
      [90006, 1, null],
    ],
    true,
  ],
  ['an old value other than 1 moves as false', [[142, 2, null]], [[90006, 0, null]], false],
  [
    'a key that already has a value keeps it, and the old row goes all the same',
    [
      [142, 1, null],
      [90006, 0, null],
    ],
    [[90006, 0, null]],
    false,
  ],
  ['an old row without an integer is only deleted', [[142, null, 'x']], [], null],
])('%s, once', async (_, before, after, value) => {
  const fixture = await open(before);
  await migrateForkStoreValues(fixture.db, fixture.store);
  expect(await fixture.storeRows()).toEqual(after);
  expect(fixture.store.tryGet(moved)).toBe(value);

  // By now row 142 is gone, so the second pass has nothing to move and must not overwrite the key.
  await migrateForkStoreValues(fixture.db, fixture.store);
  expect(await fixture.storeRows()).toEqual(after);
});
