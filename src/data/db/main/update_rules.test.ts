/*
 * Checks the rules drawn from the schema's foreign keys, which report a delete in one table as
 * changes in the tables that reference it. The rules are built once from the main tables, and the
 * tests pass single changes through them and look at what was added.
 */
import { expect, test } from 'vitest';
import { mainTables } from './schema_entities';
import { applyUpdateRules, foreignKeyUpdateRules } from './update_rules';

const rules = foreignKeyUpdateRules(mainTables);

/**
 * Drops the first entry, which is the change passed in, and leaves the derived ones as text such
 * as `delete stack_entity`.
 */
function widened(table: string, kind?: 'delete' | 'update') {
  const updates = applyUpdateRules(rules, [kind ? { table, kind } : { table }]);
  return updates.slice(1).map((u) => `${u.kind} ${u.table}`);
}

test.each([
  [
    'user_entity',
    [
      'delete remote_asset_entity',
      'delete stack_entity',
      'delete shared_space_entity',
      'delete shared_space_member_entity',
      'delete remote_exif_entity',
      'update remote_album_entity',
      'delete shared_space_album_link_entity',
    ],
  ],
  [
    'shared_space_entity',
    [
      'delete shared_space_asset_entity',
      'delete shared_space_member_entity',
      'delete shared_space_library_entity',
      'delete shared_space_album_link_entity',
      'delete shared_space_album_hidden_entity',
      'delete shared_space_album_folder_entity',
    ],
  ],
  ['remote_album_entity', ['update local_album_entity', 'delete remote_album_asset_entity']],
])('a delete in %s also reports, among others, %j', (table, expected) => {
  expect(widened(table, 'delete')).toEqual(expect.arrayContaining(expected));
});

test('the face table is reached by no rule; an update reaches no table', () => {
  expect(rules.some((rule) => rule.affects === 'asset_face_entity')).toBe(false);
  // The rules match deletes, so a change marked as an update triggers none of them.
  expect(widened('user_entity', 'update')).toEqual([]);
});

test('a change without a kind matches every rule of its table, once per table and kind', () => {
  const derived = widened('remote_asset_entity');
  expect(derived).toContain('delete memory_asset_entity');
  expect(new Set(derived).size).toBe(derived.length);
});
