/*
 * Checks how flat folder and album lists become a tree, a single level, per-folder summaries and
 * search hits, with most weight on odd input such as parent cycles, self-parents and unknown
 * parents. Small builders make the model objects, and results are cut down to ids or nested shapes
 * so that the tables stay readable. The `cycle` and `chain` lists are shared between tests and are
 * only read. The last block feeds random lists to the same functions and compares the summaries
 * with a subtree computed in a second, simpler way.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { SpaceAlbum, SpaceAlbumFolder } from '../domain/models/space_album.model';
import { DateTime } from './date_time';
import {
  buildFolderSummaries,
  buildFolderTree,
  type FolderNode,
  flattenForSearch,
  folderContents,
  isDescendant,
} from './space_album_folders';

/**
 * The default name is the id in upper case, so a search path of TOP, MID, LEAF proves that names
 * were collected and not ids.
 */
const folder = (id: string, parentId: string | null = null, name = id.toUpperCase()) =>
  new SpaceAlbumFolder(id, parentId, name);

/**
 * Dates decide the cover order: `end` is a day in February 2024 and `updated` a day in January
 * 2024, both in UTC. Without `end` the album has no photo day and is ranked by its update time;
 * `cover: false` leaves it without a thumbnail, which bars it from the covers but not from the
 * count.
 */
const album = (
  id: string,
  folderId: string | null,
  extra: {
    name?: string;
    description?: string | null;
    cover?: boolean;
    end?: number;
    updated?: number;
  } = {},
) =>
  new SpaceAlbum({
    id,
    name: extra.name ?? `Album ${id}`,
    description: extra.description ?? null,
    thumbnailAssetId: extra.cover === false ? null : `thumb-${id}`,
    showInTimeline: true,
    folderId,
    assetCount: 1,
    linkedAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, extra.updated ?? 1),
    createdAt: DateTime.utc(2024, 1, 1),
    startDate: null,
    endDate: extra.end === undefined ? null : DateTime.utc(2024, 2, extra.end),
  });

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
/**
 * A leaf becomes its bare id and any other node an object keyed by its id, so [{ top: ['mid'] }]
 * reads as mid below top.
 */
const shape = (nodes: readonly FolderNode[]): unknown =>
  nodes.map((node) =>
    node.children.length === 0 ? node.folder.id : { [node.folder.id]: shape(node.children) },
  );

/**
 * Climbing from A gives B and then A itself, so A is a cycle member and becomes a root, and B
 * likewise. Climbing from C gives A, B and A again without meeting C, so C remains an ordinary
 * child.
 */
const cycle = [folder('a', 'b'), folder('b', 'a'), folder('c', 'a')];
const chain = [folder('top'), folder('mid', 'top'), folder('leaf', 'mid')];

