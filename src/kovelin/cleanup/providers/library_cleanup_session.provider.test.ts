/*
 * Exercises the cleanup session provider against a test API server and a marks store that writes
 * real files, so a check can compare three things: the published state, the requests the server
 * saw and the marks on disk. A test seeds assets and saved marks first, then opens a session
 * through a provider container and waits until it is idle. Scripted failures and delays on the
 * server put an event in the middle of a load or an apply. Saves are not awaited by the session,
 * which is why checks on the marks file mostly poll.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { addTestAsset } from '../../../../devserver/testing';
import { HostLibraryCleanupMarks } from '../../../../host/platform/library_cleanup_marks';
import type { StoreService } from '../../../domain/services/store.service';
import { storeServiceProvider } from '../../../providers/infrastructure/store.provider';
import { Notifier, NotifierProvider, ProviderContainer } from '../../../runtime/providers';
import { libraryCleanupRig } from '../../../testing/providers/library_cleanup_rig';
import type { ApiTestServer } from '../../../testing/repositories/api_test_server';
import { StateError } from '../../../utils/errors';
import type { LibraryCleanupApplyResult } from '../models/library_cleanup_apply';
import { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import { type LibraryCleanupMark, LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import type { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import { LibraryCleanupSessionRequest } from '../models/library_cleanup_session_state';
import type { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import {
  libraryCleanupPageSizeProvider,
  libraryCleanupRepositoryProvider,
  libraryCleanupServerKindProvider,
  libraryCleanupSupportProvider,
  libraryCleanupTrashEnabledProvider,
  libraryCleanupUserIdProvider,
} from './library_cleanup.providers';
import { libraryCleanupMarksStoreProvider } from './library_cleanup_marks.provider';
import { libraryCleanupSessionProvider } from './library_cleanup_session.provider';

/**
 * Bound again before each test, so the helpers below can be called from inside a test but not
 * while the module loads.
 */
let api: ApiTestServer;
let repo: LibraryCleanupRepository;
let me: string;
let documents: string;
let store: LibraryCleanupMarksStore;
let prefs: StoreService;

const rig = libraryCleanupRig('pyx-cleanup-session-');
beforeEach(() => {
  ({ api, repo, me, documents, store } = rig);
  // The preferences are new for each test yet shared by the containers of one test. A second
  // session can therefore find the filters that the first one saved.
  prefs = memoryStore();
});

const day = 86_400_000;

/** Screenshots in queue order (newest first). */
function screenshots(count: number): string[] {
  // Each asset is a day older than the one before it: index 0 is 1 January 2024, index 1 is 31
  // December 2023. The index in the returned list is thus the position in the queue, and with
  // pages of 5 index 12 lies on page 3.
  return Array.from(
    { length: count },
    (_, i) =>
      addTestAsset(api.server.store, me, {
        originalFileName: `Screenshot_${i}.png`,
        fileCreatedAt: new Date(Date.UTC(2024, 0, 1) - i * day).toISOString(),
      }).id,
  );
}

/**
 * Photos of the blurry queue in queue order, by sharpness (balanced: below 5, lenient: below 3);
 * a brightness below 45 makes them dark.
 */
function blurry(sharpness: readonly number[], brightness = 100): string[] {
  return sharpness.map((value) => {
    const id = addTestAsset(api.server.store, me).id;
    // The queue is built from stored measures, so an asset needs this row besides its upload.
    // Under the balanced filter 4 is shown, and under the lenient one it is hidden.
    api.server.store.cleanup.saveMeasure({
      asset_id: id,
      sharpness: value,
      brightness,
      duplicate_key: null,
    });
    return id;
  });
}

