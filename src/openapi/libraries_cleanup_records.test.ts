/*
 * Checks how the library and cleanup records read JSON and write it back, and how marks are cut
 * into request bodies. The factories build valid sample objects, `jsonWith` swaps single fields
 * for raw JSON text, and `fromJson` decodes the result, which is judged by a property, by `toJson`
 * or by the error thrown. Together the cases fix which bad values a record tolerates, as null or
 * an empty list, and which make the whole read fail. The last group builds request bodies directly
 * from lists of ids and looks at the chunk sizes.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../utils/format_error';
import { CLEANUP_CHUNK_SIZE, cleanupCommitBodies, cleanupInSpacesBodies } from './cleanup_requests';
import {
  CleanupAssetDto,
  CleanupBurstGroupDto,
  CleanupCalendarDayDto,
  CleanupCommitDto,
  CleanupCommitResponseDto,
  CleanupCountQueue,
  CleanupCountResponseDto,
  CleanupListQueue,
  CleanupQueue,
  CleanupQueuePageDto,
  CleanupRewindYearsResponseDto,
  CleanupSkipReason,
  CreateLibraryDto,
  decoderFor,
  LibraryManifestAssetDto,
  LibraryManifestResponseDto,
  LibraryResponseDto,
  ValidateLibraryImportPathResponseDto,
} from './model';
import { type JsonObject, parseJson, RecordTypeError } from './runtime';

/**
 * A function rather than a constant, so each case gets its own object and cannot affect another
 * through it.
 */
const library = (): JsonObject => ({
  assetCount: 4,
  createdAt: '2024-05-01T10:00:00Z',
  id: 'l1',
  name: 'NAS',
  ownerId: 'u1',
  updatedAt: '2024-05-01T10:00:00Z',
});
const manifestAsset = (): JsonObject => ({
  assetId: 'a1',
  checksum: 'c',
  checksumAlgorithm: 'sha1',
  objectKey: 'k',
  originalFileName: 'a.jpg',
  type: 'IMAGE',
});
const cleanupAsset = (): JsonObject => ({
  fileSize: 1024,
  id: 'a1',
  inAlbum: false,
  isFavorite: false,
  kept: false,
  localDateTime: '2024-05-01T10:00:00',
  originalFileName: 'a.jpg',
  type: 'IMAGE',
});

/** JSON text of `base` with raw JSON texts for some keys (undefined removes one). */
function jsonWith(base: JsonObject, changes: Record<string, string | undefined>): unknown {
  // Changed keys are left out of the base first, so a replaced key occurs once in the text and one
  // set to undefined stays absent.
  const entries = Object.entries(base)
    .filter(([key]) => !Object.hasOwn(changes, key))
    .map(([key, value]) => `"${key}":${JSON.stringify(value)}`);
  for (const [key, text] of Object.entries(changes)) {
    if (text !== undefined) entries.push(`"${key}":${text}`);
  }
  // Going through text matters for numbers: `12.0` in a TypeScript literal is simply 12, while
  // `parseJson` can still tell a whole-valued real from an integer.
  return parseJson(`{${entries.join(',')}}`);
}

