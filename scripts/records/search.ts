/*
 * Declares the request bodies, filter conditions, responses and enums of search, timeline buckets
 * and places as plain data, built once when the module is loaded. The request bodies for search
 * take their fields from one table of criteria, so a key has the same type in every body built
 * from it. The filter tree is likewise derived from one table, which pairs each key with a
 * condition record. Helpers sort the fields they derive, whereas records with a literal field list
 * keep the order in which they are written. Types are plain strings, some naming records or enums
 * that this module does not declare, so the compiler does not check those names.
 */
import { defineModule, enumeration, type FieldDecl, record } from './schema';

// Search and timeline enums print as "EnumName.memberName".
const qualified = { text: 'qualified' } as const;

/** Keys in the encoder's order: by character code. */
const byKey = (fields: readonly FieldDecl[]): FieldDecl[] =>
  [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

// Every key that a search body may carry; each body takes a subset, all of them optional.
const criteria: Readonly<Record<string, readonly [type: string, fromText?: boolean]>> = {
  albumIds: ['List<string>'],
  checksum: ['string'],
  city: ['string'],
  country: ['string'],
  createdAfter: ['date-time'],
  createdBefore: ['date-time'],
  cursor: ['string'],
  description: ['string'],
  dimensions: ['List<SearchOptionsDimension>'],
  encodedVideoPath: ['string'],
  filter: ['SearchFilter'],
  id: ['string'],
  isEncoded: ['boolean'],
  isFavorite: ['boolean'],
  isInAlbum: ['boolean'],
  isMotion: ['boolean'],
  isNotInAlbum: ['boolean'],
  isOffline: ['boolean'],
  language: ['string'],
  lensModel: ['string'],
  libraryId: ['string'],
  libraryView: ['LibraryView'],
  make: ['string'],
  model: ['string'],
  ocr: ['string'],
  order: ['AssetOrder'],
  orderBy: ['SearchOrder'],
  originalFileName: ['string'],
  originalPath: ['string'],
  ownerId: ['string'],
  page: ['integer', true],
  personIds: ['List<string>'],
  previewPath: ['string'],
  query: ['string'],
  queryAssetId: ['string'],
  rating: ['integer', true],
  size: ['integer', true],
  spaceId: ['string'],
  spacePersonIds: ['List<string>'],
  state: ['string'],
  tagIds: ['List<string>'],
  takenAfter: ['date-time'],
  takenBefore: ['date-time'],
  thumbnailPath: ['string'],
  trashedAfter: ['date-time'],
  trashedBefore: ['date-time'],
  type: ['AssetTypeEnum'],
  updatedAfter: ['date-time'],
  updatedBefore: ['date-time'],
  visibility: ['AssetVisibility'],
  withDeleted: ['boolean'],
  withExif: ['boolean'],
  withPartners: ['boolean'],
  withPeople: ['boolean'],
  withSharedSpaces: ['boolean'],
  withStacked: ['boolean'],
};

/**
 * Turns key names into the field list of a request body: each key is looked up in `criteria`,
 * becomes an optional field, and the result is sorted. Callers may therefore give the keys in any
 * order. `SmartSearchDto` appends `language`, `query` and `queryAssetId` after the shared keys;
 * the sort moves `language` between `isOffline` and `lensModel`, and the other two between
 * `personIds` and `rating`. Duplicates are not removed: a key given twice yields two fields with
 * the same key.
 */
function criteriaFields(keys: readonly string[]): FieldDecl[] {
  // Sorting comes last and looks only at the key, the first element of each tuple, so types and
  // options never affect the order. A key that is a prefix of another goes first: `order` stands
  // before `orderBy`, and `query` before `queryAssetId`.
  return byKey(
    keys.map((key): FieldDecl => {
      // Keys arrive as plain strings, so the compiler accepts a misspelt one; it shows up only
      // here, as an undefined entry.
      const entry = criteria[key];
      // The bodies are built while the default export is evaluated, so a key without an entry
      // makes the import of this module fail with the key's name. Without the check, the
      // destructuring below would still throw, but with a message that does not say which
      // criterion is at fault.
      if (entry === undefined) throw new Error(`no search criterion ${key}`);
      // A one-element entry such as `['string']` leaves `fromText` undefined, which the next line
      // treats like false.
      const [type, fromText] = entry;
      // The options element is left out altogether unless the flag is set. `page` gives `['page',
      // 'integer', 'optional', { fromText: true }]`, while `city` gives `['city', 'string',
      // 'optional']`. In the table above, `page`, `rating` and `size` carry the flag.
      return fromText ? [key, type, 'optional', { fromText: true }] : [key, type, 'optional'];
    }),
  );
}

/**
 * The whole key set of `MetadataSearchDto`, and the base from which the smart, random and
 * statistics bodies are made by leaving keys out. A key added here thus appears in all four bodies
 * unless the exclusions of the other three name it, and it needs an entry in `criteria` too.
 * `dimensions`, `language`, `query`, `queryAssetId` and `withPartners` are criteria that a
 * metadata search does not take. The facets and search-options bodies spell out their own keys and
 * do not follow changes made here.
 */
const metadataKeys = [
  'albumIds',
  'checksum',
  'city',
  'country',
  'createdAfter',
  'createdBefore',
  'cursor',
  'description',
  'encodedVideoPath',
  'filter',
  'id',
  'isEncoded',
  'isFavorite',
  'isInAlbum',
  'isMotion',
  'isNotInAlbum',
  'isOffline',
  'lensModel',
  'libraryId',
  'libraryView',
  'make',
  'model',
  'ocr',
  'order',
  'orderBy',
  'originalFileName',
  'originalPath',
  'ownerId',
  'page',
  'personIds',
  'previewPath',
  'rating',
  'size',
  'spaceId',
  'spacePersonIds',
  'state',
  'tagIds',
  'takenAfter',
  'takenBefore',
  'thumbnailPath',
  'trashedAfter',
  'trashedBefore',
  'type',
  'updatedAfter',
  'updatedBefore',
  'visibility',
  'withDeleted',
  'withExif',
  'withPeople',
  'withSharedSpaces',
  'withStacked',
];

/**
 * Gives a new array and leaves `metadataKeys` as it is. Names are compared whole, so leaving out
 * `id` keeps `libraryId`, and leaving out `order` alone would keep `orderBy`. A name that is not
 * in the list has no effect and raises no error, unlike an unknown key in `criteriaFields`. For
 * `RandomSearchDto`, the 51 keys lose the nine of `assetPathKeys` plus `description`, `order` and
 * `page`, which leaves 39 fields.
 */
const metadataWithout = (...left: string[]) => metadataKeys.filter((key) => !left.includes(key));

// Paths, checksums and ids of single assets: the metadata search alone takes them.
const assetPathKeys = [
  'checksum',
  'cursor',
  'encodedVideoPath',
  'id',
  'orderBy',
  'originalFileName',
  'originalPath',
  'previewPath',
  'thumbnailPath',
];

// ---- filter conditions and the filter tree --------------------------------------------------

const inLabel = { label: 'in_' } as const;

/** A condition record whose keys all hold `type`, `in` and `notIn` lists of it. */
function condition(name: string, doc: string, keys: readonly string[], type: string) {
  // Every field is optional, so the schema lets a condition carry one operator, several or none.
  // The keys are sorted here, so callers may append operators at the end. With `equality` and
  // `AssetTypeEnum` the fields are `eq` and `ne` of type `AssetTypeEnum`, and `in` and `notIn` of
  // type `List<AssetTypeEnum>`. No options are passed to `record`, so the result is registered by
  // name and does not ask for `listFromJson` itself.
  return record(
    name,
    doc,
    byKey(
      keys.map((key): FieldDecl => {
        // The JSON key stays `in`, which is a reserved word in TypeScript, and the label `in_`
        // goes along as an option. The test is for the exact key, so `notIn` does not match it.
        if (key === 'in') return ['in', `List<${type}>`, 'optional', inLabel];
        // Has its own case because it takes a list like `in` but needs no label; falling through
        // to the last line would declare it as a single value.
        if (key === 'notIn') return ['notIn', `List<${type}>`, 'optional'];
        // Any other key holds one value of the type, for example `gt`, `like` or `startsWith`. A
        // new operator that takes a list needs its own case above, or it will be declared as a
        // single value without any error.
        return [key, type, 'optional'];
      }),
    ),
  );
}

/**
 * Shared by `StringFilter`, its nullable twin and the two enum filters, so an operator added here
 * reaches all four. `in` and `notIn` must be spelt exactly as `condition` tests them, since that
 * is what turns them into lists.
 */
const equality = ['eq', 'in', 'ne', 'notIn'];
/**
 * Has no list operators, so the date filters, which use it as it stands, offer none. The number
 * filters append `in` and `notIn`, and the sort in `condition` then gives `eq`, `gt`, `gte`, `in`,
 * `lt`, `lte`, `ne`, `notIn`.
 */
const ordering = ['eq', 'gt', 'gte', 'lt', 'lte', 'ne'];

/** A condition and its twin for properties that may be missing; they differ only by name. */
const twins = (name: string, doc: string, keys: readonly string[], type: string) => [
  condition(name, doc, keys, type),
  condition(`${name}Nullable`, `${doc} The property may be missing.`, keys, type),
];

// The filter tree's keys and the condition each holds.
const filterConditions: readonly (readonly [key: string, condition: string])[] = [
  ['albumIds', 'IdsFilter'],
  ['checksum', 'StringFilter'],
  ['city', 'StringFilterNullable'],
  ['country', 'StringFilterNullable'],
  ['createdAt', 'DateFilter'],
  ['description', 'StringPatternFilter'],
  ['encodedVideoPath', 'StringFilter'],
  ['fileSizeInBytes', 'NumberFilter'],
  ['hasAlbums', 'BoolFilter'],
  ['hasPeople', 'BoolFilter'],
  ['hasTags', 'BoolFilter'],
  ['id', 'IdFilter'],
  ['isEncoded', 'BoolFilter'],
  ['isFavorite', 'BoolFilter'],
  ['isMotion', 'BoolFilter'],
  ['isOffline', 'BoolFilter'],
  ['lensModel', 'StringFilterNullable'],
  ['libraryId', 'IdFilterNullable'],
  ['make', 'StringFilterNullable'],
  ['model', 'StringFilterNullable'],
  ['ocr', 'StringSimilarityFilter'],
  ['originalFileName', 'StringPatternFilter'],
  ['originalPath', 'StringPatternFilter'],
  ['personIds', 'IdsFilter'],
  ['rating', 'NumberFilterNullable'],
  ['state', 'StringFilterNullable'],
  ['tagIds', 'IdsFilter'],
  ['takenAt', 'DateFilter'],
  ['trashedAt', 'DateFilterNullable'],
  ['type', 'EnumFilterAssetType'],
  ['updatedAt', 'DateFilter'],
  ['visibility', 'EnumFilterAssetVisibility'],
];

/**
 * Used by both levels of the filter tree. `SearchFilterBranch` takes this array as it is, in the
 * order of `filterConditions`, so that table must itself stay sorted by key. `SearchFilter` adds
 * `or` and sorts a copy, which puts `or` between `ocr` and `originalFileName`. Since `or` is not
 * among these fields, a branch cannot hold further branches. The names ending in `Nullable` must
 * match those that `twins` composes, such as `DateFilterNullable` from `DateFilter`.
 */
const branchFields = filterConditions.map(([key, type]): FieldDecl => [key, type, 'optional']);

// ---- time buckets ----------------------------------------------------------------------------

/** A column of the bucket contents: one entry per asset. */
const column = (key: string, type: string, presence: 'required' | 'optional' = 'required') =>
  [key, `List<${type}>`, presence] as const satisfies FieldDecl;

// ---- search option values --------------------------------------------------------------------

const count = ['count', 'integer', 'required'] as const satisfies FieldDecl;
/**
 * Passed by the search-option records that ask for a static `listFromJson` themselves. `record`
 * fills in the other options, so these records are still registered and still read their input.
 * `SearchOptionsCityDto` and `SearchOptionsModelDto` do not pass it; they are named by the
 * `List<...>` fields `cities` and `models`, which is the other way for a record to get that
 * method.
 */
const listed = { list: true } as const;

/**
 * `record` does not sort, so a field added to a literal list must be put at its place by key: in
 * `SearchOptionsCountryDto` the shared `count` stands after `cities` and before `country`. Enums
 * need `qualified` passed each time, because `enumeration` falls back to the wire text; with it,
 * the member for `camera-make` prints as `SearchSuggestionType.cameraMake`. In
 * `TimeBucketAssetResponseDto`, `columns` names `id`, whose length every other list must match, so
 * that column has to stay a required list. A `?` inside `List<...>` concerns single entries,
 * whereas `optional` concerns the whole column.
 */
export default defineModule('Server API data types, search and timeline buckets', [
  enumeration(
    'LibraryView',
    'The library scope of a search or timeline query.',
    ['personal', 'spaces'],
    qualified,
  ),
  enumeration(
    'SearchOrderField',
    'The field a metadata search sorts by.',
    ['fileCreatedAt', 'localDateTime', 'fileSizeInBytes', 'rating'],
    qualified,
  ),
  enumeration(
    'SearchOptionsDimension',
    'A dimension that a search-options request asks for.',
    [
      'availability',
      'total',
      'time',
      'people',
      'tags',
      'places',
      'cameras',
      'ratings',
      'mediaTypes',
    ],
    qualified,
  ),
  enumeration(
    'SearchSuggestionType',
    'The kind of value a search suggestion gives.',
    [
      ['country', 'country'],
      ['state', 'state'],
      ['city', 'city'],
      ['cameraMake', 'camera-make'],
      ['cameraModel', 'camera-model'],
      ['cameraLensModel', 'camera-lens-model'],
    ],
    qualified,
  ),
  enumeration(
    'CalendarHeatmapType',
    'The date a calendar heatmap counts by.',
    [
      ['upload', 'Upload'],
      ['taken', 'Taken'],
    ],
    qualified,
  ),
  enumeration(
    'TimeBucketSize',
    'The length of a timeline bucket.',
    ['year', 'month', 'day'],
    qualified,
  ),

  ...twins('StringFilter', 'Conditions on a text.', equality, 'string'),
  condition(
    'StringPatternFilter',
    'Conditions on a text, with patterns.',
    ['endsWith', 'eq', 'in', 'like', 'ne', 'notIn', 'notLike', 'startsWith'],
    'string',
  ),
  record('StringSimilarityFilter', 'A similarity condition on a text.', [
    ['matches', 'string', 'required'],
  ]),
  ...twins('NumberFilter', 'Conditions on a number.', [...ordering, 'in', 'notIn'], 'number'),
  ...twins('DateFilter', 'Conditions on a date-time.', ordering, 'date-time'),
  ...twins('IdFilter', 'Conditions on an id.', ['eq', 'ne'], 'string'),
  record('IdsFilter', 'Conditions on the set of ids an asset is linked to.', [
    ['all', 'List<string>', 'optional'],
    ['any', 'List<string>', 'optional'],
    ['none', 'List<string>', 'optional'],
  ]),
  record('BoolFilter', 'A condition on a flag.', [['eq', 'boolean', 'required']]),
  condition('EnumFilterAssetType', 'Conditions on the asset type.', equality, 'AssetTypeEnum'),
  condition(
    'EnumFilterAssetVisibility',
    'Conditions on the asset visibility.',
    equality,
    'AssetVisibility',
  ),
  record(
    'SearchFilter',
    'A typed filter over assets: field conditions and alternative branches.',
    byKey([...branchFields, ['or', 'List<SearchFilterBranch>', 'optional']]),
  ),
  record('SearchFilterBranch', 'One alternative of a filter; branches do not nest.', branchFields),

  record('MetadataSearchDto', 'The body of a metadata search.', criteriaFields(metadataKeys)),
  record('SearchOrder', 'The order of a metadata search.', [
    ['direction', 'AssetOrder', 'optional'],
    ['field', 'SearchOrderField', 'optional'],
  ]),
  record(
    'SmartSearchDto',
    'The body of a smart search by text or by a look-alike asset.',
    criteriaFields([
      ...metadataWithout(...assetPathKeys, 'description', 'withPeople', 'withStacked'),
      'language',
      'query',
      'queryAssetId',
    ]),
  ),
  record(
    'SmartSearchFacetsDto',
    'The criteria of a smart-search facets request.',
    criteriaFields([
      'albumIds',
      'city',
      'country',
      'isFavorite',
      'isInAlbum',
      'isNotInAlbum',
      'language',
      'make',
      'model',
      'personIds',
      'query',
      'queryAssetId',
      'rating',
      'spaceId',
      'spacePersonIds',
      'tagIds',
      'takenAfter',
      'takenBefore',
      'type',
      'withSharedSpaces',
    ]),
  ),
  record('SmartSearchFacetsResponseDto', 'The facets of a smart search.', [
    ['cameraMakes', 'List<string>', 'list'],
    ['cameraModels', 'List<string>', 'list'],
    ['cities', 'List<string>', 'list'],
    ['countries', 'List<string>', 'list'],
    ['hasAssetsInAlbum', 'boolean', 'required'],
    ['hasAssetsNotInAlbum', 'boolean', 'required'],
    ['hasFavorites', 'boolean', 'required'],
    ['hasUnnamedPeople', 'boolean', 'required'],
    ['mediaTypes', 'List<AssetTypeEnum>', 'list'],
    ['people', 'List<FilterSuggestionsPersonDto>', 'list'],
    ['ratings', 'List<integer>', 'list'],
    ['tags', 'List<FilterSuggestionsTagDto>', 'list'],
    ['timeBuckets', 'List<TimeBucketsResponseDto>', 'list'],
    ['total', 'integer', 'required'],
  ]),
  record(
    'RandomSearchDto',
    'The criteria of a random search.',
    criteriaFields(metadataWithout(...assetPathKeys, 'description', 'order', 'page')),
  ),
  record(
    'StatisticsSearchDto',
    'The criteria of a statistics search.',
    criteriaFields(
      metadataWithout(
        ...assetPathKeys,
        'order',
        'page',
        'size',
        'withDeleted',
        'withExif',
        'withPeople',
        'withStacked',
      ),
    ),
  ),
  record('SearchStatisticsResponseDto', 'The number of assets a statistics search matches.', [
    ['total', 'integer', 'required'],
  ]),

  record('TimeBucketsResponseDto', 'One timeline bucket: its key and its number of assets.', [
    ['count', 'integer', 'required'],
    ['timeBucket', 'string', 'required', { doc: 'The bucket key, a date-time text, unparsed.' }],
  ]),
  record(
    'TimeBucketAssetResponseDto',
    'The assets of one bucket, column by column: entry i of every column is asset i.',
    [
      column('city', 'string?', 'optional'),
      column('country', 'string?', 'optional'),
      column('createdAt', 'string'),
      column('duration', 'integer?'),
      column('fileCreatedAt', 'string'),
      column('id', 'string'),
      column('isFavorite', 'boolean'),
      column('isImage', 'boolean'),
      column('isTrashed', 'boolean'),
      column('latitude', 'number?', 'optional'),
      column('liveDurivVideoId', 'string?'),
      column('localOffsetHours', 'number'),
      column('longitude', 'number?', 'optional'),
      column('ownerId', 'string'),
      column('projectionType', 'string?'),
      column('ratio', 'number'),
      column('stack', 'List<string>?', 'optional'),
      column('thumbhash', 'string?'),
      // Entries naming no member stay in place as null, so later assets keep their own.
      column('visibility', 'AssetVisibility?'),
    ],
    { columns: 'id' },
  ),
  record('TimeBucketCoverResponseDto', 'The representative asset of a bucket.', [
    ['representativeAssetId', 'string', 'nullable'],
    ['representativeRatio', 'number', 'nullable'],
    ['representativeThumbhash', 'string', 'nullable'],
    ['timeBucket', 'string', 'required'],
  ]),

  record('CalendarHeatmapResponseDto', 'A number of assets for each date of a period.', [
    ['from', 'string', 'required'],
    ['series', 'List<CalendarHeatmapResponseDtoSeriesInner>', 'list'],
    ['to', 'string', 'required'],
    ['totalCount', 'integer', 'required'],
  ]),
  record('CalendarHeatmapResponseDtoSeriesInner', 'One date of a calendar heatmap.', [
    count,
    ['date', 'string', 'required'],
  ]),
  record('PlacesResponseDto', 'A place as the server names it.', [
    ['admin1name', 'string', 'optional'],
    ['admin2name', 'string', 'optional'],
    ['latitude', 'number', 'required'],
    ['longitude', 'number', 'required'],
    ['name', 'string', 'required'],
  ]),

  record(
    'SearchOptionsRequestDto',
    'The body of a faceted search-options request.',
    criteriaFields([
      'albumIds',
      'city',
      'country',
      'description',
      'dimensions',
      'isFavorite',
      'isInAlbum',
      'isNotInAlbum',
      'language',
      'lensModel',
      'libraryView',
      'make',
      'model',
      'ocr',
      'originalFileName',
      'ownerId',
      'personIds',
      'query',
      'queryAssetId',
      'rating',
      'spaceId',
      'spacePersonIds',
      'state',
      'tagIds',
      'takenAfter',
      'takenBefore',
      'type',
      'visibility',
      'withPartners',
      'withSharedSpaces',
      'withStacked',
    ]),
  ),
  record('SearchOptionsResponseDto', 'What the filtered assets offer, per dimension.', [
    ['availability', 'SearchOptionsAvailabilityDto', 'optional'],
    ['cameraMakes', 'List<SearchOptionsMakeDto>', 'optional'],
    ['countries', 'List<SearchOptionsCountryDto>', 'optional'],
    ['hasUnnamedPeople', 'boolean', 'optional'],
    ['mediaTypes', 'List<SearchOptionsMediaTypeDto>', 'optional'],
    ['people', 'List<SearchOptionsPersonDto>', 'optional'],
    ['ratings', 'List<SearchOptionsRatingDto>', 'optional'],
    ['stale', 'boolean', 'optional'],
    ['tags', 'List<SearchOptionsTagDto>', 'optional'],
    ['timeBuckets', 'List<TimeBucketsResponseDto>', 'optional'],
    ['total', 'integer', 'optional', { fromText: true }],
  ]),
  record(
    'SearchOptionsAvailabilityDto',
    'Which kinds of filter make sense for the filtered assets.',
    [
      'hasAssets',
      'hasAssetsInAlbum',
      'hasAssetsNotInAlbum',
      'hasCameras',
      'hasFavorites',
      'hasImages',
      'hasPeople',
      'hasPlaces',
      'hasRatings',
      'hasTags',
      'hasVideos',
    ].map((key): FieldDecl => [key, 'boolean', 'required']),
  ),
  record(
    'SearchOptionsTagDto',
    'A tag offered as a search option.',
    [
      count,
      ['id', 'string', 'required'],
      ['isSelected', 'boolean', 'required'],
      ['value', 'string', 'required'],
    ],
    listed,
  ),
  record(
    'SearchOptionsRatingDto',
    'A rating offered as a search option.',
    [count, ['rating', 'integer', 'required']],
    listed,
  ),
  record(
    'SearchOptionsPersonDto',
    'A person offered as a search option.',
    [
      count,
      ['filterId', 'string', 'required'],
      ['id', 'string', 'required'],
      ['isPet', 'boolean', 'optional'],
      ['isSelected', 'boolean', 'required'],
      ['name', 'string', 'required'],
      ['primaryProfile', 'ScopedPrimaryProfile', 'optional'],
    ],
    listed,
  ),
  record(
    'SearchOptionsMediaTypeDto',
    'An asset type offered as a search option.',
    [count, ['type', 'AssetTypeEnum', 'required']],
    listed,
  ),
  record(
    'SearchOptionsCountryDto',
    'A country offered as a search option, with its cities.',
    [['cities', 'List<SearchOptionsCityDto>', 'list'], count, ['country', 'string', 'required']],
    listed,
  ),
  record('SearchOptionsCityDto', 'A city offered as a search option.', [
    ['city', 'string', 'required'],
    count,
  ]),
  record(
    'SearchOptionsMakeDto',
    'A camera make offered as a search option, with its models.',
    [count, ['make', 'string', 'required'], ['models', 'List<SearchOptionsModelDto>', 'list']],
    listed,
  ),
  record('SearchOptionsModelDto', 'A camera model offered as a search option.', [
    count,
    ['model', 'string', 'required'],
  ]),

  record('SearchResponseDto', 'The answer of a metadata or smart search.', [
    ['albums', 'SearchAlbumResponseDto', 'required'],
    ['assets', 'SearchAssetResponseDto', 'required'],
  ]),
  record('SearchAssetResponseDto', 'One page of matching assets.', [
    count,
    ['facets', 'List<SearchFacetResponseDto>', 'list'],
    ['items', 'List<AssetResponseDto>', 'list'],
    ['nextCursor', 'string', 'optional'],
    [
      'nextPage',
      'string',
      'nullable',
      { integerAsText: true, doc: 'The next page number as text; null on the last page.' },
    ],
    ['total', 'integer', 'required'],
  ]),
  record('SearchAlbumResponseDto', 'The matching albums.', [
    count,
    ['facets', 'List<SearchFacetResponseDto>', 'list'],
    ['items', 'List<AlbumResponseDto>', 'list'],
    ['total', 'integer', 'required'],
  ]),
  record('SearchFacetResponseDto', 'One facet: a field with the counts of its values.', [
    ['counts', 'List<SearchFacetCountResponseDto>', 'list'],
    ['fieldName', 'string', 'required'],
  ]),
  record('SearchFacetCountResponseDto', 'How many matches one value of a facet has.', [
    count,
    ['value', 'string', 'required'],
  ]),
  record('SearchExploreResponseDto', 'A field with one asset per value.', [
    ['fieldName', 'string', 'required'],
    ['items', 'List<SearchExploreItem>', 'list'],
  ]),
  record('SearchExploreItem', 'One value of an explored field and its asset.', [
    ['data', 'AssetResponseDto', 'required'],
    ['value', 'string', 'required'],
  ]),

  record('FilterSuggestionsResponseDto', 'The values that the search filters can take.', [
    ['cameraMakes', 'List<string>', 'list'],
    ['countries', 'List<string>', 'list'],
    ['hasAssetsInAlbum', 'boolean', 'required'],
    ['hasAssetsNotInAlbum', 'boolean', 'required'],
    ['hasFavorites', 'boolean', 'required'],
    ['hasUnnamedPeople', 'boolean', 'required'],
    ['mediaTypes', 'List<string>', 'list', { doc: 'Asset type wire values, kept as texts.' }],
    ['people', 'List<FilterSuggestionsPersonDto>', 'list'],
    ['ratings', 'List<integer>', 'list'],
    ['tags', 'List<FilterSuggestionsTagDto>', 'list'],
  ]),
  record('FilterSuggestionsPersonDto', 'A person that the people filter can take.', [
    ['id', 'string', 'required'],
    ['name', 'string', 'required'],
    ['primaryProfile', 'ScopedPrimaryProfile', 'optional'],
  ]),
  record('FilterSuggestionsTagDto', 'A tag that the tag filter can take.', [
    ['id', 'string', 'required'],
    ['value', 'string', 'required'],
  ]),
]);