/** Photos of 14 March, `perYear` in each year, with the ids the server holds as kept. */
function rewindDay(perYear: Record<number, number>, kept = 0) {
  // Keeps the ids by year, because the rewind tests address assets as year and index.
  const ids: Record<number, string[]> = {};
  for (const [year, count] of Object.entries(perYear)) {
    ids[Number(year)] = Array.from({ length: count }, (_, i) => {
      // The index becomes the second digit of the hour: 0 gives 10:00 and 3 gives 13:00. More than
      // ten assets in a year would produce an invalid time.
      const at = `${year}-03-14T1${i}:00:00.000Z`;
      return addTestAsset(api.server.store, me, { fileCreatedAt: at, localDateTime: at }).id;
    });
  }
  // Integer keys of an object are listed in ascending order, so the kept ids come from the
  // earliest year first. With 2019: 2, 2020: 3 and `kept` 2, both assets of 2019 are kept and none
  // of 2020.
  const all = Object.values(ids).flat();
  api.server.store.cleanup.keep(me, 'rewind', all.slice(0, kept));
  return { ids, all };
}

/**
 * Stands in for the signed-in user. Setting its state in a test makes the session provider, which
 * watches the user id, build again.
 */
class UserId extends Notifier<string | null> {
  build(): string | null {
    return me;
  }
}
const userIdProvider = new NotifierProvider(() => new UserId());

/**
 * Offers just the two calls below, keyed by the numeric id of the key; the cast hides that the
 * rest of the service is absent.
 */
function memoryStore(): StoreService {
  const values = new Map<number, string>();
  return {
    tryGet: (key: { id: number }) => values.get(key.id) ?? null,
    put: async (key: { id: number }, value: string) => void values.set(key.id, value),
  } as unknown as StoreService;
}

/**
 * Requests are recorded and scripted on `api` without the `/api` prefix, while rules given to
 * `api.server.control` need it in front of this path.
 */
const queuePath = (queue: string) => `/cleanup/queues/${queue}`;
const pages = (queue = 'screenshots') =>
  api.requests().filter((r) => r.path === queuePath(queue)).length;
/**
 * Bodies in the order they were sent, so a check on the whole list also proves that no further
 * commit went out.
 */
const commits = () =>
  api
    .requests()
    .filter((r) => r.path === '/cleanup/commit')
    .map((r) => r.body as Record<string, unknown>);

/**
 * Agrees to whatever the trash check asks, so an apply goes on without a dialog.
 */
const yes = async () => true;

function open(
  queue: LibraryCleanupQueue,
  { monthDay = null, pageSize = 5 }: { monthDay?: number | null; pageSize?: number } = {},
) {
  // Repository, marks store and preferences come from the test, so two containers opened in one
  // test share what was saved. The user id is forwarded by watching, not fixed, so that a test can
  // change it later.
  const container = new ProviderContainer({
    overrides: [
      libraryCleanupRepositoryProvider.overrideWithValue(repo),
      libraryCleanupMarksStoreProvider.overrideWithValue(store),
      libraryCleanupUserIdProvider.overrideWith((ref) => ref.watch(userIdProvider)),
      libraryCleanupPageSizeProvider.overrideWithValue(pageSize),
      libraryCleanupTrashEnabledProvider.overrideWithValue(true),
      libraryCleanupServerKindProvider.overrideWithValue('kovelin'),
      storeServiceProvider.overrideWithValue(prefs),
    ],
  });
  rig.own(container);
  return attach(container, new LibraryCleanupSessionRequest(queue, monthDay));
}

/**
 * Idle also covers a failed load, since the wait ends on any status but loading. Tests must
 * therefore still check for ready or error themselves.
 */
async function ready(...args: Parameters<typeof open>) {
  const session = open(...args);
  await session.idle();
  return session;
}

function attach(container: ProviderContainer, request: LibraryCleanupSessionRequest) {
  const provider = libraryCleanupSessionProvider(request);
  // This listener keeps the auto-disposed provider alive. Closing it is how a test ends a session
  // without disposing the container.
  const subscription = container.listen(provider, () => {});
  // State and notifier are read anew at each call, because each change publishes a new state
  // object and a held one would go stale.
  const state = () => container.read(provider);
  const session = () => container.read(provider.notifier);
  /** Loaded and no page on its way. */
  const idle = () =>
    expect.poll(() => state().status !== 'loading' && !state().loadingMore).toBe(true);
  const ids = () => state().assets.map((asset) => asset.id);
  return { container, provider, subscription, state, session, idle, ids };
}

/**
 * Builds the path from the folder and file name that the store itself uses. The default user is
 * looked up at the call, after `me` has been set.
 */
