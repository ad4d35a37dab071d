/*
 * Pins the output of the space card's helpers and of the gradient colour lookup with tables of
 * inputs and expected values. No rendering or server is involved: two small builders make DTOs
 * holding fixed basics plus the fields a row cares about. Changing a text, a size or a colour in
 * the helpers therefore means changing a row here.
 */
import { describe, expect, test } from 'vitest';
import { spaceGradientColors } from '../../../domain/utils/space_colors';
import { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { SharedSpaceResponseDtoLastContributor } from '../../../openapi/model/shared_space_response_dto_last_contributor';
import { UserAvatarColor } from '../../../openapi/model/user_avatar_color';
import {
  activityLine,
  avatarStack,
  collageCells,
  detailsLine,
  memberColorIndex,
  memberInitial,
} from './space_card_rules';

/**
 * The required fields get fixed values; the spread comes last, so a row can replace them, and a
 * row of {} leaves the counts unset to exercise the defaults.
 */
const space = (fields: Partial<SharedSpaceResponseDto>) =>
  new SharedSpaceResponseDto({
    id: 's',
    name: 'S',
    createdById: 'u',
    createdAt: '2024-01-01T00:00:00Z',
    updatedAt: '2024-01-01T00:00:00Z',
    ...fields,
  });
const contributor = (name: string) => new SharedSpaceResponseDtoLastContributor({ id: 'c', name });

describe('spaceGradientColors', () => {
  test.each([
    [UserAvatarColor.primary, 0xff6366f1, 0xff4338ca],
    [null, 0xff6366f1, 0xff4338ca],
    [undefined, 0xff6366f1, 0xff4338ca],
    [UserAvatarColor.pink, 0xfff9a8d4, 0xffec4899],
    [UserAvatarColor.red, 0xfff87171, 0xffdc2626],
    [UserAvatarColor.yellow, 0xfffde047, 0xffeab308],
    [UserAvatarColor.blue, 0xff60a5fa, 0xff2563eb],
    [UserAvatarColor.green, 0xff4ade80, 0xff15803d],
    [UserAvatarColor.purple, 0xffc084fc, 0xff7e22ce],
    [UserAvatarColor.orange, 0xfffb923c, 0xffea580c],
    [UserAvatarColor.gray, 0xff9ca3af, 0xff4b5563],
    [UserAvatarColor.amber, 0xfffbbf24, 0xffd97706],
  ])('%s', (color, first, second) => {
    expect(spaceGradientColors(color)).toEqual([first, second]);
  });
});

describe('member avatars', () => {
  // avatarStack is generic and never looks inside a member, so plain numbers serve.
  const members = (n: number) => Array.from({ length: n }, (_, i) => i);
  // Four circles span 28 + 3 * 20 = 88. Five members add the badge as a fifth circle, 28 + 4 * 20
  // = 108, and nine keep that width because only the number in the badge grows.
  test.each([
    [1, 1, 0, 28],
    [4, 4, 0, 88],
    [5, 4, 1, 108],
    [9, 4, 5, 108],
  ])('%i members: %i circles, "+%i", %i wide', (n, circles, more, width) => {
    const stack = avatarStack(members(n));
    expect([stack.shown.length, stack.more, stack.width]).toEqual([circles, more, width]);
  });

  // The emoji row needs the split by code point: indexing with name[0] would return half of its
  // surrogate pair.
  test.each([
    ['émile', 'É'],
    ['ada', 'A'],
    ['', '?'],
    ['🙂 smile', '🙂'],
  ])('%j starts with %j', (name, initial) => {
    expect(memberInitial(name)).toBe(initial);
  });

  // The empty id checks the bare start value of the hash: read as signed it is -2128831035, whose
  // absolute value modulo 10 is 5.
  test('a user keeps one palette colour; ids spread over the palette', () => {
    // Pinned: the hash must give the same colour in every run and release.
    expect(['7f3c2a1e-0d4b-4c1a-9a51-2b6e8f0c3d44', '', 'a', 'ada'].map(memberColorIndex)).toEqual([
      7, 5, 6, 3,
    ]);
    const used = new Set(Array.from({ length: 200 }, (_, i) => memberColorIndex(`user-${i}`)));
    expect(used.size).toBe(10);
  });
});

describe('card lines', () => {
  // The count is tested first, so zero gives null even with a contributor. 100 is the first capped
  // number, and an empty contributor name falls back to the wording without a name.
  test.each([
    [{ newAssetCount: 100 }, '99+ new photos'],
    [{ newAssetCount: 99, lastContributor: contributor('Max') }, 'Max added 99 new'],
    [{ newAssetCount: 3, lastContributor: contributor('') }, '3 new photos'],
    [{ newAssetCount: 0, lastContributor: contributor('Max') }, null],
    [{}, null],
  ])('activity of %o is %j', (fields, line) => {
    expect(activityLine(space(fields))).toBe(line);
  });

  test.each([
    [{ assetCount: 1, memberCount: 1 }, '1 photo · 1 member'],
    [{ assetCount: 0, memberCount: 2 }, '0 photos · 2 members'],
    [{}, '0 photos · 0 members'],
  ])('details of %o are %j', (fields, line) => {
    expect(detailsLine(space(fields))).toBe(line);
  });
});

describe('collageCells', () => {
  // Cells pair ids and thumbhashes by position. A missing thumbhash becomes an empty string, and
  // seven ids still give four cells, the first ones in order.
  test.each([
    [[], [], 'gradient', []],
    [['a'], ['ha'], 'single', [['a', 'ha']]],
    [
      ['a', 'b', 'c'],
      ['ha'],
      'row',
      [
        ['a', 'ha'],
        ['b', ''],
        ['c', ''],
      ],
    ],
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      ['1', '2', '3', '4', '5', '6', '7'],
      'grid',
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
        ['d', '4'],
      ],
    ],
  ])('%j with thumbhashes %j', (ids, hashes, layout, cells) => {
    const result = collageCells(ids, hashes);
    expect(result.layout).toBe(layout);
    expect(result.cells.map((cell) => [cell.assetId, cell.thumbhash])).toEqual(cells);
  });
});
