/*
 * Builds the schema module for the library cleanup types by calling `defineModule` once, at load
 * time, with a flat list of enumerations and records. Fields refer to other types by name in text,
 * so a record may name one that stands further down, as `CleanupCommitResponseDto` does with
 * `CleanupSkippedDto`. The data falls into two flows: queue pages bring assets or burst groups to
 * a screen, and a commit carries the resulting marks back and gets counts and skipped ids in
 * return. The calendar, rewind, count and trash records stand beside these flows. Keys within a
 * record are kept in alphabetical order.
 */
import { defineModule, enumeration, record } from './schema';

/**
 * Every enumeration of this module receives this same options object, so a change here reaches all
 * eight of them. `as const` keeps the literal type 'qualified'; without it TypeScript would widen
 * the property to a plain string.
 */
const qualified = { text: 'qualified' } as const;
/**
 * Each entry pairs a member name with its wire text, and the two differ only for `spaceHogs`,
 * which travels as `space_hogs`. The queue enums below pick from these pairs, so a changed wire
 * text stays the same in each enum that holds the queue. Four queues are in all three enums, while
 * `rewind` is only in `CleanupQueue` and `duplicates` only in `CleanupCountQueue`. A new entry
 * here has no effect until an enum lists it.
 */
const queues = {
  rewind: ['rewind', 'rewind'],
  spaceHogs: ['spaceHogs', 'space_hogs'],
  bursts: ['bursts', 'bursts'],
  screenshots: ['screenshots', 'screenshots'],
  blurry: ['blurry', 'blurry'],
  duplicates: ['duplicates', 'duplicates'],
} as const;

/**
 * A month-day packs two numbers into one integer: 7 March is 3 × 100 + 7 = 307, and 31 December is
 * 1231, so sorting the integers sorts the days of a year. A queue page requires both `groups` and
 * `items`, whichever queue it belongs to. In a commit only `queue` is required; the id lists may
 * each be left out. Its response is uneven: `favorited` and `kept` are counts, but `trashed` is
 * the list of ids, and each skipped id comes with a reason, such as `not_found` for `notFound`.
 * `AssetTypeEnum` is used here but not declared in this module.
 */
