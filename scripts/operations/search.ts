/*
 * Describes the timeline, search and cleanup calls, whose long query lists are put together from
 * shared arrays. Query parameters are sent in the order they are declared, so where an array is
 * spread decides where its entries go. A change to a shared array reaches every operation that
 * spreads it.
 */
import { api, defineApis, op, type QueryDecl } from './schema';

/**
 * The declared return type keeps the result a three-part tuple; without it the array would be
 * inferred as `string[]`, which does not fit `QueryDecl`.
 */
const optional = (name: string, type: string): QueryDecl => [name, type, 'optional'];

/**
 * The timeline filters are split in two so that `getTimeBucket` can place its required
 * `timeBucket` between `takenBefore` and `type`. `getTimeBuckets` joins the halves directly,
 * giving 22 + 4 = 26 parameters, and `getTimeBucket` has 27. The names are in alphabetical order,
 * so a new filter belongs in the half where its name falls.
 */
const timelineHead: QueryDecl[] = [
  optional('albumId', 'string'),
  optional('city', 'string'),
  optional('country', 'string'),
  optional('description', 'string'),
  optional('isFavorite', 'boolean'),
  optional('isInAlbum', 'boolean'),
  optional('isNotInAlbum', 'boolean'),
  optional('libraryView', 'LibraryView'),
  optional('make', 'string'),
  optional('model', 'string'),
  optional('ocr', 'string'),
  optional('order', 'AssetOrder'),
  optional('orderBy', 'AssetOrderBy'),
  optional('originalFileName', 'string'),
  optional('ownerId', 'string'),
  optional('personIds', 'List<string>'),
  optional('rating', 'number'),
  optional('spaceId', 'string'),
  optional('spacePersonIds', 'List<string>'),
  optional('tagIds', 'List<string>'),
  optional('takenAfter', 'date-time'),
  optional('takenBefore', 'date-time'),
];
/**
 * Holds the filters that sort after `timeBucket`.
 */
const timelineTail: QueryDecl[] = [
  optional('type', 'AssetTypeEnum'),
  optional('visibility', 'AssetVisibility'),
  optional('withPartners', 'boolean'),
  optional('withSharedSpaces', 'boolean'),
];

/** The suggestion filters between `albumId` (or `country`) and `takenBefore`. */
const suggestionFilters: QueryDecl[] = [
  optional('isFavorite', 'boolean'),
  optional('isInAlbum', 'boolean'),
  optional('isNotInAlbum', 'boolean'),
  optional('make', 'string'),
  optional('mediaType', 'AssetTypeEnum'),
  optional('model', 'string'),
  optional('ownerId', 'string'),
  optional('personIds', 'List<string>'),
  optional('rating', 'number'),
  optional('spaceId', 'string'),
  optional('tagIds', 'List<string>'),
  optional('takenAfter', 'date-time'),
  optional('takenBefore', 'date-time'),
];

/**
 * Shared by the queue listing and its count, so both accept the same filters. The listing adds
 * `cursor` and the required `limit`, which makes 7 parameters against 5 for the count.
 */
const cleanupFilters: QueryDecl[] = [
  optional('minSize', 'integer'),
  optional('reason', 'CleanupBlurReason'),
  optional('strictness', 'CleanupStrictness'),
  optional('type', 'CleanupAssetTypeFilter'),
];

/**
 * `country` is always sent by `getSearchSuggestions` but is optional in `getFilterSuggestions`,
 * which is why it stays out of `suggestionFilters`. Path parameters are strings by default, so
 * `pathParams` appears where another type is needed: the two queue calls take different enums for
 * `queue`, and the rewind calls take integers. Its order is also the order of the call's
 * arguments, so `getCleanupRewindAssets` takes `monthDay` before `year`.
 */
export default defineApis('Timeline, search and cleanup', [
  api('TimelineApi', 'Time buckets of a filtered asset set.', [
    op('getTimeBuckets', 'GET /timeline/buckets', 'List<TimeBucketsResponseDto>', {
      query: [...timelineHead, ...timelineTail],
    }),
    op('getTimeBucket', 'GET /timeline/bucket', 'raw', {
      query: [...timelineHead, ['timeBucket', 'string', 'required'], ...timelineTail],
      doc: 'The caller decodes the answer as `TimeBucketAssetResponseDto`.',
    }),
  ]),
  api('SearchApi', 'Metadata and smart search, statistics, options and suggestions.', [
    op('searchAssets', 'POST /search/metadata', 'SearchResponseDto', { body: 'MetadataSearchDto' }),
    op('searchSmart', 'POST /search/smart', 'SearchResponseDto', { body: 'SmartSearchDto' }),
    op('searchAssetStatistics', 'POST /search/statistics', 'SearchStatisticsResponseDto', {
      body: 'StatisticsSearchDto',
    }),
    op('getSearchOptions', 'POST /search/options', 'SearchOptionsResponseDto', {
      body: 'SearchOptionsRequestDto',
    }),
    op('getSearchSuggestions', 'GET /search/suggestions', 'List<String>', {
      query: [
        optional('albumId', 'string'),
        ['country', 'string', 'required'],
        ...suggestionFilters,
        ['type', 'SearchSuggestionType', 'required'],
        optional('withSharedSpaces', 'boolean'),
      ],
    }),
    op('getFilterSuggestions', 'GET /search/suggestions/filters', 'FilterSuggestionsResponseDto', {
      query: [
        optional('albumId', 'string'),
        optional('city', 'string'),
        optional('country', 'string'),
        ...suggestionFilters,
        optional('withSharedSpaces', 'boolean'),
      ],
    }),
  ]),
  api('CleanupApi', "The server's cleanup queues, counts, calendar, rewind and trash.", [
    op('getCleanupQueue', 'GET /cleanup/queues/{queue}', 'CleanupQueuePageDto', {
      pathParams: [['queue', 'CleanupListQueue']],
      query: [
        optional('cursor', 'string'),
        optional('hideFaces', 'boolean'),
        ['limit', 'integer', 'required'],
        ...cleanupFilters,
      ],
    }),
    op('getCleanupQueueCount', 'GET /cleanup/queues/{queue}/count', 'CleanupCountResponseDto', {
      pathParams: [['queue', 'CleanupCountQueue']],
      query: [optional('hideFaces', 'boolean'), ...cleanupFilters],
    }),
    op('commitCleanup', 'POST /cleanup/commit', 'CleanupCommitResponseDto', {
      body: 'CleanupCommitDto',
    }),
    op('getCleanupAssetsInSpaces', 'POST /cleanup/in-spaces', 'CleanupInSpacesResponseDto', {
      body: 'CleanupInSpacesDto',
    }),
    op('getCleanupCalendar', 'GET /cleanup/calendar', 'CleanupCalendarResponseDto', {
      query: [['tz', 'string', 'required']],
    }),
    op('getCleanupRewindYears', 'GET /cleanup/rewind/{monthDay}', 'CleanupRewindYearsResponseDto', {
      pathParams: [['monthDay', 'integer']],
    }),
    op(
      'getCleanupRewindAssets',
      'GET /cleanup/rewind/{monthDay}/{year}',
      'CleanupRewindAssetsResponseDto',
      {
        pathParams: [
          ['monthDay', 'integer'],
          ['year', 'integer'],
        ],
      },
    ),
    op('getCleanupTrash', 'GET /cleanup/trash', 'CleanupTrashResponseDto'),
  ]),
]);