describe('the folder functions', () => {
  test.each([
    ['no folders', [], []],
    ['a chain', chain, [{ top: [{ mid: ['leaf'] }] }]],
    ['an unknown parent', [folder('x', 'gone'), folder('y', 'x')], [{ x: ['y'] }]],
    ['A and B as each other’s parents, C below A', cycle, [{ a: ['c'] }, 'b']],
    ['a self-parent', [folder('s', 's')], ['s']],
    [
      'input order kept',
      [folder('z'), folder('m'), folder('k', 'z'), folder('j', 'z')],
      [{ z: ['k', 'j'] }, 'm'],
    ],
  ])('tree of %s', (_name, folders, expected) => {
    const tree = buildFolderTree(folders);
    // A cycle's members are both roots; C hangs under A.
    expect(shape(tree)).toEqual(folders === cycle ? [{ a: ['c'] }, 'b'] : expected);
  });

  // A cycle member appears twice across these rows: B is listed at the root, which keeps it
  // reachable, and again inside A, its stored parent. A self-parent is listed at the root but not
  // inside itself. Asking for the unknown folder 'gone' gives nothing, although an album names it.
  test.each([
    ['the root of the cycle', cycle, null, ['a', 'b'], ['r1', 's1', 'lost']],
    ["A's level", cycle, 'a', ['b', 'c'], ['a1']],
    ["B's level", cycle, 'b', ['a'], ['b1']],
    ['the root with a self-parent', [folder('s', 's')], null, ['s'], ['r1', 'a1', 'b1', 'lost']],
    ['inside a self-parent', [folder('s', 's')], 's', [], ['s1']],
    ['an unknown folder id', cycle, 'gone', [], []],
    ['the root with no folders', [], null, [], ['r1', 'a1', 'b1', 's1', 'lost']],
  ])('contents of %s', (_name, folders, folderId, expectedFolders, expectedAlbums) => {
    // Where an album lands depends on the row's folder list: when only `s` is known, a1 and b1
    // join r1 and lost at the root.
    const albums = [
      album('r1', null),
      album('a1', 'a'),
      album('b1', 'b'),
      album('s1', 's'),
      album('lost', 'gone'),
    ];
    const level = folderContents(folders, albums, folderId);
    expect({ folders: ids(level.folders), albums: ids(level.albums) }).toEqual({
      folders: expectedFolders,
      albums: expectedAlbums,
    });
  });

  test('summaries count each album of a subtree once, cycles and self-parents included', () => {
    // A and B reach each other through child links, so both count a1, b1 and c1, while C has no
    // children and counts c1 alone. The album b1 adds to the count of 3 but has no thumbnail,
    // hence two covers. The albums lost and root belong to no listed folder and enter no summary.
    const folders = [...cycle, folder('s', 's'), folder('x', 'gone'), folder('bare')];
    const albums = [
      album('a1', 'a'),
      album('b1', 'b', { cover: false }),
      album('c1', 'c'),
      album('s1', 's'),
      album('x1', 'x'),
      album('lost', 'gone'),
      album('nc', 'bare', { cover: false }),
      album('root', null),
    ];
    const summaries = buildFolderSummaries(folders, albums);
    const seen = Object.fromEntries(
      [...summaries].map(([id, s]) => [id, [s.albumCount, ids(s.covers)]]),
    );
    expect(seen).toEqual({
      a: [3, ['a1', 'c1']],
      b: [3, ['a1', 'c1']],
      c: [1, ['c1']],
      s: [1, ['s1']],
      x: [1, ['x1']],
      bare: [1, []],
    });
  });

  test('a folder of six covered albums keeps four: newest day, then update time, then id', () => {
    // The two albums of February 20 tie and are ordered by id, which puts a-new first although it
    // is listed later. The count is taken before the covers are cut to four, so it stays 6.
    const albums = [
      album('old', 'f', { end: 1 }),
      album('b-new', 'f', { end: 20 }),
      album('a-new', 'f', { end: 20 }),
      album('empty-recent', 'f', { updated: 31 }),
      album('mid', 'f', { end: 10 }),
      album('empty-old', 'f', { updated: 2 }),
    ];
    const summary = buildFolderSummaries([folder('f')], albums).get('f');
    expect(summary?.albumCount).toBe(6);
    // empty-recent's update (Jan 31) lies before every photo day (February).
    expect(ids(summary?.covers ?? [])).toEqual(['a-new', 'b-new', 'mid', 'old']);
  });

  // The padded upper-case query shows that trimming and case folding come before matching. A blank
  // query must give no hits: every text includes the empty string, so without that rule it would
  // return all albums.
  test.each([
    ['  TRIP ', ['named', 'described', 'rooted', 'lost']],
    ['   ', []],
    ['', []],
    ['nothing like it', []],
  ])('search for %j', (query, expected) => {
    const albums = [
      album('named', 'leaf', { name: 'Summer trip' }),
      album('described', 'mid', { name: 'Beach', description: 'A Trip to the sea' }),
      album('rooted', null, { name: 'Road trips' }),
      album('lost', 'gone', { name: 'trip in a lost folder' }),
      album('other', 'top', { name: 'Family' }),
    ];
    const hits = flattenForSearch(
      [...chain, folder('c1', 'c2'), folder('c2', 'c1')],
      albums,
      query,
    );
    expect(ids(hits.map((hit) => hit.album))).toEqual(expected);
    // Rows without hits have no paths to compare. In the first row both the root album and the one
    // in a missing folder have an empty path, so the path alone can't tell them apart.
    if (expected.length > 0) {
      expect(hits.map((hit) => hit.path)).toEqual([['TOP', 'MID', 'LEAF'], ['TOP', 'MID'], [], []]);
    }
  });

  test('a search path through a cycle names each folder once', () => {
    // The climb collects C, A and B, stops because A was already seen, and is then reversed to run
    // from the top down.
    const hits = flattenForSearch(cycle, [album('in-c', 'c', { name: 'x' })], 'x');
    expect(hits[0]?.path).toEqual(['B', 'A', 'C']);
  });

  // The relation is strict, so a folder is not its own descendant. In a cycle it holds both ways:
  // the climb from A is A, B, and B remains once A itself is dropped.
  test.each([
    ['itself', 'mid', 'mid', false],
    ['a child and its grandparent', 'leaf', 'top', true],
    ['a child and its parent', 'leaf', 'mid', true],
    ['a grandparent and its child', 'top', 'leaf', false],
    ['an unknown folder', 'gone', 'top', false],
    ['an unknown ancestor', 'leaf', 'gone', false],
    ['two members of a cycle', 'a', 'b', true],
  ])('isDescendant of %s', (_name, folderId, ancestorId, expected) => {
    expect(isDescendant([...chain, ...cycle], folderId, ancestorId)).toBe(expected);
  });
});

