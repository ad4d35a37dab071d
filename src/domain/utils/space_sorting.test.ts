/*
 * Pins down how spaces and space albums are ordered: default directions, reversal, tie-breaks and
 * missing values. Small builders make items that are alike except for the fields a case sets, and
 * results are compared as lists of ids. Table cases run the same items forward and reversed,
 * because tie-breaks and undated albums must keep their place while the main order flips. One test
 * also feeds the result of sortChoice back into the sort, as repeated picks in a menu would.
 */
import { describe, expect, test } from 'vitest';
import { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import { DateTime } from '../../utils/date_time';
import { sortChoice } from '../../widgets/common/collection_sort_rules';
import { SortOrder } from '../models/folder.model';
import { SpaceAlbum } from '../models/space_album.model';
import { SpaceAlbumSortMode, SpaceSortMode } from '../models/space_sort_mode';
import { filterAndSortSpaceAlbums, filterAndSortSpaces } from './space_sorting';

/**
 * The name defaults to the id and both dates are the same, so a case sets only the fields under
 * test. The overrides are spread last and therefore win over the defaults.
 */
const space = (id: string, fields: Partial<SharedSpaceResponseDto> = {}) =>
  new SharedSpaceResponseDto({
    id,
    name: id,
    createdById: 'u',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...fields,
  });

const day = (text: string) => DateTime.parse(text);
const album = (id: string, fields: Partial<SpaceAlbum> = {}) =>
  new SpaceAlbum({
    id,
    name: id,
    description: null,
    thumbnailAssetId: null,
    showInTimeline: true,
    folderId: null,
    assetCount: 0,
    linkedAt: day('2024-01-01T00:00:00Z'),
    updatedAt: day('2024-01-01T00:00:00Z'),
    createdAt: day('2024-01-01T00:00:00Z'),
    startDate: null,
    endDate: null,
    ...fields,
  });

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

describe('sort modes', () => {
  test('menu order, default directions and text form', () => {
    expect(SpaceSortMode.values).toEqual([
      'name',
      'recentActivity',
      'dateCreated',
      'members',
      'photos',
    ]);
    expect(SpaceSortMode.values.map(SpaceSortMode.defaultOrder)).toEqual([
      'asc',
      'desc',
      'desc',
      'desc',
      'desc',
    ]);
    expect(SpaceAlbumSortMode.values.map(SpaceAlbumSortMode.defaultOrder)).toEqual([
      'asc',
      'desc',
      'desc',
      'desc',
      'desc',
      'desc',
      'desc',
    ]);
    expect(SpaceSortMode.text(SpaceSortMode.photos)).toBe('SpaceSortMode.photos');
    // Reversal flips the mode's own default rather than forcing one direction: name goes from asc
    // to desc, while oldestDuriv goes from desc to asc.
    expect(SpaceAlbumSortMode.effectiveOrder(SpaceAlbumSortMode.name, true)).toBe(SortOrder.desc);
    expect(SpaceAlbumSortMode.effectiveOrder(SpaceAlbumSortMode.oldestDuriv, true)).toBe(
      SortOrder.asc,
    );
  });
});

describe('filterAndSortSpaces', () => {
  // The positions here pair with `expected`: index 0 is the default direction, index 1 the
  // reversed one.
  const reversed = [false, true];
  // In the activity case the keys are April for c (its lastActivityAt beats the 2020 updatedAt),
  // March for a and February for b, so the default descending order is c, a, b. In the name case
  // "ärger" follows "beta" because ä has a higher code unit than b; a locale-aware comparison
  // would put it before.
  test.each([
    {
      name: 'activity falls back to createdAt when updatedAt is empty',
      spaces: [
        space('a', { updatedAt: '', createdAt: '2024-03-01T00:00:00Z' }),
        space('b', { updatedAt: '2024-02-01T00:00:00Z' }),
        space('c', { lastActivityAt: '2024-04-01T00:00:00Z', updatedAt: '2020-01-01T00:00:00Z' }),
      ],
      mode: SpaceSortMode.recentActivity,
      expected: [
        ['c', 'a', 'b'],
        ['b', 'a', 'c'],
      ],
    },
    {
      name: 'equal keys and names (ignoring case) go by id, also reversed',
      spaces: [
        space('z', { name: 'Same' }),
        space('m', { name: 'same' }),
        space('a', { name: 'SAME' }),
      ],
      mode: SpaceSortMode.photos,
      expected: [
        ['a', 'm', 'z'],
        ['a', 'm', 'z'],
      ],
    },
    {
      name: 'absent counts sort as 0',
      spaces: [space('none'), space('two', { memberCount: 2 }), space('one', { memberCount: 1 })],
      mode: SpaceSortMode.members,
      expected: [
        ['two', 'one', 'none'],
        ['none', 'one', 'two'],
      ],
    },
    {
      name: 'names compare lower-cased by code units',
      spaces: [
        space('1', { name: 'beta' }),
        space('2', { name: 'Alpha' }),
        space('3', { name: 'Ärger' }),
      ],
      mode: SpaceSortMode.name,
      expected: [
        ['2', '1', '3'],
        ['3', '1', '2'],
      ],
    },
    {
      name: 'date created',
      spaces: [
        space('old', { createdAt: '2020-01-01T00:00:00Z' }),
        space('new', { createdAt: '2025-01-01T00:00:00Z' }),
      ],
      mode: SpaceSortMode.dateCreated,
      expected: [
        ['new', 'old'],
        ['old', 'new'],
      ],
    },
  ])('$name', ({ spaces, mode, expected }) => {
    for (const [i, isReverse] of reversed.entries())
      expect(ids(filterAndSortSpaces(spaces, '', mode, isReverse))).toEqual(expected[i]);
  });

  test('the query matches names trimmed and case-folded; blanks match all', () => {
    // Stored in the order Trip, Family, so the blank query's result of 2 then 1 shows that
    // unfiltered spaces are still sorted by name.
    const spaces = [space('1', { name: 'Summer Trip' }), space('2', { name: 'Family' })];
    expect(ids(filterAndSortSpaces(spaces, '  TRIP ', SpaceSortMode.name, false))).toEqual(['1']);
    expect(ids(filterAndSortSpaces(spaces, '   ', SpaceSortMode.name, false))).toEqual(['2', '1']);
    expect(filterAndSortSpaces(spaces, 'zz', SpaceSortMode.name, false)).toEqual([]);
  });

  test('name from photos gives A to Z, name again Z to A, photos again the largest first', () => {
    const spaces = [
      space('a', { name: 'A', assetCount: 1 }),
      space('b', { name: 'B', assetCount: 5 }),
      space('c', { name: 'C', assetCount: 3 }),
    ];
    // Carries the current mode and direction from one pick to the next, so the three expectations
    // below depend on running in this order.
    let choice: { mode: SpaceSortMode; reverse: boolean } = {
      mode: SpaceSortMode.photos,
      reverse: false,
    };
    const pick = (mode: SpaceSortMode) => {
      choice = sortChoice(mode, choice.mode, choice.reverse);
      return ids(filterAndSortSpaces(spaces, '', choice.mode, choice.reverse));
    };
    expect(pick(SpaceSortMode.name)).toEqual(['a', 'b', 'c']);
    expect(pick(SpaceSortMode.name)).toEqual(['c', 'b', 'a']);
    // The reversal left by the second name pick must not carry over: photos with reverse still
    // true would sort ascending and give a, c, b instead of 5, 3, 1.
    expect(pick(SpaceSortMode.photos)).toEqual(['b', 'c', 'a']);
  });
});

describe('filterAndSortSpaceAlbums', () => {
  test.each([
    [SpaceAlbumSortMode.mostRecentDuriv, 'endDate'],
    [SpaceAlbumSortMode.oldestDuriv, 'startDate'],
  ] as const)('%s puts an album without photos last in both directions', (mode, field) => {
    // The computed key sets only the date that the mode under test reads; "empty" keeps null for
    // it.
    const albums = [
      album('empty'),
      album('early', { [field]: day('2020-01-01T00:00:00Z') }),
      album('late', { [field]: day('2024-01-01T00:00:00Z') }),
    ];
    expect(ids(filterAndSortSpaceAlbums(albums, mode, false))).toEqual(['late', 'early', 'empty']);
    // Only early and late swap. The null check is compared before the direction factor applies; if
    // it were multiplied too, "empty" would come first here.
    expect(ids(filterAndSortSpaceAlbums(albums, mode, true))).toEqual(['early', 'late', 'empty']);
  });

  test.each([
    [SpaceAlbumSortMode.name, ['b', 'a', 'c'], ['c', 'a', 'b']],
    [SpaceAlbumSortMode.durivCount, ['a', 'c', 'b'], ['b', 'a', 'c']],
    [SpaceAlbumSortMode.recentlyLinked, ['a', 'c', 'b'], ['b', 'a', 'c']],
  ] as const)('%s, with ties by name then id unflipped', (mode, forward, reverse) => {
    // Albums a and c share count 2 and the same link date, so "kites" before "zoo" decides between
    // them in both directions, while b moves from last to first. For the name mode the lower case
    // matters: by raw code units "apples" would come after "Kites" and "Zoo".
    const albums = [
      album('a', { name: 'Kites', assetCount: 2, linkedAt: day('2024-05-01T00:00:00Z') }),
      album('b', { name: 'apples', assetCount: 1 }),
      album('c', { name: 'Zoo', assetCount: 2, linkedAt: day('2024-05-01T00:00:00Z') }),
    ];
    expect(ids(filterAndSortSpaceAlbums(albums, mode, false))).toEqual(forward);
    expect(ids(filterAndSortSpaceAlbums(albums, mode, true))).toEqual(reverse);
  });
});