export default defineModule('Server API data types, library cleanup', [
  // Three queue enums share wire texts but not members: each decodes only its own.
  enumeration(
    'CleanupQueue',
    'The queue of a cleanup decision, the rewind of a day included.',
    [queues.rewind, queues.spaceHogs, queues.bursts, queues.screenshots, queues.blurry],
    qualified,
  ),
  enumeration(
    'CleanupListQueue',
    'A queue that lists its pages (no rewind).',
    [queues.spaceHogs, queues.bursts, queues.screenshots, queues.blurry],
    qualified,
  ),
  enumeration(
    'CleanupCountQueue',
    'A queue that can be counted, the duplicates included.',
    [queues.spaceHogs, queues.bursts, queues.screenshots, queues.blurry, queues.duplicates],
    qualified,
  ),
  enumeration(
    'CleanupStrictness',
    'How strictly the blurry queue selects.',
    ['lenient', 'balanced', 'strict'],
    qualified,
  ),
  enumeration(
    'CleanupBlurReason',
    'Why a photo is in the blurry queue; `all` selects every reason.',
    ['all', 'blurry', 'dark', 'bright'],
    qualified,
  ),
  enumeration(
    'CleanupAssetTypeFilter',
    'Which assets the space-hogs queue lists.',
    ['all', 'image', 'video'],
    qualified,
  ),
  enumeration(
    'CleanupBurstSource',
    'How the server formed a burst group.',
    ['burstId', 'timeWindow'],
    qualified,
  ),
  enumeration(
    'CleanupSkipReason',
    'Why a commit left an id alone.',
    [
      ['notFound', 'not_found'],
      ['outOfScope', 'out_of_scope'],
      ['alreadyTrashed', 'already_trashed'],
    ],
    qualified,
  ),

  record('CleanupAssetDto', 'One asset as a cleanup screen shows it.', [
    ['city', 'string', 'nullable'],
    ['duration', 'number', 'nullable'],
    ['fileSize', 'number', 'required'],
    ['height', 'integer', 'nullable'],
    ['id', 'string', 'required'],
    ['inAlbum', 'boolean', 'required'],
    ['isFavorite', 'boolean', 'required'],
    ['kept', 'boolean', 'required'],
    ['localDateTime', 'string', 'required', { doc: 'Local capture time as ISO-8601 text.' }],
    ['originalFileName', 'string', 'required'],
    ['reason', 'CleanupBlurReason', 'optional'],
    ['sharpness', 'number', 'optional'],
    ['thumbhash', 'string', 'nullable'],
    ['type', 'AssetTypeEnum', 'required'],
    ['width', 'integer', 'nullable'],
  ]),
  record('CleanupBurstGroupDto', 'One group of the bursts queue.', [
    ['assets', 'List<CleanupAssetDto>', 'required'],
    ['groupId', 'string', 'required'],
    ['source', 'CleanupBurstSource', 'required', { label: 'source_' }],
    ['suggestedKeepId', 'string', 'required'],
  ]),
  record('CleanupQueuePageDto', 'One page of a queue; a null cursor marks the last page.', [
    ['groups', 'List<CleanupBurstGroupDto>', 'required'],
    ['items', 'List<CleanupAssetDto>', 'required'],
    ['nextCursor', 'string', 'nullable'],
  ]),

  record('CleanupCommitDto', 'The marks of one commit.', [
    ['completeMonthDay', 'integer', 'optional', { fromText: true }],
    ['favoriteIds', 'List<string>', 'optional'],
    ['keepIds', 'List<string>', 'optional'],
    ['queue', 'CleanupQueue', 'required'],
    ['trashIds', 'List<string>', 'optional'],
  ]),
  record('CleanupCommitResponseDto', 'The result of one commit.', [
    ['favorited', 'integer', 'required'],
    ['kept', 'integer', 'required'],
    ['skipped', 'List<CleanupSkippedDto>', 'required'],
    ['trashed', 'List<string>', 'required'],
  ]),
  record('CleanupSkippedDto', 'An id of a commit that the server did not act on.', [
    ['id', 'string', 'required'],
    ['reason', 'CleanupSkipReason', 'required'],
  ]),
  record('CleanupDecisionDeleteDto', 'Forgets the decisions on assets of a queue.', [
    ['assetIds', 'List<string>', 'required'],
    ['queue', 'CleanupQueue', 'required'],
  ]),
  record('CleanupCountResponseDto', 'The size of one queue.', [
    ['analysedPercent', 'number', 'optional'],
    ['bytes', 'number', 'required'],
    ['count', 'integer', 'required'],
  ]),
  record('CleanupCalendarResponseDto', 'The calendar of rewind days.', [
    ['days', 'List<CleanupCalendarDayDto>', 'required'],
    ['daysReviewed', 'integer', 'required'],
    ['streak', 'integer', 'required'],
  ]),
  record('CleanupCalendarDayDto', 'One month-day (month × 100 + day) of the calendar.', [
    ['assetCount', 'integer', 'required'],
    ['monthDay', 'integer', 'required'],
    ['reviewedAt', 'string', 'nullable'],
  ]),
  record('CleanupRewindYearsResponseDto', 'The years of one month-day.', [
    ['years', 'List<CleanupRewindYearDto>', 'required'],
  ]),
  record('CleanupRewindYearDto', 'The assets of a month-day in one year.', [
    ['count', 'integer', 'required'],
    ['year', 'integer', 'required'],
  ]),
  record('CleanupRewindAssetsResponseDto', 'The assets of one month-day in one year.', [
    ['assets', 'List<CleanupAssetDto>', 'required'],
  ]),
  record('CleanupInSpacesDto', 'Ids to look up in shared spaces and external libraries.', [
    ['assetIds', 'List<string>', 'required'],
  ]),
  record(
    'CleanupInSpacesResponseDto',
    'The asked ids that lie in a space or an external library.',
    [
      ['assetIds', 'List<string>', 'required'],
      ['externalAssetIds', 'List<string>', 'required'],
    ],
  ),
  record('CleanupTrashResponseDto', 'The totals of the server trash.', [
    ['bytes', 'number', 'required'],
    ['count', 'integer', 'required'],
  ]),
]);