const fileOf = (queue: LibraryCleanupQueue, userId = me) =>
  join(
    new HostLibraryCleanupMarks(documents).folder,
    LibraryCleanupMarksStore.fileName(LibraryCleanupMarksStore.queueKey(userId, queue)),
  );
/**
 * Null means that there is no file, which is how an emptied book ends up on disk; it differs from
 * a file with no marks in it.
 */
const savedMarks = (file: string) =>
  existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as { marks: Record<string, string> }).marks
    : null;

/**
 * Writes through the same store the sessions read from, and must finish before a session is
 * opened. The order of the entries becomes the order of the marks in the book.
 */
async function saveMarks(key: string, marks: Record<string, LibraryCleanupMark>) {
  const book = new LibraryCleanupMarkBook();
  for (const [id, mark] of Object.entries(marks)) book.mark(id, mark);
  await store.save(key, book);
}
const queueKey = (queue: LibraryCleanupQueue) => LibraryCleanupMarksStore.queueKey(me, queue);

describe('loading a queue', () => {
  test('a failing first page is an error and reads no saved marks', async () => {
    screenshots(3);
    await saveMarks(queueKey('screenshots'), { gone: 'trash' });
    api.script('GET', queuePath('screenshots'), { status: 500, body: { message: 'down' } });
    const s = await ready('screenshots');
    expect(s.state().status).toBe('error');
    expect(s.state().error).toMatchObject({ code: 500 });
    // The load stops at the failed page, before the store is asked. Trimming the marks against an
    // empty asset list would have lost them.
    expect(s.state().marks.size).toBe(0);
    // The unread file is left as it was.
    expect(savedMarks(fileOf('screenshots'))).toEqual({ gone: 'trash' });
    // The status goes back to loading before this call returns, so the wait on the next line can't
    // end on the old error.
    s.session().retry();
    await s.idle();
    expect(s.state().status).toBe('ready');
    s.container.dispose();
  });

  test('saved marks on page 3 fetch pages 2 and 3 before the session is ready', async () => {
    const ids = screenshots(40);
    // With pages of 5, index 12 is on page 3 and index 1 on page 1, so the first page alone can't
    // satisfy the restore.
    await saveMarks(queueKey('screenshots'), { [ids[12]!]: 'trash', [ids[1]!]: 'keep' });
    const s = open('screenshots');
    const seen: string[] = [];
    // Records each published state as status and asset count, for example `loading:10`, to show
    // the order in which pages and readiness arrive.
    s.container.listen(s.provider, (_, next) => seen.push(`${next.status}:${next.assets.length}`));
    await s.idle();
    expect(seen.indexOf('ready:15')).toBeGreaterThan(seen.indexOf('loading:15'));
    // A ready state with 5 or 10 assets would mean that the session was usable while a saved mark
    // was still missing from it.
    expect(seen.some((entry) => entry.startsWith('ready:') && entry !== 'ready:15')).toBe(false);
    // No fourth page follows: 15 assets less 2 marked leaves 13 undecided, above the limit of 10.
    expect(pages()).toBe(3);
    expect(s.state().restoredMarks).toBe(true);
    expect([...s.state().marks]).toEqual([
      [ids[12], 'trash'],
      [ids[1], 'keep'],
    ]);
    expect(s.state().decided).toBe(2);
    expect(s.state().total).toBe(15);
    expect([s.state().count('trash'), s.state().count('favorite')]).toEqual([1, 0]);
    expect(s.state().undecided).toHaveLength(13);
    s.container.dispose();
  });

  test.each([
    ['every mark gone deletes the file', {}, false],
    ['the marks left are rewritten', { keep: 'keep' }, true],
  ] as const)('at the queue end %s', async (_, extra, restored) => {
    const ids = screenshots(7);
    // Index 6 sits on page 2 of the 7 assets. The marks named gone belong to no asset, so the
    // search for them runs to the end of the queue in both cases.
    const kept = 'keep' in extra ? { [ids[6]!]: 'keep' as const } : {};
    await saveMarks(queueKey('screenshots'), { gone1: 'trash', ...kept, gone2: 'keep' });
    const s = await ready('screenshots');
    expect(pages()).toBe(2);
    expect(s.state().restoredMarks).toBe(restored);
    expect(Object.fromEntries(s.state().marks)).toEqual(kept);
    // Having seen the whole queue, the session may treat an unmatched mark as obsolete. An empty
    // book removes the file, hence null in the first case.
    await expect.poll(() => savedMarks(fileOf('screenshots'))).toEqual(restored ? kept : null);
    s.container.dispose();
  });

  test('marks past a failing page stay in the file, out of the session, until their page loads', async () => {
    const ids = screenshots(15);
    // Indexes 11 and 13 are on page 3, behind the page that fails.
    const late = { [ids[11]!]: 'trash', [ids[13]!]: 'favorite' } as const;
    await saveMarks(queueKey('screenshots'), { [ids[0]!]: 'keep', ...late, gone: 'keep' });
    // The second request for the queue is the restore asking for page 2. It fails once, so a later
    // attempt at the same page succeeds.
    api.server.control.script(
      { method: 'GET', path: `/api${queuePath('screenshots')}`, call: 2, times: 1 },
      { status: 500, body: { message: 'down' } },
    );
    const s = await ready('screenshots');
    expect(s.state().pagingError).toMatchObject({ code: 500 });
    expect(Object.fromEntries(s.state().marks)).toEqual({ [ids[0]!]: 'keep' });
    // The marks held aside don't count as pending, as the user can't see them.
    expect(s.state().pendingCount).toBe(1);
    // Saves after a mark still hold the marks of the unloaded page.
    s.session().mark(ids[1]!, 'trash');
    await expect
      .poll(() => savedMarks(fileOf('screenshots')))
      .toEqual({ ...late, gone: 'keep', [ids[0]!]: 'keep', [ids[1]!]: 'trash' });
    // An apply now commits only what the session shows.
    api.script('POST', '/cleanup/commit', {
      body: { trashed: [ids[1]], kept: 1, favorited: 0, skipped: [] },
    });
    // The commit is answered by the script above, so the outcome rests on the ids in that answer
    // and not on a change in the server's library.
    const result = await s.session().applyAndStop(yes);
    expect(result.status).toBe('applied');
    expect(commits()).toEqual([
      { queue: 'screenshots', keepIds: [ids[0]], trashIds: [ids[1]], favoriteIds: [] },
    ]);
    // The two committed marks are gone from the file, and the three that were held aside outlive
    // the apply.
    await expect.poll(() => savedMarks(fileOf('screenshots'))).toEqual({ ...late, gone: 'keep' });
    // Page 2 leaves 3 + 5 = 8 undecided assets, so page 3 is asked for without another call. It is
    // already on its way when this promise settles, and the idle wait covers it.
    await s.session().loadMore();
    await s.idle();
    expect(s.ids()).toContain(ids[13]);
    expect(Object.fromEntries(s.state().marks)).toEqual(late);
    // The end of the queue drops the mark whose asset never came.
    await expect.poll(() => savedMarks(fileOf('screenshots'))).toEqual(late);
    s.container.dispose();
  });

  test('a blurry session opened under filters that hide marked assets keeps their marks', async () => {
    // The balanced filter shows all four. The lenient one shows sharpness 1 and 2, that is indexes
    // 0 and 2, and hides index 1 with its keep mark.
    const ids = blurry([1, 4, 2, 4.5]);
    await saveMarks(queueKey('blurry'), { [ids[0]!]: 'trash', [ids[1]!]: 'keep' });
    const s = await ready('blurry');
    await s
      .session()
      .setFilters(LibraryCleanupFilters.defaults('blurry').copyWith({ strictness: 'lenient' }));
    s.container.dispose();
    // The new container reads the same preferences, so this session starts under the lenient
    // filter and restores its marks with index 1 out of sight.
    const reopened = await ready('blurry');
    expect(reopened.state().filters?.strictness).toBe('lenient');
    expect(reopened.ids()).toEqual([ids[0], ids[2]]);
    expect(Object.fromEntries(reopened.state().marks)).toEqual({ [ids[0]!]: 'trash' });
    // Reaching the end of a filtered list doesn't prove that an asset is gone, so the hidden mark
    // has to remain in the file.
    const saved = await store.load(queueKey('blurry'));
    expect(Object.fromEntries(saved?.marks ?? [])).toEqual({
      [ids[0]!]: 'trash',
      [ids[1]!]: 'keep',
    });
    reopened.container.dispose();
  });
  test.each([
    ['a filter change', 'filters'],
    ['a change of user', 'user'],
  ] as const)('%s overtaking the first page keeps the saved marks', async (_, change) => {
    // Sharpness 3.5 passes the balanced filter but not the lenient one, so the filter change hides
    // an asset that has a mark.
    const ids = blurry([1, 2, 3.5]);
    const mine = { [ids[0]!]: 'trash', [ids[2]!]: 'keep' } as const;
    const theirs = { [ids[1]!]: 'favorite' } as const;
    await saveMarks(queueKey('blurry'), mine);
    await saveMarks(LibraryCleanupMarksStore.queueKey('other', 'blurry'), theirs);
    // Just the first request is slowed, which leaves time to act before its answer. The request
    // that overtakes it is answered at normal speed.
    api.server.control.fault(
      { method: 'GET', path: `/api${queuePath('blurry')}`, times: 1 },
      { kind: 'delay', ms: 200 },
    );
    const s = open('blurry');
    // The change must come after the first request has reached the server; otherwise nothing would
    // be overtaken.
    await expect.poll(() => pages('blurry')).toBe(1);
    if (change === 'filters') {
      await s
        .session()
        .setFilters(LibraryCleanupFilters.defaults('blurry').copyWith({ strictness: 'lenient' }));
    } else {
      s.container.read(userIdProvider.notifier).state = 'other';
    }
    await expect.poll(() => pages('blurry')).toBe(2);
    await s.idle();
    // The lenient filter leaves the mark on index 2 unshown, whereas the other user gets a
    // separate book.
    const wanted = change === 'filters' ? { [ids[0]!]: 'trash' } : theirs;
    expect(Object.fromEntries(s.state().marks)).toEqual(wanted);
    expect(s.state().restoredMarks).toBe(true);
    const saved = async (userId: string) =>
      Object.fromEntries(
        (await store.load(LibraryCleanupMarksStore.queueKey(userId, 'blurry')))?.marks ?? [],
      );
    // Neither route may write to a file with a book it never read: the hidden keep mark survives,
    // and the users' files don't mix.
    expect(await saved(me)).toEqual(mine);
    expect(await saved('other')).toEqual(theirs);
    s.container.dispose();
  });
});

