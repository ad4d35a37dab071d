/*
 * Checks how the search, time-bucket and answer records decode JSON, write it back, compare, hash
 * and print. The usual path is that JSON text or a plain object goes into a record's `fromJson`,
 * and the result is checked through its fields, `toJson`, `equals`, `hashCode` or text. Running
 * through the cases is the difference between a key that is absent (undefined, not written) and
 * one that is present with null. Bad input may read as null, be dropped from a list, or throw
 * RecordTypeError or FormatError, and the cases pin which of these applies where.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../utils/date_time';
import { FormatError } from '../utils/format_error';
import assetFixtures from './fixtures/asset_album_records.json';
import {
  CalendarHeatmapResponseDto,
  CalendarHeatmapType,
  FilterSuggestionsResponseDto,
  LibraryView,
  MetadataSearchDto,
  NumberFilter,
  PlacesResponseDto,
  SearchAssetResponseDto,
  SearchFilter,
  SearchFilterBranch,
  SearchOptionsAvailabilityDto,
  SearchOptionsDimension,
  SearchOptionsRequestDto,
  SearchOptionsResponseDto,
  SearchResponseDto,
  SearchSuggestionType,
  SmartSearchDto,
  StatisticsSearchDto,
  StringFilter,
  StringFilterNullable,
  TimeBucketAssetResponseDto,
  TimeBucketCoverResponseDto,
  TimeBucketsResponseDto,
} from './model';
import { type JsonMap, type JsonObject, parseJson, RecordTypeError } from './runtime';

/**
 * Input goes through `parseJson` where the spelling of a number matters: `2.0` and `2` decode
 * differently below, and a JavaScript literal cannot carry that difference. The cast is unchecked,
 * so pass only the text of an object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

describe('search enums', () => {
  test.each<[string, (value: unknown) => unknown, string, unknown]>([
    ['SearchSuggestionType', SearchSuggestionType.fromJson, 'camera-make', 'camera-make'],
    ['SearchSuggestionType', SearchSuggestionType.fromJson, 'cameraMake', null],
    ['CalendarHeatmapType', CalendarHeatmapType.fromJson, 'Upload', 'Upload'],
    ['CalendarHeatmapType', CalendarHeatmapType.fromJson, 'upload', null],
    ['LibraryView', LibraryView.fromJson, 'both', null],
  ])('%s decodes "%s" exactly', (_, decode, wire, member) => {
    // The decoders are called detached from their enum objects, so they must not rely on `this`.
    // Matching is exact in case and spelling: the member name `cameraMake` is no wire text, and an
    // unknown text gives null rather than an error.
    expect(decode(wire)).toBe(member);
  });

  test('members print as Enum.member and encode as their wire text', () => {
    // The printed form uses the member name (`cameraMake`) while JSON uses the wire text
    // (`camera-make`); the two must not be swapped.
    expect(SearchSuggestionType.toText('camera-make')).toBe('SearchSuggestionType.cameraMake');
    expect(SearchSuggestionType.toJson(SearchSuggestionType.cameraMake)).toBe('camera-make');
    expect(String(new SearchOptionsRequestDto({ libraryView: 'personal' }))).toContain(
      'libraryView=Optional.present(LibraryView.personal)',
    );
  });

  test('a dimension list leaves out what names no member', () => {
    // Both the unknown text and the null are dropped, so four entries become two and positions are
    // not kept. The visibility column of a time bucket does the opposite and keeps a null in
    // place.
    expect(SearchOptionsDimension.listFromJson(['people', 'faces', null, 'tags'])).toEqual([
      'people',
      'tags',
    ]);
  });
});

describe('filter conditions', () => {
  test('eq null is present null, written back as null and nothing else', () => {
    // Null is a value to compare with here, so it has to survive decoding and encoding; treating
    // it as absent would turn the condition into an empty one.
    const filter = StringFilter.fromJson({ eq: null }) as StringFilter;
    expect(filter.eq).toBeNull();
    expect(filter.toJson()).toEqual({ eq: null });
  });

  test('numbers read integers as reals, text as present null', () => {
    // A filter number is not parsed from text: "7" becomes a present null, whereas `page` in a
    // search body accepts "2".
    const filter = NumberFilter.fromJson(json('{"gt":5,"in":[1,2.5],"lt":"7"}')) as NumberFilter;
    expect(filter.gt).toBe(5);
    expect(filter.in).toEqual([1, 2.5]);
    expect(filter.lt).toBeNull();
    // Real-valued fields print with a decimal part even for whole numbers, so 5 shows as 5.0 and
    // the list [1, 2.5] as [1.0, 2.5]. The field `in` prints as `in_`.
    expect(String(filter)).toBe(
      'NumberFilter[eq=Optional.absent(), gt=Optional.present(5.0), gte=Optional.absent(), ' +
        'in_=Optional.present([1.0, 2.5]), lt=Optional.present(null), lte=Optional.absent(), ' +
        'ne=Optional.absent(), notIn=Optional.absent()]',
    );
  });

  test('a plain condition and its nullable twin never compare equal', () => {
    const value = { eq: 'Paris' };
    // Both sides hold the same `eq`, so only the record type can tell them apart. If the first
    // decode gave null, `?.` would yield undefined and the check would still fail, because
    // `toBe(false)` accepts nothing but false.
    expect(StringFilter.fromJson(value)?.equals(StringFilterNullable.fromJson(value))).toBe(false);
  });

  test.each<[string, string]>([
    ['a list element of another kind', '{"tagIds":{"all":["t",1]}}'],
    ['a flag without eq', '{"hasTags":{}}'],
    ['a flag without eq inside a branch', '{"or":[{"hasTags":{"eq":true}},{"hasTags":{}}]}'],
    ['a similarity without text', '{"ocr":{"matches":3}}'],
  ])('%s fails the whole filter', (_, text) => {
    // An error deep in the tree is passed up and not swallowed: in the third case the first branch
    // is valid, yet the second one, lacking `eq`, fails the whole filter. Skipping it would
    // silently change what the search matches.
    expect(() => SearchFilter.fromJson(json(text))).toThrow(RecordTypeError);
  });
});

describe('filter tree', () => {
  test('or keeps the branches that are objects, in order', () => {
    const filter = SearchFilter.fromJson(
      json('{"or":[{"isFavorite":{"eq":true}},null,7,{}],"city":null}'),
    ) as SearchFilter;
    // Of the four entries, null and 7 are dropped and the two objects stay. The empty object
    // counts as a branch without conditions and is written back as `{}`.
    expect(filter.or).toHaveLength(2);
    expect(filter.or?.[0]?.isFavorite?.eq).toBe(true);
    expect(filter.or?.[1]?.equals(new SearchFilterBranch())).toBe(true);
    expect(filter.city).toBeNull();
    expect(filter.toJson()).toEqual({ city: null, or: [{ isFavorite: { eq: true } }, {}] });
  });

  test('or that is no array is present and empty', () => {
    // A present `or` with no branches and an absent `or` are different states: the first is
    // written as an empty list, the second not at all, so they must not compare equal.
    expect(SearchFilter.fromJson({ or: null })?.toJson()).toEqual({ or: [] });
    expect(SearchFilter.fromJson({ or: null })?.equals(SearchFilter.fromJson({}))).toBe(false);
  });

  test('a branch ignores an or of its own', () => {
    // Branches do not nest: the inner `or` is neither kept nor reported as an error, and only
    // `make` is left to write.
    const branch = SearchFilterBranch.fromJson(json('{"or":[{}],"make":{"eq":"X"}}'));
    expect(branch?.toJson()).toEqual({ make: { eq: 'X' } });
  });

  test('keys are written in key order whatever the input order', () => {
    // The input names `visibility` first, so the order seen in the output comes from `toJson`.
    // `toEqual` on objects ignores key order, which is why the key list itself is compared.
    const filter = SearchFilter.fromJson(json('{"visibility":{"eq":"archive"},"albumIds":{}}'));
    expect(Object.keys(filter?.toJson() ?? {})).toEqual(['albumIds', 'visibility']);
  });

  test('equal texts decode equal; a reordered or does not', () => {
    const text = '{"or":[{"rating":{"gte":3}},{"type":{"in":["IMAGE","X","VIDEO"]}}]}';
    const a = SearchFilter.fromJson(json(text));
    expect(a?.equals(SearchFilter.fromJson(json(text)))).toBe(true);
    expect(a?.hashCode).toBe(SearchFilter.fromJson(json(text))?.hashCode);
    // This text leaves out the unknown "X", which decoding drops from `in` anyway. Once decoded,
    // both filters hold the same two branches, so the order of `or` is the only thing that can
    // make them unequal; the last check confirms that "X" is gone.
    const swapped = '{"or":[{"type":{"in":["IMAGE","VIDEO"]}},{"rating":{"gte":3}}]}';
    expect(a?.equals(SearchFilter.fromJson(json(swapped)))).toBe(false);
    expect(a?.or?.[1]?.type?.in).toEqual(['IMAGE', 'VIDEO']);
  });
});

describe('search bodies', () => {
  // The values are given out of key order on purpose, as in `size, query, page, order` for the
  // smart body, so that a `toJson` that merely followed the initializer would fail.
  test.each<[string, { toJson(): object }, string[]]>([
    [
      'metadata',
      new MetadataSearchDto({ order: 'desc', page: 1, size: 100 }),
      ['order', 'page', 'size'],
    ],
    [
      'smart',
      new SmartSearchDto({ size: 100, query: 'beach', page: 1, order: 'desc' }),
      ['order', 'page', 'query', 'size'],
    ],
    [
      'statistics',
      new StatisticsSearchDto({ type: 'VIDEO', rating: 3, isFavorite: true }),
      ['isFavorite', 'rating', 'type'],
    ],
    ['empty', new SearchOptionsRequestDto(), []],
  ])('a %s body writes exactly its keys, in key order', (_, body, keys) => {
    expect(Object.keys(body.toJson())).toEqual(keys);
  });

  // The small shape that the four body classes share, so that one table can build and read each of
  // them.
  type Body = { toJson(): JsonMap; readonly tagIds?: readonly string[] | null };
  test.each<[string, (init: { tagIds: null }) => Body, (value: unknown) => Body | null]>([
    ['metadata', (init) => new MetadataSearchDto(init), MetadataSearchDto.fromJson],
    ['smart', (init) => new SmartSearchDto(init), SmartSearchDto.fromJson],
    ['statistics', (init) => new StatisticsSearchDto(init), StatisticsSearchDto.fromJson],
    ['options', (init) => new SearchOptionsRequestDto(init), SearchOptionsRequestDto.fromJson],
  ])('an untagged %s body sends tagIds null and reads it back as empty', (_, build, read) => {
    // The round trip is not symmetric: a null set in the constructor is written as null, but a
    // null that is read becomes an empty list. Writing the decoded body again therefore gives
    // `[]`, not null.
    const sent = build({ tagIds: null }).toJson();
    expect(sent).toEqual({ tagIds: null });
    const back = read(json(JSON.stringify(sent))) as Body;
    expect(back.tagIds).toEqual([]);
    expect(back.toJson()).toEqual({ tagIds: [] });
  });

  test.each<[string, string, unknown]>([
    ['page as text', '{"page":"2"}', 2],
    ['page as an integer', '{"page":2}', 2],
    ['page null', '{"page":null}', null],
    ['page in hex', '{"page":"0x10"}', 16],
  ])('%s reads as a page number', (_, text, page) => {
    // An optional integer is also read from text, with hexadecimal allowed: "0x10" gives 16. Null
    // is kept as a present null.
    expect(MetadataSearchDto.fromJson(json(text))?.page).toBe(page);
  });

  test.each([['{"rating":2.5}'], ['{"rating":"many"}'], ['{"size":2.0}']])(
    '%s fails with a format error',
    (text) => {
      // For optional integers a bad number is a FormatError, not the RecordTypeError that a wrong
      // kind raises elsewhere. `2.0` fails although its value is whole, because the parsed text
      // still counts as a real.
      expect(() => SmartSearchDto.fromJson(json(text))).toThrow(FormatError);
    },
  );

  test('mistyped values read as present null; date-times are written in UTC', () => {
    const body = MetadataSearchDto.fromJson(
      json('{"isFavorite":"true","type":"PHOTO","filter":3,"takenAfter":0,"takenBefore":"x"}'),
    ) as MetadataSearchDto;
    // None of these is converted or rejected: the text "true" is no boolean, PHOTO names no
    // member, 3 is no filter object and "x" is no date.
    expect([body.isFavorite, body.type, body.filter, body.takenBefore]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // A number is accepted as a date-time counted from the epoch, so 0 is the start of 1970 in UTC
    // and not a missing value.
    expect(body.takenAfter?.equals(DateTime.utc(1970))).toBe(true);
    const local = new SmartSearchDto({ takenAfter: DateTime.parse('2024-03-01T08:05:00+02:00') });
    // The offset is applied and then dropped: 08:05 at +02:00 is written as 06:05 with a Z.
    expect(local.toJson()).toEqual({ takenAfter: '2024-03-01T06:05:00.000Z' });
  });

  test('an id list with a number fails; orderBy keeps only what it holds', () => {
    // A wrong element in a list of ids throws, unlike a wrong element in a list of records, which
    // is skipped. Dropping an id would quietly change the set that is searched.
    expect(() => MetadataSearchDto.fromJson(json('{"albumIds":["a",1]}'))).toThrow(RecordTypeError);
    const body = MetadataSearchDto.fromJson(json('{"orderBy":{"direction":"desc"}}'));
    expect(body?.toJson()).toEqual({ orderBy: { direction: 'desc' } });
  });

  test.each<[string, { hashCode: number }, number]>([
    ['an empty body', new SmartSearchDto(), 0],
    ['a present null', new SmartSearchDto({ city: null }), 2011],
    ['a true flag', new StatisticsSearchDto({ isFavorite: true }), 1231],
    [
      'a false flag and a present null',
      new MetadataSearchDto({ withExif: false, ocr: null }),
      3248,
    ],
  ])('%s hashes to its pinned sum', (_, body, hash) => {
    // The hash is a plain sum over the fields: absent adds 0, a present null 2011, true 1231 and
    // false 1237. The last case is 1237 + 2011 = 3248. Which field holds the value does not
    // matter, so changing one of these constants moves the pinned numbers of several records.
    expect(body.hashCode).toBe(hash);
  });

  test('lists handed to a constructor are copied and frozen', () => {
    const ids = ['a'];
    const body = new SmartSearchDto({ personIds: ids });
    // Pushing after construction shows that the record took its own copy; without it, the caller's
    // later change would alter the contents and the hash of an existing record.
    ids.push('b');
    expect(body.personIds).toEqual(['a']);
    expect(Object.isFrozen(body.personIds)).toBe(true);
  });
});

describe('time buckets', () => {
  test('a bucket needs an integer count', () => {
    const bucket = TimeBucketsResponseDto.fromJson({ count: 3, timeBucket: '2024-03-01' });
    expect(bucket?.toJson()).toEqual({ count: 3, timeBucket: '2024-03-01' });
    // The count has to come from text: written as a literal, 3.0 would be the integer 3 and would
    // pass.
    expect(() => TimeBucketsResponseDto.fromJson(json('{"count":3.0,"timeBucket":"t"}'))).toThrow(
      RecordTypeError,
    );
    // In a list of buckets, entries that are not objects are skipped, so only the middle one
    // remains.
    expect(
      TimeBucketsResponseDto.listFromJson([null, { count: 1, timeBucket: 't' }, 'x']),
    ).toHaveLength(1);
  });

  // Two assets; each case replaces some columns.
  const bucketText = (changes: Record<string, string | undefined>): string => {
    // The values are pieces of raw JSON text, so integers and reals keep their spelling. `changes`
    // is spread last and therefore wins over the defaults.
    const columns: Record<string, string | undefined> = {
      createdAt: '["2024-03-01T10:00:00Z","2024-03-02T10:00:00Z"]',
      duration: '[null,5000]',
      fileCreatedAt: '["2024-03-01T11:00:00+01:00","2024-03-02T11:00:00Z"]',
      id: '["a1","a2"]',
      isFavorite: '[true,false]',
      isImage: '[true,false]',
      isTrashed: '[false,false]',
      liveDurivVideoId: '[null,"v2"]',
      localOffsetHours: '[1,0.5]',
      ownerId: '["u","u"]',
      projectionType: '[null,null]',
      ratio: '[1,1.5]',
      thumbhash: '["h1",null]',
      visibility: '["timeline","archive"]',
      ...changes,
    };
    // Undefined removes a column, while the text 'null' keeps its key with a null value; the
    // decoder treats these two differently for optional columns.
    const entries = Object.entries(columns).filter(([, value]) => value !== undefined);
    return `{${entries.map(([key, value]) => `"${key}":${value}`).join(',')}}`;
  };
  const decodeBucket = (changes: Record<string, string | undefined> = {}) =>
    TimeBucketAssetResponseDto.fromJson(json(bucketText(changes))) as TimeBucketAssetResponseDto;

  test('columns read as given, reals as numbers, null entries where allowed', () => {
    // The default columns include no latitude, so this adds an optional column. That makes the
    // bucket differ from the plain one compared at the end.
    const bucket = decodeBucket({ latitude: '[null,48.5]' });
    expect(bucket.ratio).toEqual([1, 1.5]);
    expect(bucket.duration).toEqual([null, 5000]);
    expect(bucket.latitude).toEqual([null, 48.5]);
    expect(bucket.city).toBeUndefined();
    expect(Object.keys(bucket.toJson())).not.toContain('city');
    expect(TimeBucketAssetResponseDto.fromJson(json(bucketText({})))?.equals(bucket)).toBe(false);
  });

  test('an optional column present with null is an empty column when there are no assets', () => {
    // With no `id` column there are zero assets, so the columns that are absent or null are filled
    // to length zero, which gives empty lists rather than null or an error.
    const empty = TimeBucketAssetResponseDto.fromJson({ city: null }) as TimeBucketAssetResponseDto;
    expect(empty.city).toEqual([]);
    expect(empty.id).toEqual([]);
    expect(empty.toJson()).toMatchObject({ city: [], id: [], visibility: [] });
  });

  test('stacks: a null entry stays null, an entry is a list of texts', () => {
    const bucket = decodeBucket({ stack: '[null,["s1","2"]]' });
    expect(bucket.stack).toEqual([null, ['s1', '2']]);
    expect(bucket.toJson().stack).toEqual([null, ['s1', '2']]);
  });

  test.each<[string, Record<string, string>]>([
    ['a null in a boolean column', { isFavorite: '[true,null]' }],
    ['a real in the duration column', { duration: '[1.5,2]' }],
    ['a text in a number column', { ratio: '["1",1]' }],
    ['a text stack entry', { stack: '["s1",null]' }],
    ['a stack entry holding a number', { stack: '[[1],null]' }],
  ])('%s fails', (_, changes) => {
    // A wrong entry within a column throws, while a column that is wrong as a whole reads as nulls
    // (see the cases on missing columns below).
    expect(() => decodeBucket(changes)).toThrow(RecordTypeError);
  });

  test('a visibility that names no member stays in its place as null', () => {
    // Columns run in parallel: entry i of each belongs to the asset at `id[i]`. Dropping the
    // unknown text would move "archive" from the second asset to the first, so null holds its
    // place.
    const bucket = decodeBucket({ visibility: '["locked-ish","archive"]' });
    expect(bucket.visibility).toEqual([null, 'archive']);
    expect(bucket.toJson().visibility).toEqual([null, 'archive']);
  });

  test.each<[string, Record<string, string | undefined>]>([
    ['a short visibility column', { visibility: '["archive"]' }],
    ['a long thumbhash column', { thumbhash: '["h1","h2","h3"]' }],
    ['a short optional column', { city: '["Paris"]' }],
  ])('%s does not line up with the ids and fails', (_, changes) => {
    // The length of `id` is the measure for the other columns. Matching on the message shows that
    // the alignment check failed, and not the decoding of an entry.
    expect(() => decodeBucket(changes)).toThrow(/entries where id has 2/);
  });

  test.each<[string, Record<string, string | undefined>, keyof TimeBucketAssetResponseDto]>([
    ['a missing projection column', { projectionType: undefined }, 'projectionType'],
    ['a missing owner column', { ownerId: undefined }, 'ownerId'],
    ['a text in place of the ratio column', { ratio: '"1"' }, 'ratio'],
    ['an object in place of the visibility column', { visibility: '{}' }, 'visibility'],
    ['an optional column present with null', { city: 'null' }, 'city'],
  ])('%s reads as nulls in place', (_, changes, key) => {
    // A column that is absent or is no list is filled with one null for each id, here two, so that
    // indexing by asset still works. For an optional column this happens only when its key is
    // present; an absent one stays undefined.
    const bucket = decodeBucket(changes);
    expect(bucket[key]).toEqual([null, null]);
    expect(bucket.id).toEqual(['a1', 'a2']);
  });

  test('a record built with misaligned columns fails too', () => {
    // The alignment check also guards the constructor, so a record built in code cannot hold one
    // id beside an empty ratio column.
    expect(() => new TimeBucketAssetResponseDto({ id: ['a'], ratio: [] })).toThrow(RecordTypeError);
  });

  test('a cover writes all four keys; the ratio takes integers', () => {
    // Only two keys are given. The missing ones are written as null instead of being left out,
    // unlike the optional fields of the search bodies.
    const cover = TimeBucketCoverResponseDto.fromJson({ representativeRatio: 1, timeBucket: 't' });
    expect(cover?.toJson()).toEqual({
      representativeAssetId: null,
      representativeRatio: 1,
      representativeThumbhash: null,
      timeBucket: 't',
    });
    expect(String(cover)).toContain('representativeRatio=1.0');
    expect(
      TimeBucketCoverResponseDto.fromJson({ representativeRatio: 'x', timeBucket: 't' })
        ?.representativeRatio,
    ).toBeNull();
  });
});

describe('search answers', () => {
  const section = '{"count":1,"total":1}';

  test('a section without nextCursor gets it, in the input too', () => {
    // Decoding adds `nextCursor: null` to the object it is given, so the caller's input changes.
    // Code that decodes the same object twice, or compares it afterwards, has to allow for this.
    const input = json(section);
    const assets = SearchAssetResponseDto.fromJson(input) as SearchAssetResponseDto;
    expect(assets.nextCursor).toBeNull();
    expect(input.nextCursor).toBeNull();
    expect(assets.toJson()).toEqual({
      count: 1,
      facets: [],
      items: [],
      nextCursor: null,
      nextPage: null,
      total: 1,
    });
  });

  test('the assets of a page decode with their own patch; a broken asset fails the answer', () => {
    // Taking `visibility` out forces the decoder to supply its default, checked below as
    // 'timeline'. The rest pattern makes a new top-level object, so the shared fixture is not
    // changed.
    const { visibility: _, ...asset } = assetFixtures.AssetResponseDto;
    const input = {
      albums: { count: 0, total: 0 },
      assets: { count: 1, total: 1, items: [asset, 7] as unknown[] },
    };
    // The clone keeps the additions that decoding makes out of `input`, which is used again below
    // with the broken asset.
    const answer = SearchResponseDto.fromJson(structuredClone(input)) as SearchResponseDto;
    expect(answer.assets.items).toHaveLength(1);
    expect(answer.assets.items[0]?.visibility).toBe('timeline');
    const { id: __, ...broken } = asset;
    // An asset without an id is an object, so it is not skipped as the 7 was; its error fails the
    // whole answer.
    input.assets.items = [broken];
    expect(() => SearchResponseDto.fromJson(input)).toThrow(RecordTypeError);
  });

  test.each<[string, string | null]>([
    ['"3"', '3'],
    ['3', '3'],
    ['3.5', null],
    ['null', null],
  ])('nextPage %s reads as %j', (value, page) => {
    // The page is a text in the record: an integer is turned into one (3 gives '3'), but a real
    // such as 3.5 gives null rather than an error.
    expect(
      SearchAssetResponseDto.fromJson(json(`{"count":1,"total":1,"nextPage":${value}}`))?.nextPage,
    ).toBe(page);
  });

  test.each([
    ['{"albums":null,"assets":{"count":0,"total":0}}'],
    ['{"albums":{"count":0,"total":0}}'],
  ])('an answer missing a section fails: %s', (text) => {
    // Both sections are required, and null counts as missing.
    expect(() => SearchResponseDto.fromJson(json(text))).toThrow(RecordTypeError);
  });

  test('options answer: lists default to empty, availability must be whole', () => {
    // One input covers several lenient readings: null for a list gives an empty list, "12" for an
    // optional count gives 12, a text for availability gives null, and the 3 among the ratings is
    // skipped.
    const answer = SearchOptionsResponseDto.fromJson(
      json('{"people":null,"total":"12","availability":"x","ratings":[{"count":1,"rating":5},3]}'),
    ) as SearchOptionsResponseDto;
    expect(answer.people).toEqual([]);
    expect(answer.total).toBe(12);
    expect(answer.availability).toBeNull();
    expect(answer.ratings).toHaveLength(1);
    expect(answer.stale).toBeUndefined();
    // Leniency ends once the value is an object: availability with one flag of eleven throws and
    // does not fill in the rest.
    expect(() => SearchOptionsResponseDto.fromJson({ availability: { hasAssets: true } })).toThrow(
      RecordTypeError,
    );
    expect(() =>
      SearchOptionsResponseDto.fromJson({ mediaTypes: [{ count: 1, type: 'image' }] }),
    ).toThrow(RecordTypeError);
  });

  test('a person entry reads its primary profile when it is an object', () => {
    // Builds an answer with a single person so that only the profile varies between the checks.
    const person = (profile: unknown) =>
      SearchOptionsResponseDto.fromJson({
        people: [
          {
            count: 1,
            filterId: 'f',
            id: 'p',
            isSelected: false,
            name: 'N',
            primaryProfile: profile,
          },
        ],
      })?.people?.[0];
    expect(person('x')?.primaryProfile).toBeNull();
    expect(person({ id: 'q', type: 'space-person' })?.primaryProfile?.id).toBe('q');
    // A text profile reads as null, but an object is decoded in full, so one without an id throws.
    expect(() => person({ type: 'space-person' })).toThrow(RecordTypeError);
  });

  test('availability flags hash to 13607 when all false, 6 less per true flag', () => {
    const keys = ['hasAssets', 'hasAssetsInAlbum', 'hasAssetsNotInAlbum', 'hasCameras'];
    const more = ['hasFavorites', 'hasImages', 'hasPeople', 'hasPlaces', 'hasRatings', 'hasTags'];
    const flags = Object.fromEntries([...keys, ...more, 'hasVideos'].map((key) => [key, false]));
    // Eleven flags that are all false give 11 × 1237 = 13607. Each true flag counts 1231 instead,
    // so two of them give 13607 − 12 = 13595, whichever two they are.
    expect(SearchOptionsAvailabilityDto.fromJson(flags)?.hashCode).toBe(13607);
    const two = SearchOptionsAvailabilityDto.fromJson({ ...flags, hasTags: true, hasPlaces: true });
    expect(two?.hashCode).toBe(13595);
  });

  test('suggestions: plain lists must hold their kind', () => {
    // The four flags are required; they are held here so that the cases below fail because of
    // their lists and not because of a missing flag.
    const base = {
      hasAssetsInAlbum: true,
      hasAssetsNotInAlbum: false,
      hasFavorites: false,
      hasUnnamedPeople: false,
    };
    const answer = FilterSuggestionsResponseDto.fromJson({
      ...base,
      ratings: [5, 3],
      mediaTypes: ['IMAGE'],
    });
    expect(answer?.ratings).toEqual([5, 3]);
    expect(answer?.cameraMakes).toEqual([]);
    expect(() =>
      FilterSuggestionsResponseDto.fromJson(
        json(
          '{"ratings":[4.5],"hasAssetsInAlbum":true,"hasAssetsNotInAlbum":true,"hasFavorites":true,"hasUnnamedPeople":true}',
        ),
      ),
    ).toThrow(RecordTypeError);
    // A null in a plain list of enum members throws, whereas `SearchOptionsDimension.listFromJson`
    // drops it.
    expect(() =>
      FilterSuggestionsResponseDto.fromJson({ ...base, mediaTypes: ['IMAGE', null] }),
    ).toThrow(RecordTypeError);
  });

  test('heatmap series keep their objects in order; places read integer coordinates', () => {
    const heatmap = CalendarHeatmapResponseDto.fromJson(
      json(
        '{"from":"soon","series":[{"count":1,"date":"a"},null,5,{"count":2,"date":"b"}],"to":"t","totalCount":3}',
      ),
    );
    expect(heatmap?.series.map((day) => day.date)).toEqual(['a', 'b']);
    // A required count is not read from text, unlike the optional `total` of the options answer,
    // where "12" gives 12.
    expect(() =>
      CalendarHeatmapResponseDto.fromJson({ from: 'f', to: 't', totalCount: '12' }),
    ).toThrow(RecordTypeError);
    const place = PlacesResponseDto.fromJson(
      json('{"latitude":48,"longitude":2.35,"name":"Paris"}'),
    );
    expect(place?.toJson()).toEqual({ latitude: 48, longitude: 2.35, name: 'Paris' });
    expect(String(place)).toContain('latitude=48.0');
    // The two places differ only in `admin1name`, absent in one and null in the other, and that is
    // enough to make them unequal.
    expect(
      place?.equals(
        PlacesResponseDto.fromJson({
          admin1name: null,
          latitude: 48,
          longitude: 2.35,
          name: 'Paris',
        }),
      ),
    ).toBe(false);
  });
});
