/*
 * Supplies the cleanup hub with counts, covers, trash totals and the photos of one calendar day,
 * and carries out the navigation that leaves it. The loaders watch the user id, so a change of
 * user reruns them, while they only read the repository and the marks store. For a day, the years
 * and the saved marks load first, and the day photos are built from both. A refresh invalidates
 * these loaders before it reads the counts again. Finished days and completed months sit in
 * notifiers, and a screen passes its scope and a mounted check along with each navigation.
 */
import { DTOToAsset } from '../../../domain/models/asset/asset_response_conversions';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { ApiException } from '../../../openapi/api_exception';
import type { CleanupAssetDto } from '../../../openapi/model';
import { actionProvider } from '../../../providers/action.provider';
import type { ProviderReader } from '../../../providers/asset_viewer/open_viewer';
import { setViewerAsset } from '../../../providers/asset_viewer/open_viewer';
import { assetServiceProvider } from '../../../providers/infrastructure/asset.provider';
import { timelineFactoryProvider } from '../../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import {
  AssetViewerRoute,
  LibraryCleanupDayPhotosRoute,
  LibraryCleanupRewindRoute,
} from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import {
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  type Ref,
} from '../../../runtime/providers';
import type { PageRouteInfo } from '../../../runtime/router';
import { DateTime } from '../../../utils/date_time';
import type { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import type { LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import {
  LibraryCleanupDayPhotos,
  LibraryCleanupQueueCount,
  LibraryCleanupResumePoint,
  libraryCleanupBusiestYear,
  libraryCleanupDominantCity,
  libraryCleanupMonthDayOf,
} from '../models/library_cleanup_overview';
import type { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import {
  libraryCleanupRepositoryProvider,
  libraryCleanupSupportProvider,
  libraryCleanupUserIdProvider,
} from './library_cleanup.providers';
import { libraryCleanupDetailsRepositoryProvider } from './library_cleanup_details.provider';
import { libraryCleanupMarksStoreProvider } from './library_cleanup_marks.provider';
import { libraryCleanupDuplicatesForbiddenProvider } from './library_cleanup_series.provider';

const log = new Logger('LibraryCleanupHub');

/** The queues of the hub's tiles, in the order their bytes add up. */
const hubQueues: readonly LibraryCleanupQueue[] = [
  'spaceHogs',
  'bursts',
  'screenshots',
  'duplicates',
  'blurry',
];

/**
 * Spread into the options of the loaders, whose values are dropped once nobody listens; the
 * finished days and completed months leave it out and so survive.
 */
const autoDispose = { autoDispose: true } as const;

/** Never fails: a refusal is an unavailable queue, any other error a count without a number. */
export const libraryCleanupQueueCountProvider = FutureProvider.family(
  async (ref, queue: LibraryCleanupQueue): Promise<LibraryCleanupQueueCount> => {
    // The value is not used here. Watching it reruns the count for another user, who would
    // otherwise see the former user's number.
    ref.watch(libraryCleanupUserIdProvider);
    // Once duplicates are known to be refused, no request is sent. The flag is watched for this
    // queue alone, so the count follows when the flag changes and the other queues do not reload
    // for it.
    if (queue === 'duplicates' && ref.watch(libraryCleanupDuplicatesForbiddenProvider)) {
      return LibraryCleanupQueueCount.unavailable;
    }
    try {
      const count = await ref.read(libraryCleanupRepositoryProvider).queueCount(queue);
      return new LibraryCleanupQueueCount({ count });
    } catch (error) {
      // Answered before the warning, so that a refusal does not appear in the log as a failure.
      if (error instanceof ApiException && error.code === 403) {
        return LibraryCleanupQueueCount.unavailable;
      }
      log.warning(`The ${queue} count failed`, error);
      return LibraryCleanupQueueCount.unknown;
    }
  },
  { name: 'libraryCleanupQueueCountProvider', ...autoDispose },
);

/**
 * Counts what the given filters leave of their queue. Unlike the hub's count it catches nothing,
 * so a failure reaches whoever awaits the total.
 */
export const libraryCleanupQueueTotalProvider = FutureProvider.family(
  (ref, filters: LibraryCleanupFilters) => {
    ref.watch(libraryCleanupUserIdProvider);
    return ref.read(libraryCleanupRepositoryProvider).queueCount(filters.queue, filters);
  },
  { name: 'libraryCleanupQueueTotalProvider', ...autoDispose },
);

export const libraryCleanupQueueCoverProvider = FutureProvider.family(
  async (ref, queue: LibraryCleanupQueue): Promise<CleanupAssetDto | null> => {
    ref.watch(libraryCleanupUserIdProvider);
    try {
      // The await matters: without it a rejected promise would leave the function past the catch,
      // and the caller would get the error instead of null.
      return await ref.read(libraryCleanupRepositoryProvider).queueCover(queue);
    } catch (error) {
      log.warning(`The ${queue} cover failed`, error);
      return null;
    }
  },
  { name: 'libraryCleanupQueueCoverProvider', ...autoDispose },
);

/**
 * Errors pass through to the reader; the refresh below has to catch them itself.
 */
export const libraryCleanupTrashTotalsProvider = new FutureProvider(
  (ref) => {
    ref.watch(libraryCleanupUserIdProvider);
    return ref.read(libraryCleanupRepositoryProvider).trash();
  },
  { name: 'libraryCleanupTrashTotalsProvider', ...autoDispose },
);

/** Empties the user's server trash; false when it failed or nobody is signed in. */
export const libraryCleanupEmptyTrashProvider = new Provider<() => Promise<boolean>>(
  (ref) => async () => {
    // Read when the function is called, not when the provider is built, so a function held by a
    // screen acts for the user signed in at that moment.
    const userId = ref.read(libraryCleanupUserIdProvider);
    if (userId === null) return false;
    return (await ref.read(actionProvider.notifier).emptyTrash(userId)).success;
  },
  { name: 'libraryCleanupEmptyTrashProvider' },
);

export const libraryCleanupDayYearsProvider = FutureProvider.family(
  (ref, monthDay: number) => {
    ref.watch(libraryCleanupUserIdProvider);
    return ref.read(libraryCleanupRepositoryProvider).rewindYears(monthDay);
  },
  { name: 'libraryCleanupDayYearsProvider', ...autoDispose },
);

export const libraryCleanupSavedDayMarksProvider = FutureProvider.family(
  (ref, monthDay: number): Promise<LibraryCleanupMarkBook | null> | null => {
    const userId = ref.watch(libraryCleanupUserIdProvider);
    // Without a user there is no key to load from. The day photos treat this null like a day
    // without saved marks.
    if (userId === null) return null;
    return ref
      .read(libraryCleanupMarksStoreProvider)
      .load(LibraryCleanupMarksStore.rewindKey(userId, monthDay));
  },
  { name: 'libraryCleanupSavedDayMarksProvider', ...autoDispose },
);

/**
 * Picks the photos of the day's busiest year and, when marks were saved, works out how far the
 * session had come. Without marks the busiest year's assets are enough; with marks the assets of
 * every year are needed for the totals.
 */
export const libraryCleanupDayPhotosProvider = FutureProvider.family(
  async (ref, monthDay: number): Promise<LibraryCleanupDayPhotos> => {
    ref.watch(libraryCleanupUserIdProvider);
    // Both watches run before the first await, so the two loads go side by side, and invalidating
    // either one also rebuilds the day photos.
    const [years, marks] = await Promise.all([
      ref.watch(libraryCleanupDayYearsProvider(monthDay).future),
      ref.watch(libraryCleanupSavedDayMarksProvider(monthDay).future),
    ]);
    const busiest = libraryCleanupBusiestYear(years);
    // No busiest year means there is nothing to show, so no assets are requested.
    if (busiest === null) return LibraryCleanupDayPhotos.empty;
    const repository = ref.read(libraryCleanupRepositoryProvider);
    // Both slices start at the first asset, so the longer list repeats the shorter one and adds a
    // fourth; a year with fewer assets gives shorter lists. The city is judged over all assets
    // passed in, not only those shown.
    const photosOf = (
      assets: readonly CleanupAssetDto[],
      resume: LibraryCleanupResumePoint | null,
    ) =>
      new LibraryCleanupDayPhotos(
        assets.slice(0, 3),
        assets.slice(0, 4),
        libraryCleanupDominantCity(assets),
        resume,
      );
    if (marks === null) return photosOf(await repository.rewindAssets(monthDay, busiest), null);
    // Promise.all keeps the order of `years`, which the index lookup below relies on. One failing
    // year fails the whole load.
    const perYear = await Promise.all(
      years.map((entry) => repository.rewindAssets(monthDay, entry.year)),
    );
    const all = perYear.flat();
    const kept = all.filter((asset) => asset.kept).length;
    // Kept assets are left out here because they are counted above, so an asset that is both kept
    // and marked counts once. With 10 assets, 4 kept and marks on 3 others and 1 kept one, this
    // gives 3 and the resume point is 7 of 10.
    const marked = all.filter((asset) => !asset.kept && marks.get(asset.id) !== null).length;
    // The position of the busiest year in `years` is also that of its assets; the empty list
    // covers a year that is not found.
    const busiestAssets = perYear[years.findIndex((entry) => entry.year === busiest)] ?? [];
    // Kept assets alone give no resume point: 4 kept of 10 without a mark on the other 6 leaves
    // this null.
    const resume = marked > 0 ? new LibraryCleanupResumePoint(marked + kept, all.length) : null;
    return photosOf(busiestAssets, resume);
  },
  { name: 'libraryCleanupDayPhotosProvider', ...autoDispose },
);

/** The one source of "now" for the cleanup screens. */
export const libraryCleanupClockProvider = new Provider<() => DateTime>(
  () => () => DateTime.now(),
  { name: 'libraryCleanupClockProvider' },
);

/**
 * The provider holds a function, so the moment is taken at each call; asked again after midnight,
 * it gives the new day.
 */
export function libraryCleanupToday(reader: ProviderReader): number {
  return libraryCleanupMonthDayOf(reader.read(libraryCleanupClockProvider)());
}

type Refresher = Pick<Ref, 'read' | 'invalidate'>;

/** Reloads the hub after a session: the day, every count and cover, the totals, the calendar. */
export async function libraryCleanupRefreshOverview(
  reader: Refresher,
  monthDay: number,
  withTrash: boolean,
): Promise<void> {
  // Everything is invalidated before anything is read, since a read that came first would hand
  // back the old, finished result.
  reader.invalidate(libraryCleanupDayYearsProvider(monthDay));
  reader.invalidate(libraryCleanupSavedDayMarksProvider(monthDay));
  reader.invalidate(libraryCleanupDayPhotosProvider(monthDay));
  // Invalidating the family without an argument drops the counts of all queues at once; the same
  // goes for the covers.
  reader.invalidate(libraryCleanupQueueCountProvider);
  reader.invalidate(libraryCleanupQueueCoverProvider);
  reader.invalidate(libraryCleanupTrashTotalsProvider);
  const work: Promise<unknown>[] = [
    reader.read(libraryCleanupSupportProvider.notifier).refreshCalendar(),
    ...hubQueues.map((queue) => reader.read(libraryCleanupQueueCountProvider(queue).future)),
  ];
  // A count turns its own request failures into values, but the trash totals can reject. Their
  // error ends in the log here, as it would otherwise reject the whole refresh.
  if (withTrash) {
    work.push(
      reader
        .read(libraryCleanupTrashTotalsProvider.future)
        .catch((error: unknown) => log.warning('The trash totals could not be refreshed', error)),
    );
  }
  // Waits for the calendar, the counts and, if asked for, the trash totals. The covers and the
  // day's photos are invalidated but not waited for.
  await Promise.all(work);
}

// ---- calendar and navigation ------------------------------------------------------------------

/** Days finished in this run of the app; kept for the app's life. */
export class LibraryCleanupFinishedDaysNotifier extends Notifier<ReadonlySet<number>> {
  build(): ReadonlySet<number> {
    return new Set();
  }

  set(days: ReadonlySet<number>): void {
    // Copied, so that a later change to the caller's set does not reach the state.
    this.state = new Set(days);
  }

  add(monthDay: number): void {
    // A new set replaces the old one, so whoever still holds the previous state sees it unchanged.
    // Adding a day twice leaves it in once.
    this.state = new Set([...this.state, monthDay]);
  }

  remove(monthDays: Iterable<number>): void {
    const next = new Set(this.state);
    // Deleting an absent day does nothing, so the caller may pass days that were not finished. The
    // state is assigned once, after the loop.
    for (const day of monthDays) next.delete(day);
    this.state = next;
  }
}

export const libraryCleanupFinishedDaysProvider = new NotifierProvider(
  () => new LibraryCleanupFinishedDaysNotifier(),
  { name: 'libraryCleanupFinishedDaysProvider' },
);

/** The months complete at the year screen's last arrival; forgotten for another user. */
export class LibraryCleanupCompletedMonthsNotifier extends Notifier<ReadonlySet<number> | null> {
  build(): ReadonlySet<number> | null {
    // A change of user reruns the build, which puts the state back to null, as if no arrival had
    // happened.
    this.ref.watch(libraryCleanupUserIdProvider);
    return null;
  }

  /** Stores `complete` and answers the months that were not complete at the previous arrival. */
  arrive(complete: ReadonlySet<number>): ReadonlySet<number> {
    // Taken before the state is overwritten, because the comparison needs the earlier set.
    const previous = this.state;
    this.state = new Set(complete);
    // The first arrival has nothing to compare with, so months that were complete already are not
    // reported as new.
    if (previous === null) return new Set();
    // After {1, 2}, an arrival with {1, 2, 5} answers {5}. As the state is replaced and not
    // merged, a month that drops out and completes again is reported again.
    return new Set([...complete].filter((month) => !previous.has(month)));
  }
}

export const libraryCleanupCompletedMonthsProvider = new NotifierProvider(
  () => new LibraryCleanupCompletedMonthsNotifier(),
  { name: 'libraryCleanupCompletedMonthsProvider' },
);

/** What a cleanup screen lends a navigation: its provider scope and its presence. */
export interface LibraryCleanupScreenContext {
  readonly scope: ProviderReader;
  /** False once the screen is gone. */
  readonly mounted: () => boolean;
}

export type LibraryCleanupRewindOpener = (
  context: LibraryCleanupScreenContext,
  monthDay: number,
) => Promise<void>;

export type LibraryCleanupShowDay = (
  context: LibraryCleanupScreenContext,
  date: DateTime,
) => Promise<void>;

/**
 * Completes with false when the asset was not found or the screen went away during the lookup,
 * otherwise with true.
 */
export type LibraryCleanupOpenInLibrary = (
  context: LibraryCleanupScreenContext,
  reader: ProviderReader,
  asset: CleanupAssetDto,
) => Promise<boolean>;

/** Starts the push and completes once the page is on the stack, not when it is popped. */
function pushed(reader: ProviderReader, route: PageRouteInfo): Promise<void> {
  // This promise settles only when the page is popped, so it is not returned. It still gets a
  // catch, because a rejection would otherwise go unhandled.
  const popped = reader.read(appRouterProvider).push(route);
  popped.catch((error: unknown) => log.warning(`${route.routeName} failed`, error));
  return Promise.resolve();
}

export const libraryCleanupRewindOpenerProvider = new Provider<LibraryCleanupRewindOpener>(
  () => (context, monthDay) => pushed(context.scope, new LibraryCleanupRewindRoute({ monthDay })),
  { name: 'libraryCleanupRewindOpenerProvider' },
);

/**
 * Fills up with zeros and does not cut: 7 at width 2 becomes "07", while a longer number stays
 * whole.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The date-time's own fields, without any time-zone conversion. */
export function libraryCleanupDayPhotosDate(date: DateTime): string {
  // 5 March 2021 becomes "2021-03-05".
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export const libraryCleanupShowDayProvider = new Provider<LibraryCleanupShowDay>(
  () => (context, date) =>
    pushed(
      context.scope,
      new LibraryCleanupDayPhotosRoute({ date: libraryCleanupDayPhotosDate(date) }),
    ),
  { name: 'libraryCleanupShowDayProvider' },
);

/** The device's record of the asset, else the server's; null when neither has it. */
async function libraryAssetOf(reader: ProviderReader, id: string): Promise<BaseAsset | null> {
  // The device is asked first, and the server request is made only when the device has no record.
  const local = await reader.read(assetServiceProvider).getRemoteAsset(id);
  if (local !== null) return local;
  const record = await reader.read(libraryCleanupDetailsRepositoryProvider).asset(id);
  return record === null ? null : DTOToAsset.toDto(record);
}

export const libraryCleanupOpenInLibraryProvider = new Provider<LibraryCleanupOpenInLibrary>(
  () => async (context, reader, cleanupAsset) => {
    let asset: BaseAsset | null;
    try {
      asset = await libraryAssetOf(reader, cleanupAsset.id);
    } catch (error) {
      log.warning(`Asset ${cleanupAsset.id} could not be found`, error);
      // A failed lookup is treated like an asset that does not exist, so the caller gets false and
      // no exception.
      asset = null;
    }
    // Asked after the lookup, since the screen may have gone while it ran; nothing is set or
    // pushed for a screen that is no longer there.
    if (asset === null || !context.mounted()) return false;
    // Set before the push, so the viewer already finds its asset when it opens.
    setViewerAsset(reader, asset);
    // The timeline holds this one asset, which is why the initial index is 0.
    const timeline = reader.read(timelineFactoryProvider).fromAssets([asset], 'search');
    // Awaits the push itself, unlike the helper above, so the answer comes after the viewer has
    // been closed again.
    await reader
      .read(appRouterProvider)
      .push(new AssetViewerRoute({ initialIndex: 0, timelineService: timeline }));
    return true;
  },
  { name: 'libraryCleanupOpenInLibraryProvider' },
);

export function openLibraryCleanupRewind(
  context: LibraryCleanupScreenContext,
  monthDay: number,
): Promise<void> {
  // Goes through the provider, so an override of the opener in the screen's scope takes effect
  // here too.
  return context.scope.read(libraryCleanupRewindOpenerProvider)(context, monthDay);
}