describe('paging', () => {
  test('11 undecided assets request nothing; marking one asks for the next page', async () => {
    const ids = screenshots(30);
    // A first page of 11 is one above the limit of 10. Marking one asset brings it down to 10 and
    // page 2 lifts it to 21, so just one request follows.
    const s = await ready('screenshots', { pageSize: 11 });
    expect(pages()).toBe(1);
    expect(s.state().undecided).toHaveLength(11);
    s.session().keep(ids[0]!);
    await s.idle();
    expect(pages()).toBe(2);
    expect(s.ids()).toEqual(ids.slice(0, 22));
    s.container.dispose();
  });

  test('a paging error stops the automatic paging until loadMore', async () => {
    const ids = screenshots(20);
    api.server.control.script(
      { method: 'GET', path: `/api${queuePath('screenshots')}`, call: 2, times: 1 },
      { status: 500, body: { message: 'down' } },
    );
    // Five loaded assets are under the limit, so page 2 is requested by itself and meets the
    // scripted failure.
    const s = await ready('screenshots');
    expect(s.state().pagingError).toMatchObject({ code: 500 });
    // Two undecided assets are left, which would normally call for a page; the standing error is
    // what holds it back.
    s.session().markMany(ids.slice(0, 3), 'trash');
    await s.container.pump();
    expect(pages()).toBe(2);
    await s.session().loadMore();
    await s.idle();
    expect(s.state().pagingError).toBeNull();
    // Page 2 leaves 7 undecided, so page 3 follows by itself.
    expect(pages()).toBe(4);
    expect(s.ids()).toEqual(ids.slice(0, 15));
    s.container.dispose();
  });

  test('a page still on its way when the filters change is dropped', async () => {
    // Fourteen matches with pages of 11 leave the first page above the limit and more to come, so
    // the second request happens when the test asks for it.
    blurry(Array.from({ length: 14 }, () => 1));
    const dark = blurry([4, 4, 4], 10);
    const s = await ready('blurry', { pageSize: 11 });
    api.server.control.fault(
      { method: 'GET', path: `/api${queuePath('blurry')}`, times: 1 },
      { kind: 'delay', ms: 200 },
    );
    const late = s.session().loadMore();
    await expect.poll(() => pages('blurry')).toBe(2);
    await s
      .session()
      .setFilters(LibraryCleanupFilters.defaults('blurry').copyWith({ reason: 'dark' }));
    expect(s.ids().sort()).toEqual(dark.sort());
    // The overtaken request still settles normally. Its assets and its cursor must be ignored, or
    // blurry photos would show up among the dark ones.
    await late;
    expect(s.ids().sort()).toEqual(dark.sort());
    expect(s.state().hasMore).toBe(false);
    s.container.dispose();
  });

  test('a rewind day counts the kept assets as done and never pages', async () => {
    const { all } = rewindDay({ 2019: 2, 2020: 3 }, 2);
    const s = await ready('rewind', { monthDay: 314 });
    expect(s.state().alreadyDone).toBe(2);
    expect(s.state().total).toBe(5);
    expect(s.ids().sort()).toEqual(all.slice(2).sort());
    // The count of a year is the server's and includes kept assets, so 2019 reports 2 while its
    // list is empty.
    expect(s.state().years.map((y) => [y.year, y.count, y.assets.length])).toEqual([
      [2020, 3, 3],
      [2019, 2, 0],
    ]);
    expect(s.state().hasMore).toBe(false);
    // Clears the requests made while loading, so that an empty list afterwards speaks for
    // `loadMore` alone.
    api.reset();
    await s.session().loadMore();
    expect(api.requests()).toEqual([]);
    s.container.dispose();
  });

  test("a change of user rebuilds the session with that user's marks", async () => {
    const ids = screenshots(3);
    await saveMarks(queueKey('screenshots'), { [ids[0]!]: 'keep' });
    await saveMarks(LibraryCleanupMarksStore.queueKey('other', 'screenshots'), {
      [ids[2]!]: 'trash',
    });
    const s = await ready('screenshots');
    expect(Object.fromEntries(s.state().marks)).toEqual({ [ids[0]!]: 'keep' });
    // The server's assets stay the same; what changes is the key under which marks are read and
    // saved.
    s.container.read(userIdProvider.notifier).state = 'other';
    await expect.poll(() => s.state().marks.get(ids[2]!)).toBe('trash');
    expect(s.state().marks.size).toBe(1);
    s.session().keep(ids[1]!);
    await expect
      .poll(() => savedMarks(fileOf('screenshots', 'other')))
      .toEqual({ [ids[2]!]: 'trash', [ids[1]!]: 'keep' });
    // A save under the old key would show up here as the other user's marks.
    expect(savedMarks(fileOf('screenshots'))).toEqual({ [ids[0]!]: 'keep' });
    s.container.dispose();
  });
});