describe('on any folder list', () => {
  const folderIds = ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'];
  // Eight ids for up to twelve entries make duplicate ids common, and 'missing' is never a folder
  // id, so unknown parents, cycles and self-parents all come up.
  const folders = fc.array(
    fc.record({
      id: fc.constantFrom(...folderIds),
      parentId: fc.option(fc.constantFrom(...folderIds, 'missing'), { nil: null }),
    }),
    { maxLength: 12 },
  );
  const albums = fc.array(fc.option(fc.constantFrom(...folderIds, 'missing'), { nil: null }), {
    maxLength: 12,
  });
  const build = (
    raw: readonly { id: string; parentId: string | null }[],
    homes: readonly (string | null)[],
  ) => ({
    list: raw.map((f) => folder(f.id, f.parentId)),
    spaceAlbums: homes.map((home, i) => album(`a${i}`, home)),
  });

  test('every folder is once in the tree, every album at one level, every summary exact', () => {
    fc.assert(
      fc.property(folders, albums, (raw, homes) => {
        const { list, spaceAlbums } = build(raw, homes);
        // As in the tested functions, the last entry of an id wins, so the keys are the distinct
        // ids each check below goes by.
        const index = new Map(list.map((f) => [f.id, f]));
        const placed: string[] = [];
        const walk = (nodes: readonly FolderNode[]) => {
          for (const node of nodes) {
            placed.push(node.folder.id);
            walk(node.children);
          }
        };
        walk(buildFolderTree(list));
        // Comparing sorted lists catches a folder that is lost as well as one placed twice, since
        // either changes the length.
        expect(placed.sort()).toEqual([...index.keys()].sort());

        const levels = [null, ...index.keys()].map((id) => folderContents(list, spaceAlbums, id));
        const albumPlaces = levels.flatMap((level) => ids(level.albums));
        expect(albumPlaces.sort()).toEqual(ids(spaceAlbums).sort());

        const summaries = buildFolderSummaries(list, spaceAlbums);
        for (const id of index.keys()) {
          // The subtree: every folder reached from it through child links, each once.
          const reached = new Set([id]);
          // Passes repeat until one adds nothing, because a child may be listed before its parent.
          // Links are read from `list` and not from `index`, so those of replaced duplicates count
          // too, just as buildFolderSummaries gathers them.
          for (let grew = true; grew; ) {
            grew = false;
            for (const f of list) {
              if (
                f.parentId !== null &&
                f.parentId !== f.id &&
                reached.has(f.parentId) &&
                !reached.has(f.id)
              ) {
                reached.add(f.id);
                grew = true;
              }
            }
          }
          const expected = spaceAlbums.filter(
            (a) => a.folderId !== null && reached.has(a.folderId),
          );
          expect(summaries.get(id)?.albumCount).toBe(expected.length);
        }
        // The results are not compared; these calls only have to return without throwing for each
        // pair of ids, cycles included.
        for (const id of index.keys()) {
          for (const other of index.keys()) isDescendant(list, id, other);
        }
        // Each generated name starts with "Album", so this query matches every album and climbs
        // from every folder that holds one.
        flattenForSearch(list, spaceAlbums, 'album');
      }),
      { numRuns: 500 },
    );
  });
});