describe('external libraries', () => {
  test('lists default to empty, refreshedAt to null', () => {
    // Absent, null and unparsable text all read as null here, because `refreshedAt` is optional.
    // The required `updatedAt` in the next table throws on unparsable text instead.
    for (const refreshedAt of [undefined, 'null', '"never"']) {
      const record = LibraryResponseDto.fromJson(jsonWith(library(), { refreshedAt }));
      expect(record?.toJson()).toMatchObject({
        exclusionPatterns: [],
        importPaths: [],
        refreshedAt: null,
      });
    }
  });

  // Required fields are strict about type: a count in quotes is not converted, and a single number
  // among the import paths fails the record instead of being dropped.
  test.each<[string, Record<string, string | undefined>]>([
    ['assetCount as text', { assetCount: '"4"' }],
    ['an unparsable updatedAt', { updatedAt: '"later"' }],
    ['a number among import paths', { importPaths: '["/a",1]' }],
  ])('%s fails', (_, changes) => {
    expect(() => LibraryResponseDto.fromJson(jsonWith(library(), changes))).toThrow(
      RecordTypeError,
    );
  });

  // An explicit null list is written back as an empty one, while the exclusion patterns, absent
  // from the input, stay absent from the output.
  test('optional lists of a create body', () => {
    expect(CreateLibraryDto.fromJson({ importPaths: null, ownerId: 'u1' })?.toJson()).toEqual({
      importPaths: [],
      ownerId: 'u1',
    });
  });

  test('a path result takes only a boolean and writes no missing message', () => {
    expect(
      ValidateLibraryImportPathResponseDto.fromJson({ importPath: '/a', isValid: true })?.toJson(),
    ).toEqual({
      importPath: '/a',
      isValid: true,
    });
    // The text 'true' is not taken for a boolean.
    expect(() =>
      ValidateLibraryImportPathResponseDto.fromJson({ importPath: '/a', isValid: 'true' }),
    ).toThrow(RecordTypeError);
  });

  // Two kinds of bad input are told apart: the element 3 is skipped, leaving one asset of two, but
  // a missing owner fails the whole manifest.
  test('a manifest needs its owner and drops asset elements that are no objects', () => {
    const manifest = {
      assets: [manifestAsset(), 3],
      generatedAt: 0,
      manifestSchemaVersion: 1,
      owner: { email: 'a@b', id: 'u1' },
    };
    const record = LibraryManifestResponseDto.fromJson(manifest);
    expect(record?.assets).toHaveLength(1);
    // The number 0 is read as milliseconds since the epoch, hence the first instant of 1970, and
    // is written back as ISO text.
    expect(record?.toJson()).toMatchObject({
      generatedAt: '1970-01-01T00:00:00.000Z',
      nextCursor: null,
    });
    expect(() => LibraryManifestResponseDto.fromJson({ ...manifest, owner: undefined })).toThrow(
      RecordTypeError,
    );
  });

  // `size` is optional and must be an integer, so both the text "12" and the real 12.0 give null
  // rather than 12 or an error.
  test.each<[Record<string, string | undefined>, (r: LibraryManifestAssetDto) => unknown, unknown]>(
    [
      [{ checksumAlgorithm: '"sha1-path"' }, (r) => r.toJson().checksumAlgorithm, 'sha1-path'],
      [{ size: '"12"' }, (r) => r.size, null],
      [{ size: '12.0' }, (r) => r.size, null],
      [{ type: '"VIDEO"' }, (r) => r.type, 'VIDEO'],
    ],
  )('manifest asset %j', (changes, pick, expected) => {
    expect(
      pick(
        LibraryManifestAssetDto.fromJson(
          jsonWith(manifestAsset(), changes),
        ) as LibraryManifestAssetDto,
      ),
    ).toBe(expected);
  });

  // An unknown algorithm throws because the field is required. `decoderFor` finds nothing under
  // the enum's name, so this enum cannot be decoded by name.
  test('the checksum enum takes only its two wire texts and has no type name', () => {
    expect(() =>
      LibraryManifestAssetDto.fromJson(jsonWith(manifestAsset(), { checksumAlgorithm: '"md5"' })),
    ).toThrow(RecordTypeError);
    expect(decoderFor('LibraryManifestAssetDtoChecksumAlgorithmEnum')).toBeUndefined();
  });
});

describe('cleanup enums', () => {
  // An enum's own `fromJson` answers null for an unknown text and does not throw; a record with a
  // required enum field turns that into an error. The three queue enums overlap but differ:
  // 'rewind' belongs only to `CleanupQueue`, and 'duplicates' only to `CleanupCountQueue`. Wire
  // texts are snake case, so 'spaceHogs' is unknown.
  test.each<[string, { fromJson(v: unknown): unknown }, unknown, unknown]>([
    ['CleanupQueue', CleanupQueue, 'rewind', 'rewind'],
    ['CleanupQueue', CleanupQueue, 'duplicates', null],
    ['CleanupListQueue', CleanupListQueue, 'space_hogs', 'space_hogs'],
    ['CleanupListQueue', CleanupListQueue, 'rewind', null],
    ['CleanupListQueue', CleanupListQueue, 'duplicates', null],
    ['CleanupCountQueue', CleanupCountQueue, 'duplicates', 'duplicates'],
    ['CleanupCountQueue', CleanupCountQueue, 'rewind', null],
    ['CleanupCountQueue', CleanupCountQueue, 'spaceHogs', null],
    ['CleanupSkipReason', CleanupSkipReason, 'already_trashed', 'already_trashed'],
    ['CleanupSkipReason', CleanupSkipReason, 'alreadyTrashed', null],
  ])('%s.fromJson(%j)', (_, codec, wire, expected) => {
    expect(codec.fromJson(wire)).toBe(expected);
  });

  // The input is the wire value in snake case, the output the camel-case member name behind its
  // enum's name.
  test('text forms are qualified by member name', () => {
    expect(CleanupQueue.toText('space_hogs')).toBe('CleanupQueue.spaceHogs');
    expect(CleanupSkipReason.toText('not_found')).toBe('CleanupSkipReason.notFound');
  });
});