describe('marks and apply', () => {
  test('cycle steps through the ring and undo walks it back', async () => {
    const [id] = screenshots(1);
    const s = await ready('screenshots');
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      s.session().cycle(id!);
      seen.push(s.state().marks.get(id!));
    }
    expect(seen).toEqual(['keep', 'favorite', 'trash', undefined]);
    for (let i = 0; i < 4; i++) {
      s.session().undo();
      seen.push(s.state().marks.get(id!));
    }
    expect(seen.slice(4)).toEqual(['trash', 'favorite', 'keep', undefined]);
    expect(s.state().canUndo).toBe(false);
    const published = s.state();
    // With an empty history nothing is published, so the state is the very same object and
    // listeners aren't woken.
    s.session().undo();
    expect(s.state()).toBe(published);
    s.container.dispose();
  });

  test('keepTheRest of 2019 keeps only its untouched assets, in one step', async () => {
    const { ids } = rewindDay({ 2019: 3, 2020: 2 });
    const s = await ready('rewind', { monthDay: 314 });
    s.session().mark(ids[2019]![0]!, 'trash');
    s.session().keepTheRest(2019);
    expect(Object.fromEntries(s.state().marks)).toEqual({
      [ids[2019]![0]!]: 'trash',
      [ids[2019]![1]!]: 'keep',
      [ids[2019]![2]!]: 'keep',
    });
    expect(s.session().untouchedIds(2019)).toEqual([]);
    // The assets of 2020 remain untouched, because the year narrows which ids are kept.
    expect(s.session().untouchedIds().sort()).toEqual([...ids[2020]!].sort());
    // One undo takes back both keeps and leaves the single trash mark; two separate steps would
    // have left two marks.
    s.session().undo();
    expect(s.state().pendingCount).toBe(1);
    s.container.dispose();
  });

  test('finishDay keeping the rest commits every asset with the day', async () => {
    const { all } = rewindDay({ 2018: 2, 2021: 2 }, 1);
    const s = open('rewind', { monthDay: 314 });
    // The support data is loaded first, so that the calendar refresh after the commit can be told
    // apart as a second request.
    await s.container.read(libraryCleanupSupportProvider.future);
    await s.idle();
    const result = await s.session().finishDay(yes, true);
    expect(result.dayCompleted).toBe(true);
    const [commit, ...more] = commits();
    expect(more).toEqual([]);
    expect(commit?.completeMonthDay).toBe(314);
    // The first id, of 2018, was already kept on the server and never loaded. The other three had
    // no mark and are committed because the rest is kept. Sets are compared, as the order doesn't
    // matter here.
    expect(new Set(commit?.keepIds as string[])).toEqual(new Set(all.slice(1)));
    expect(s.state().assets).toEqual([]);
    // One asset was done before and three were kept now, so 1 + 3 = 4, with no loaded asset left.
    expect(s.state().alreadyDone).toBe(4);
    expect(s.state().total).toBe(4);
    expect(s.state().years.map((y) => y.assets.length)).toEqual([0, 0]);
    await expect
      .poll(() => api.requests().filter((r) => r.path === '/cleanup/calendar').length)
      .toBe(2);
    s.container.dispose();
  });

  test('applyAndStop on a rewind commits without the day; already trashed is not done', async () => {
    const { all } = rewindDay({ 2020: 3 });
    const s = await ready('rewind', { monthDay: 314 });
    const [gone, kept, left] = s.ids();
    s.session().mark(gone!, 'trash');
    s.session().mark(kept!, 'favorite');
    // Moves the asset to the trash behind the session's back, so the commit finds it there
    // already.
    api.server.library.trash(me, [gone!]);
    const result = await s.session().applyAndStop(yes);
    expect(result.skipped).toEqual([{ id: gone, reason: 'already_trashed' }]);
    expect(commits()).toEqual([
      { queue: 'rewind', trashIds: [gone], favoriteIds: [kept], keepIds: [] },
    ]);
    // The skipped asset leaves the list like the committed favourite does, since there is nothing
    // left to decide about it.
    expect(s.ids()).toEqual([left]);
    // Only the favourite counts as done; the other asset carried a trash mark and was skipped.
    expect(s.state().alreadyDone).toBe(1);
    expect(s.state().marks.size).toBe(0);
    expect(all).toContain(left);
    s.container.dispose();
  });

  test('a second apply while one runs fails and marks stay as they are', async () => {
    const ids = screenshots(3);
    const s = await ready('screenshots');
    s.session().mark(ids[0]!, 'keep');
    api.server.control.fault(
      { method: 'POST', path: '/api/cleanup/commit', times: 1 },
      { kind: 'delay', ms: 200 },
    );
    const first = s.session().applyAndStop(yes);
    // Holds without waiting, because the apply publishes its progress before its first await. That
    // is what lets the next call be turned down.
    expect(s.state().applying).not.toBeNull();
    await expect(s.session().applyAndStop(yes)).rejects.toThrow(
      new StateError('A commit is already running'),
    );
    // No await separates this line from the comparison below, so no progress update can slip in
    // and replace the object.
    const during = s.state();
    s.session().mark(ids[1]!, 'trash');
    s.session().markMany([ids[2]!], 'keep');
    s.session().cycle(ids[0]!);
    s.session().undo();
    s.session().keepTheRest();
    s.session().discard();
    expect(s.state()).toBe(during);
    expect((await first).status).toBe('applied');
    expect(s.state().applying).toBeNull();
    expect(s.ids()).toEqual(ids.slice(1));
    expect(s.state().marks.size).toBe(0);
    // This one throws at the call and returns no promise, hence the wrapping function in place of
    // `rejects`.
    expect(() => s.session().finishDay(yes, false)).toThrow(
      new StateError('Only a rewind has a day to finish'),
    );
    s.container.dispose();
  });

  test('a page that lands during an apply stays in the session', async () => {
    const ids = screenshots(15);
    const s = await ready('screenshots', { pageSize: 11 });
    // Drops the undecided count from 11 to 10, so page 2 is requested here; the later `loadMore`
    // joins that request.
    s.session().mark(ids[0]!, 'trash');
    api.server.control.fault(
      { method: 'POST', path: '/api/cleanup/commit', times: 1 },
      { kind: 'delay', ms: 200 },
    );
    const apply = s.session().applyAndStop(yes);
    await s.session().loadMore();
    // The delayed commit must still be running at this point, or the page would not have landed in
    // the middle of it.
    expect(s.state().applying).not.toBeNull();
    await apply;
    expect(s.ids()).toEqual(ids.slice(1));
    s.container.dispose();
  });

  test('restoreTrashed puts the trashed assets back, unmarked, at their places', async () => {
    const ids = screenshots(5);
    const s = await ready('screenshots');
    s.session().markMany([ids[1]!, ids[3]!], 'trash');
    s.session().keep(ids[0]!);
    const result: LibraryCleanupApplyResult = await s.session().applyAndStop(yes);
    expect(result.restorable).toBe(true);
    expect(s.ids()).toEqual([ids[2], ids[4]]);
    const trashed = () =>
      api.server.store.assets.trashedOf(me).filter((row) => ids.includes(row.id));
    expect(trashed()).toHaveLength(2);
    expect(await s.session().restoreTrashed(result)).toEqual([ids[1], ids[3]]);
    // The kept asset at index 0 stays away. The other two return between their old neighbours and
    // are not appended at the end.
    expect(s.ids()).toEqual([ids[1], ids[2], ids[3], ids[4]]);
    expect(s.state().marks.size).toBe(0);
    expect(trashed()).toEqual([]);
    s.container.dispose();
  });

  test('discard after restored marks deletes the file', async () => {
    const ids = screenshots(2);
    await saveMarks(queueKey('screenshots'), { [ids[0]!]: 'trash', elsewhere: 'keep' });
    const s = await ready('screenshots');
    expect(s.state().restoredMarks).toBe(true);
    // Discarding empties the book, and saving an empty book is what removes the file.
    s.session().discard();
    expect(s.state().restoredMarks).toBe(false);
    expect(s.state().marks.size).toBe(0);
    expect(s.state().canUndo).toBe(false);
    await expect.poll(() => existsSync(fileOf('screenshots'))).toBe(false);
    s.container.dispose();
  });

  test('a session disposed right after three marks and rebuilt at once restores them', async () => {
    const ids = screenshots(4);
    const first = await ready('screenshots');
    first.session().mark(ids[0]!, 'trash');
    first.session().mark(ids[1]!, 'keep');
    first.session().mark(ids[3]!, 'favorite');
    // With the last listener gone the session is disposed, although none of the three saves has
    // been awaited.
    first.subscription.close();
    await first.container.pump();
    expect(first.container.exists(first.provider)).toBe(false);
    // The same container means the same store, so the new session must get the marks even if their
    // saves were still under way when it asked.
    const again = attach(first.container, new LibraryCleanupSessionRequest('screenshots'));
    await again.idle();
    expect([...again.state().marks]).toEqual([
      [ids[0], 'trash'],
      [ids[1], 'keep'],
      [ids[3], 'favorite'],
    ]);
    expect(again.state().restoredMarks).toBe(true);
    first.container.dispose();
  });
});
