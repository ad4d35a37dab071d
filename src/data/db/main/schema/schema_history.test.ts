/*
 * Checks the frozen schemas of versions 2 to 42 by their table and index counts, and versions 33
 * to 41 also by entity order and column text. For the second part the expected values are worked
 * out backwards from version 42, by taking away or restoring what changed since. An edit to
 * version 42 therefore shifts these expectations too, and has to be matched by an entry in the
 * tables of changes here.
 */
import { describe, expect, test } from 'vitest';
import { type FrozenTable, frozenTables } from './frozen_schema';
import { frozenSchema } from './schema_history';
import { schema42 } from './schema_v42';

const names = (version: number) => frozenSchema(version).entities.map((e) => e.name);

describe('the frozen descriptions', () => {
  test('every version from 2 to 42 has a description with the sizes of its version', () => {
    // Each pair is tables, then indexes, entered where a count changes. Version 30 swaps three
    // indexes for three others, so it has no entry and keeps 27 and 27.
    const sizes: Record<number, [number, number]> = {
      2: [15, 3],
      4: [16, 3],
      6: [16, 5],
      7: [16, 6],
      8: [17, 6],
      10: [18, 6],
      13: [19, 8],
      16: [20, 9],
      18: [20, 10],
      19: [20, 21],
      22: [21, 22],
      23: [24, 24],
      24: [26, 26],
      25: [26, 28],
      27: [26, 27],
      28: [27, 27],
      32: [27, 28],
      33: [28, 29],
      35: [28, 30],
      36: [31, 34],
      37: [32, 35],
      38: [33, 36],
      42: [33, 38],
    };
    let expected: [number, number] = [0, 0];
    for (let version = 2; version <= 42; version++) {
      // A version without an entry inherits the last pair, so version 3 is checked against version
      // 2's 15 and 3.
      expected = sizes[version] ?? expected;
      const { entities } = frozenSchema(version);
      const counted = [
        entities.filter((e) => e.kind === 'table').length,
        entities.filter((e) => e.kind === 'index').length,
      ];
      // The version stands on both sides so that a failure in the loop shows which one it was.
      expect([version, ...counted]).toEqual([version, ...expected]);
      // Catches an entity listed twice, as when a reordering inserts it without removing it first.
      expect(new Set(entities.map((e) => e.name)).size).toBe(entities.length);
    }
  });

  // What each version from 33 on added, so that an earlier list is version 42's without them.
  const addedIn: Record<number, string[]> = {
    42: ['idx_local_asset_group', 'idx_remote_asset_group'],
    38: ['shared_space_album_folder_entity', 'idx_shared_space_album_folder_space'],
    37: ['shared_space_album_hidden_entity', 'idx_shared_space_album_hidden_album_space'],
    36: [
      'shared_space_album_asset_entity',
      'shared_space_album_link_entity',
      'shared_space_album_entity',
      'idx_shared_space_album_link_space',
      'idx_shared_space_album_link_album_space',
      'idx_shared_space_album_asset_album',
      'idx_shared_space_album_asset_asset_album',
    ],
    35: ['idx_remote_asset_uploaded'],
  };

  function expectedList(version: number): string[] {
    // Additions later than the version are dropped: for 36 that means those of 37, 38 and 42.
    const lacking = Object.entries(addedIn)
      .filter(([added]) => Number(added) > version)
      .flatMap(([, entities]) => entities);
    let list = schema42.entities.map((e) => e.name).filter((name) => !lacking.includes(name));
    // The name is removed before the anchor is looked up, since the removal can shift the anchor's
    // position.
    const move = (name: string, before: string) => {
      list = list.filter((n) => n !== name);
      list.splice(list.indexOf(before), 0, name);
    };
    // These two versions declared the link indexes ahead of the created-by index.
    if (version === 36 || version === 37) {
      move('idx_shared_space_album_link_space', 'idx_shared_space_created_by_id');
      move('idx_shared_space_album_link_album_space', 'idx_shared_space_created_by_id');
    }
    if (version === 37) {
      move('shared_space_album_hidden_entity', 'memory_entity');
      move('idx_shared_space_album_hidden_album_space', 'idx_person_owner_id');
    }
    return list;
  }

  test.each([33, 34, 35, 36, 37, 38, 39, 40, 41])(
    'of version %i list the entities of version 42 that it has, in its order',
    (version) => {
      expect(names(version)).toEqual(expectedList(version));
    },
  );

  const columns = (version: number, table: string) => {
    const frozen = frozenTables(frozenSchema(version)).find((t) => t.name === table) as FrozenTable;
    return frozen.columns.map((c) => `${c.name} ${c.type} ${c.constraint}`);
  };

  test('from version 33 differ from version 42 only in the columns added or changed since', () => {
    // Each entry is a table, the last version that still had the old form, and the edit that turns
    // version 42's columns back into it.
    const changes: [string, number, (cols: string[]) => string[]][] = [
      [
        'settings',
        33,
        (cols) => cols.map((c) => c.replace('value text NULL', 'value text NOT NULL')),
      ],
      [
        'shared_space_album_link_entity',
        37,
        (cols) => cols.filter((c) => !c.startsWith('folder_id')),
      ],
      ['local_asset_entity', 38, (cols) => cols.filter((c) => !c.startsWith('previous_checksum'))],
      [
        'asset_face_entity',
        39,
        (cols) =>
          cols.map((c) =>
            c === 'asset_id text NOT NULL'
              ? 'asset_id text NOT NULL REFERENCES remote_asset_entity(id)ON DELETE CASCADE'
              : c === 'person_id text NULL'
                ? 'person_id text NULL REFERENCES person_entity(id)ON DELETE SET NULL'
                : c,
          ),
      ],
      ['local_asset_entity', 41, (cols) => cols.filter((c) => !c.startsWith('group_date'))],
      ['remote_asset_entity', 41, (cols) => cols.filter((c) => !c.startsWith('group_date'))],
    ];
    for (let version = 33; version <= 41; version++) {
      for (const frozen of frozenTables(frozenSchema(version))) {
        let expected = columns(42, frozen.name);
        for (const [table, upTo, change] of changes) {
          // Edits add up: local_asset_entity at 38 loses both previous_checksum and group_date, at
          // 40 just group_date.
          if (table === frozen.name && version <= upTo) expected = change(expected);
        }
        expect([version, frozen.name, columns(version, frozen.name)]).toEqual([
          version,
          frozen.name,
          expected,
        ]);
      }
    }
  });
});