describe('cleanup assets and pages', () => {
  // Optional fields fall back to null on a wrong type, and integer fields also on 12.5 and 12.0.
  // `reason` keeps two states apart: an unknown text gives null, an absent key gives undefined.
  test.each<[Record<string, string | undefined>, (r: CleanupAssetDto) => unknown, unknown]>([
    [{ height: '"12"' }, (r) => r.height, null],
    [{ height: '12.5' }, (r) => r.height, null],
    [{ width: '12.0' }, (r) => r.width, null],
    [{ city: undefined }, (r) => r.toJson().city, null],
    [{ reason: '"smudged"' }, (r) => r.reason, null],
    [{}, (r) => r.reason, undefined],
    [{ sharpness: '"sharp"' }, (r) => r.sharpness, null],
    [{ sharpness: '3' }, (r) => r.sharpness, 3],
    [{ fileSize: '1024' }, (r) => r.fileSize, 1024],
  ])('%j', (changes, pick, expected) => {
    expect(
      pick(CleanupAssetDto.fromJson(jsonWith(cleanupAsset(), changes)) as CleanupAssetDto),
    ).toEqual(expected);
  });

  // The same kinds of mistake in required fields fail the read: a size in quotes, an unknown asset
  // type and a number for the local time.
  test.each([[{ fileSize: '"1024"' }], [{ type: '"PHOTO"' }], [{ localDateTime: '0' }]])(
    '%j fails',
    (changes) => {
      expect(() => CleanupAssetDto.fromJson(jsonWith(cleanupAsset(), changes))).toThrow(
        RecordTypeError,
      );
    },
  );

  // Unlike the queue names, burst sources are camel case on the wire too, so the snake-case
  // 'time_window' is refused.
  test('burst sources are camel case, labelled source_ in the text form', () => {
    const group = {
      assets: [cleanupAsset()],
      groupId: 'g',
      source: 'timeWindow',
      suggestedKeepId: 'a1',
    };
    expect(String(CleanupBurstGroupDto.fromJson(group))).toContain(
      'source_=CleanupBurstSource.timeWindow',
    );
    expect(() => CleanupBurstGroupDto.fromJson({ ...group, source: 'time_window' })).toThrow(
      RecordTypeError,
    );
  });

  test('a page drops non-objects, fails on a bad asset, and compares lists deeply', () => {
    expect(CleanupQueuePageDto.fromJson({})?.toJson()).toEqual({
      groups: [],
      items: [],
      nextCursor: null,
    });
    const page = { items: [cleanupAsset(), 7], nextCursor: 'n' };
    // Each side is decoded from its own clone, so the two pages share no objects and equality has
    // to come from comparing the contents.
    const a = CleanupQueuePageDto.fromJson(structuredClone(page));
    expect(a?.items).toHaveLength(1);
    expect(a?.equals(CleanupQueuePageDto.fromJson(structuredClone(page)))).toBe(true);
    // An element that is an object but lacks its required `id` is not skipped like the 7 above; it
    // fails the page.
    expect(() =>
      CleanupQueuePageDto.fromJson({ items: [{ ...cleanupAsset(), id: undefined }] }),
    ).toThrow(RecordTypeError);
  });
});

describe('cleanup decisions, counts, calendar and rewind', () => {
  test.each<[string, Record<string, unknown>]>([
    ['queue alone', { queue: 'bursts' }],
    ['an empty trash list', { queue: 'bursts', trashIds: [] }],
    ['a null list as an empty one', { favoriteIds: null, queue: 'rewind' }],
  ])('a commit with %s writes back', (_, json) => {
    // Only keys present in the input are expected back, with null turned into an empty list. An
    // absent list must therefore stay absent rather than become empty.
    const expected = Object.fromEntries(Object.entries(json).map(([k, v]) => [k, v ?? []]));
    expect(CleanupCommitDto.fromJson(json)?.toJson()).toEqual(expected);
  });

  // This field is more lenient than the counts: the text '1231' becomes the number 1231. A
  // fraction raises a `FormatError`, not the `RecordTypeError` that an unknown queue gives.
  test('completeMonthDay reads from text', () => {
    expect(
      CleanupCommitDto.fromJson({ completeMonthDay: '1231', queue: 'rewind' })?.completeMonthDay,
    ).toEqual(1231);
    expect(() => CleanupCommitDto.fromJson({ completeMonthDay: 12.5, queue: 'rewind' })).toThrow(
      FormatError,
    );
    expect(() => CleanupCommitDto.fromJson({ queue: 'duplicates' })).toThrow(RecordTypeError);
  });

  test('commit answers, counts, calendar days and rewind years', () => {
    expect(CleanupCommitResponseDto.fromJson({ favorited: 0, kept: 1 })?.toJson()).toEqual({
      favorited: 0,
      kept: 1,
      skipped: [],
      trashed: [],
    });
    // The bad reason sits in a nested skip entry, yet the error reaches the caller of the outer
    // `fromJson`.
    expect(() =>
      CleanupCommitResponseDto.fromJson({
        favorited: 0,
        kept: 1,
        skipped: [{ id: 'a', reason: 'deleted' }],
      }),
    ).toThrow(RecordTypeError);
    expect(
      CleanupCountResponseDto.fromJson({ analysedPercent: 42, bytes: 0, count: 0 })
        ?.analysedPercent,
    ).toEqual(42);
    // Parsed from text because 1.0 in an object literal would be the integer 1; as a whole-valued
    // real it is refused for a required count.
    expect(() => CleanupCountResponseDto.fromJson(parseJson('{"bytes":0,"count":1.0}'))).toThrow(
      RecordTypeError,
    );
    expect(CleanupCalendarDayDto.fromJson({ assetCount: 2, monthDay: 229 })?.toJson()).toEqual({
      assetCount: 2,
      monthDay: 229,
      reviewedAt: null,
    });
    // The stray 5 is dropped, leaving one year, whereas the object with a year in quotes below
    // throws.
    expect(
      CleanupRewindYearsResponseDto.fromJson({ years: [{ count: 1, year: 2020 }, 5] })?.years,
    ).toHaveLength(1);
    expect(() =>
      CleanupRewindYearsResponseDto.fromJson({ years: [{ count: 1, year: '2020' }] }),
    ).toThrow(RecordTypeError);
  });
});

describe('commit and in-spaces bodies', () => {
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  // The longest list sets the number of commits: 2001 ids to trash make ceil(2001 / 1000) = 3
  // chunks.
  test('lists are cut into chunks, the n-th commit carrying the n-th chunk of each', () => {
    const bodies = cleanupCommitBodies({
      queue: 'rewind',
      trashIds: ids('t', 2 * CLEANUP_CHUNK_SIZE + 1),
      favoriteIds: ids('f', 3),
      keepIds: ids('k', CLEANUP_CHUNK_SIZE),
      completeMonthDay: 1231,
    });
    expect(CLEANUP_CHUNK_SIZE).toBe(1000);
    const sizes = bodies.map((body) => {
      const json = body.toJson() as Record<string, unknown[] | unknown>;
      return [
        (json.trashIds as unknown[]).length,
        (json.favoriteIds as unknown[]).length,
        (json.keepIds as unknown[]).length,
        json.completeMonthDay,
      ];
    });
    // One row per commit: trash, favorite and keep sizes, then the day. The shorter lists run out
    // after the first commit and go on as empty lists, and the day appears on the third alone, so
    // it is sent with the final marks.
    expect(sizes).toEqual([
      [1000, 3, 1000, undefined],
      [1000, 0, 0, undefined],
      [1, 0, 0, 1231],
    ]);
    // Ids count from t0, so t1000 is the first id of the second chunk; this catches a cut that is
    // off by one or repeats a chunk.
    expect(bodies[1]?.toJson().trashIds).toContain('t1000');
  });

  // Empty lists give zero chunks. With day 101 the count is raised to one, so the day can still be
  // finished; without a day it stays zero.
  test.each<[string, number | undefined, unknown[]]>([
    [
      'finishing a day without marks sends one commit',
      101,
      [{ completeMonthDay: 101, favoriteIds: [], keepIds: [], queue: 'rewind', trashIds: [] }],
    ],
    ['no marks and no day send nothing', undefined, []],
  ])('%s', (_, completeMonthDay, expected) => {
    const marks = { queue: 'rewind' as const, trashIds: [], favoriteIds: [], keepIds: [] };
    const bodies = cleanupCommitBodies(
      completeMonthDay === undefined ? marks : { ...marks, completeMonthDay },
    );
    expect(bodies.map((body) => body.toJson())).toEqual(expected);
  });

  // 1001 ids need ceil(1001 / 1000) = 2 lookups, of 1000 and 1 ids; with none to trash there is no
  // lookup at all.
  test('the in-spaces check goes in chunks of the ids to trash', () => {
    expect(cleanupInSpacesBodies(ids('t', 1001)).map((b) => b.assetIds.length)).toEqual([1000, 1]);
    expect(cleanupInSpacesBodies([])).toEqual([]);
  });
});
