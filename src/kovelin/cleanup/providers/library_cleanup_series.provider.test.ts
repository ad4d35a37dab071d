/*
 * Runs the series sessions of bursts and duplicates against a test server and real marks files,
 * from loading and restoring through choices to commits and restores. Helpers first create groups
 * whose ids and suggestions a test can foretell, then a container opens a session on the rig's
 * repository and store. The checks compare the session's state, the requests the server recorded
 * and the saved JSON, which is read after the store has finished its pending saves.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { addTestAsset } from '../../../../devserver/testing';
import { HostLibraryCleanupMarks } from '../../../../host/platform/library_cleanup_marks';
import { Notifier, NotifierProvider, ProviderContainer } from '../../../runtime/providers';
import { libraryCleanupRig } from '../../../testing/providers/library_cleanup_rig';
import type { ApiTestServer } from '../../../testing/repositories/api_test_server';
import type { LibraryCleanupApplyProgress } from '../models/library_cleanup_apply';
import type { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import {
  LibraryCleanupSeriesBook,
  type LibraryCleanupSeriesBookJson,
} from '../models/library_cleanup_series_book';
import type { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import {
  libraryCleanupPageSizeProvider,
  libraryCleanupRepositoryProvider,
  libraryCleanupTrashEnabledProvider,
  libraryCleanupUserIdProvider,
} from './library_cleanup.providers';
import { libraryCleanupMarksStoreProvider } from './library_cleanup_marks.provider';
import {
  libraryCleanupDuplicatesForbiddenProvider,
  libraryCleanupSeriesProvider,
  unresolvedGroupsMessage,
} from './library_cleanup_series.provider';

let api: ApiTestServer;
let repo: LibraryCleanupRepository;
let me: string;
let documents: string;
let store: LibraryCleanupMarksStore;

const rig = libraryCleanupRig('pyx-cleanup-series-');
// The rig's values are copied again before each test, and the helpers below read these variables
// when called, so they work with the present test's server and store.
beforeEach(() => {
  ({ api, repo, me, documents, store } = rig);
  // Some tests switch the trash off or forbid duplicates, so both are put back to the usual case
  // first.
  api.server.cleanup.trash = true;
  api.server.cleanup.setDuplicatesForbidden(me, false);
});

/**
 * Runs backwards and is not reset between tests, so each new burst is older than all bursts made
 * before it.
 */
let clock = Date.UTC(2023, 0, 1);

/**
 * Bursts of the given sizes, a second between frames and newest burst first in queue order;
 * the sharpest frame (the first unless `sharpest` names another) is the one suggested.
 */
function bursts(sizes: readonly number[], sharpest: readonly number[] = []): string[][] {
  return sizes.map((size, burst) => {
    // An hour lies between bursts, far more than the seconds within one: even ten frames span only
    // 9 seconds, so neighbouring bursts stay apart.
    clock -= 3_600_000;
    return Array.from({ length: size }, (_, i) => {
      const id = addTestAsset(api.server.store, me, {
        fileCreatedAt: new Date(clock + i * 1000).toISOString(),
      }).id;
      // With sizes [3, 3] and sharpest [0, 2], the second burst gets 10, 10 and 50, so its third
      // frame is suggested. A burst without an entry falls back to its first frame.
      measure(id, i === (sharpest[burst] ?? 0) ? 50 : 10, null);
      return id;
    });
  });
}

/**
 * Puts the measurements straight into the server's store. The brightness is the same for all, so
 * only the sharpness and the key tell assets apart.
 */
function measure(id: string, sharpness: number, duplicateKey: string | null) {
  api.server.store.cleanup.saveMeasure({
    asset_id: id,
    sharpness,
    brightness: 100,
    duplicate_key: duplicateKey,
  });
}

// Picture hashes 32 bits apart; quarter colours 9 levels apart: no two groups look alike.
const hashes = [
  '0000000000000000',
  'ffffffff00000000',
  '00000000ffffffff',
  'ffffffffffffffff',
  'ffff0000ffff0000',
];
// The key's contrast grid (96 x 72 cells) is flat: the groups differ in their coarse part.
const flatGrid = '00'.repeat(96 * 72);
/**
 * Group 30 takes the second hash (30 / 28 rounded down is 1) and the level 2 * 9 = 18, written as
 * "12" and repeated twelve times. The highest level, 27 * 9 = 243, still fits two hex digits. Five
 * hashes with 28 levels each give 140 distinct keys, enough for the 120 groups used below.
 */
const duplicateKey = (group: number) =>
  hashes[Math.floor(group / 28)]! +
  ((group % 28) * 9).toString(16).padStart(2, '0').repeat(12) +
  flatGrid;

/** Duplicate groups of the given sizes; the largest file (the first) is suggested. */
function duplicates(sizes: readonly number[]): string[][] {
  return sizes.map((size, group) =>
    Array.from({ length: size }, (_, i) => {
      // Each further file is one byte smaller, which makes the first the largest; sharpness is
      // equal within the group and cannot decide.
      const id = addTestAsset(api.server.store, me, { fileSize: 90_000 - i }).id;
      measure(id, 10, duplicateKey(group));
      return id;
    }),
  );
}

/**
 * Stands in for the signed-in user, starting as the rig's own; setting another id plays a change
 * of user.
 */
class UserId extends Notifier<string | null> {
  build(): string | null {
    return me;
  }
  set(id: string | null) {
    this.state = id;
  }
}
const userIdProvider = new NotifierProvider(() => new UserId());

function open(
  queue: LibraryCleanupQueue,
  { pageSize = 100, trash = true }: { pageSize?: number; trash?: boolean } = {},
) {
  // The session uses the rig's repository and store, so requests and files can be checked. The
  // user id is overridden with a watch and not a fixed value, so that a change reaches the
  // providers that depend on it.
  const container = new ProviderContainer({
    overrides: [
      libraryCleanupRepositoryProvider.overrideWithValue(repo),
      libraryCleanupMarksStoreProvider.overrideWithValue(store),
      libraryCleanupUserIdProvider.overrideWith((ref) => ref.watch(userIdProvider)),
      libraryCleanupPageSizeProvider.overrideWithValue(pageSize),
      libraryCleanupTrashEnabledProvider.overrideWithValue(trash),
    ],
  });
  rig.own(container);
  const provider = libraryCleanupSeriesProvider(queue);
  const progress: LibraryCleanupApplyProgress[] = [];
  // Keeps each state published while an apply runs; states outside an apply have no progress and
  // are skipped.
  container.listen(provider, (_, next) => {
    if (next.applying) progress.push(next.applying);
  });
  const state = () => container.read(provider);
  const session = () => container.read(provider.notifier);
  // Waits for the first load and also for further pages, which a session may fetch by itself after
  // a restore or a decision.
  const idle = () =>
    expect.poll(() => state().status !== 'loading' && !state().loadingMore).toBe(true);
  const seriesIds = () => state().series.map((series) => series.id);
  const find = (id: string) => state().series.find((series) => series.id === id)!;
  return { container, state, session, idle, seriesIds, find, progress };
}

async function ready(...args: Parameters<typeof open>) {
  const s = open(...args);
  await s.idle();
  return s;
}

/**
 * The id follows from the first frame, so a test can save decisions for a burst before any session
 * has loaded it.
 */
const burstId = (frames: readonly string[]) => `burst-${frames[0]}`;
const key = (queue: LibraryCleanupQueue) => LibraryCleanupMarksStore.queueKey(me, queue);
/**
 * Built from the host's folder and the store's own file name, so the checks look at the very file
 * the store writes.
 */
const file = (queue: LibraryCleanupQueue) =>
  join(
    new HostLibraryCleanupMarks(documents).folder,
    LibraryCleanupMarksStore.fileName(key(queue)),
  );
const saved = (queue: LibraryCleanupQueue) =>
  existsSync(file(queue))
    ? (JSON.parse(readFileSync(file(queue), 'utf8')) as LibraryCleanupSeriesBookJson)
    : null;
/** The file once the session's saves are written. */
const settledFile = async (queue: LibraryCleanupQueue) => {
  // The loaded book is ignored; the call is here to wait for the saves that came before it.
  // Reading the file directly could still find the old content.
  await store.loadSeries(key(queue));
  return saved(queue);
};

/**
 * Parts not given are filled with empty ones, so a test names only what it is about.
 */
async function saveBook(queue: LibraryCleanupQueue, json: Partial<LibraryCleanupSeriesBookJson>) {
  const book = LibraryCleanupSeriesBook.fromJson({
    frames: {},
    instead: [],
    decisions: {},
    history: [],
    ...json,
  });
  await store.saveSeries(key(queue), book);
}

const path = {
  bursts: '/cleanup/queues/bursts',
  commit: '/cleanup/commit',
  resolve: '/duplicates/resolve',
  stacks: '/stacks',
  inSpaces: '/cleanup/in-spaces',
};
/**
 * The recorded paths have no /api prefix, while the faults scripted through the server's control
 * need it.
 */
const sent = (p: string) => api.requests().filter((r) => r.path === p);
const trashedOnServer = () =>
  new Set(
    api.server.store.assets
      .listAssets(me)
      .filter((row) => row.deleted_at !== null)
      .map((row) => row.id),
  );
const yes = async () => true;

describe('loading and restoring', () => {
  test('saved decisions on page 3 fetch pages 2 and 3 and then stop', async () => {
    // In pages of 5, the burst at index 12 lies on the third page, which holds indexes 10 to 14.
    const made = bursts(Array(20).fill(2));
    await saveBook('bursts', {
      decisions: { [burstId(made[12]!)]: 'stack' },
      instead: [burstId(made[12]!)],
    });
    const s = await ready('bursts', { pageSize: 5 });
    // The fourth page is not fetched, since all saved decisions have found their series by then;
    // hence 15 of the 20 bursts.
    expect(sent(path.bursts)).toHaveLength(3);
    expect(s.seriesIds()).toHaveLength(15);
    expect(s.state().decisions.get(burstId(made[12]!))).toBe('stack');
    expect(s.state().isInstead(s.find(burstId(made[12]!)))).toBe(true);
    expect(s.state().restoredMarks).toBe(true);
  });

  test('decisions of vanished series are dropped once paging reached the end', async () => {
    const made = bursts(Array(12).fill(2));
    // No burst has the id "gone", so paging goes on to the end in search of it. Only then is it
    // certain that the series no longer exists.
    await saveBook('bursts', {
      decisions: { gone: 'asSet', [burstId(made[0]!)]: 'asSet' },
      frames: { elsewhere: false },
    });
    const s = await ready('bursts', { pageSize: 5 });
    expect(s.seriesIds()).toHaveLength(12);
    expect(await settledFile('bursts')).toMatchObject({
      frames: {},
      decisions: { [burstId(made[0]!)]: 'asSet' },
    });
  });

  test('with a page failing the unreached decisions stay in the file until their page loads', async () => {
    const made = bursts(Array(24).fill(2));
    const late = burstId(made[20]!);
    await saveBook('bursts', {
      decisions: { gone: 'dismiss', [late]: 'asSet' },
      frames: { [made[20]![1]!]: true },
    });
    // Only the second page request fails, and only once. The burst at index 20 is on that page, as
    // pages of 12 put indexes 12 to 23 there.
    api.server.control.script(
      { method: 'GET', path: `/api${path.bursts}`, times: 1, call: 2 },
      { status: 500, body: { message: 'down' } },
    );
    const s = await ready('bursts', { pageSize: 12 });
    expect(s.seriesIds()).toHaveLength(12);
    // The saved decisions belong to no loaded series, so none shows in the state and nothing
    // counts as restored yet.
    expect(s.state().decisions.size).toBe(0);
    expect(s.state().restoredMarks).toBe(false);
    // "gone" stays as well: while a page is outstanding, a vanished series cannot be told from one
    // that has not loaded.
    expect(await settledFile('bursts')).toMatchObject({
      frames: { [made[20]![1]!]: true },
      decisions: { gone: 'dismiss', [late]: 'asSet' },
    });
    // A change of a loaded series keeps them too.
    s.session().skip(burstId(made[0]!));
    // The comparison is exact, so it also shows that the skip just made is not written to the
    // file.
    expect((await settledFile('bursts'))?.decisions).toEqual({ gone: 'dismiss', [late]: 'asSet' });

    // The fault was for one call, so this request succeeds and brings the burst at index 20 with
    // its saved decision and frame.
    await s.session().loadMore();
    expect(s.state().decisions.get(late)).toBe('asSet');
    expect(s.state().frames.get(made[20]![1]!)).toBe(true);
    expect(s.state().restoredMarks).toBe(true);
    // With all 24 bursts loaded the unknown id is dropped, while the decision that found its
    // series stays.
    expect((await settledFile('bursts'))?.decisions).toEqual({ [late]: 'asSet' });
  });

  test('a page repeating a loaded group does not add it twice', async () => {
    bursts([2, 2, 2]);
    const first = await repo.queuePage('bursts', { limit: 2 });
    // The scripted second page repeats the groups of the first one instead of bringing the third
    // burst.
    api.server.control.script(
      { method: 'GET', path: `/api${path.bursts}`, times: 1, call: 2 },
      { status: 200, body: { items: [], groups: first.groups.map((g) => g.toJson()) } },
    );
    const s = await ready('bursts', { pageSize: 2 });
    expect(s.seriesIds()).toEqual(first.groups.map((g) => g.groupId));
    // Paging must end here; asking on after a page without a new group could go round without end.
    expect(s.state().hasMore).toBe(false);
  });

  test('10 undecided with more pages loads the next page, 11 does not', async () => {
    const made = bursts(Array(14).fill(2));
    const s = await ready('bursts', { pageSize: 12 });
    expect(sent(path.bursts)).toHaveLength(1);
    // A skip counts as decided: 12 undecided become 11, which is still too many to fetch the next
    // page.
    s.session().skip(burstId(made[0]!));
    await s.idle();
    expect(sent(path.bursts)).toHaveLength(1);
    // This decision leaves 10 undecided and so triggers the second page, which brings the
    // remaining 2 of 14 bursts.
    expect(s.session().applySeries(burstId(made[1]!))).toBe(true);
    await s.idle();
    expect(sent(path.bursts)).toHaveLength(2);
    expect(s.seriesIds()).toHaveLength(14);
  });

  test('duplicates load in one call and refuse what cannot apply', async () => {
    const [group] = duplicates([2]);
    const s = await ready('duplicates');
    expect(api.requests().filter((r) => r.path === '/duplicates')).toHaveLength(1);
    const [only] = s.state().series;
    expect(only!.frames.map((f) => f.id).sort()).toEqual([...group!].sort());
    const suggested = [...only!.suggested][0]!;
    // Duplicates cannot be stacked, so the call answers false and records nothing.
    expect(s.session().stackSeries(only!.id)).toBe(false);
    // The suggested copy is the only one kept in the pair. Flipping it would trash both, so the
    // outcome is refused and applying answers false.
    s.session().flip(only!.id, suggested);
    expect(s.state().outcome(only!).kind).toBe('refused');
    expect(s.session().applySeries(only!.id)).toBe(false);
    expect(s.state().decisions.size).toBe(0);
    expect(s.state().hasMore).toBe(false);
  });

  test('a 403 on the duplicates list sets the forbidden flag until the user changes', async () => {
    api.server.cleanup.setDuplicatesForbidden(me, true);
    const s = await ready('duplicates');
    expect(s.state().status).toBe('error');
    expect(s.state().error).toMatchObject({ code: 403 });
    expect(s.container.read(libraryCleanupDuplicatesForbiddenProvider)).toBe(true);
    // The flag belongs to the user who was refused, so another user starts without it.
    s.container.read(userIdProvider.notifier).set('someone-else');
    expect(s.container.read(libraryCleanupDuplicatesForbiddenProvider)).toBe(false);
  });
});

describe('choices', () => {
  test('a flip or pick re-derives a pending decision without an undo step', async () => {
    const [a, b] = bursts([3, 2]);
    const s = await ready('bursts');
    const [one, two] = [burstId(a!), burstId(b!)];
    s.session().applySeries(one);
    // Picking "instead" on a pending series turns its decision from trashing the rest into
    // stacking; the same pick again turns it back.
    s.session().pick(one, 'instead');
    expect(s.state().decisions.get(one)).toBe('stack');
    s.session().pick(one, 'instead');
    expect(s.state().decisions.get(one)).toBe('asSet');
    // The second burst has no decision yet, and rescuing one of its frames must not create one.
    s.session().rescue(b![1]!);
    expect(s.state().decisions.has(two)).toBe(false);
    // One undo takes back the whole decision, which shows that the two picks and the rescue added
    // no steps of their own.
    s.session().undo();
    expect(s.state().decisions.has(one)).toBe(false);
    expect(s.state().canUndo).toBe(false);
  });

  test('a duplicate group whose every copy is trashed falls back to undecided', async () => {
    const [group] = duplicates([2]);
    const s = await ready('duplicates');
    const id = s.seriesIds()[0]!;
    s.session().applySeries(id);
    // The first copy is the largest and so the one kept. Without it nothing in the group would
    // remain, and the pending decision is withdrawn instead of trashing every copy.
    s.session().setFrame(group![0]!, false);
    expect(s.state().decisions.has(id)).toBe(false);
  });

  test('keepSuggestionForAll leaves pending series, re-decides skipped ones; one undo reverts', async () => {
    const made = bursts([2, 2, 2]);
    const [one, two, three] = made.map(burstId);
    const s = await ready('bursts');
    s.session().stackSeries(one!);
    // Keeps the second frame too, a choice of the user's own that the later call has to clear and
    // the undo has to bring back.
    s.session().flip(two!, made[1]![1]!);
    s.session().skip(two!);
    s.session().keepSuggestionForAll();
    expect(Object.fromEntries(s.state().decisions)).toEqual({
      [one!]: 'stack',
      [two!]: 'asSet',
      [three!]: 'asSet',
    });
    // The changed frame is forgotten, so the second series follows its plain suggestion again.
    expect(s.state().frames.size).toBe(0);
    // A single step covers all series: the third is undecided again, and the second gets back both
    // its skip and its changed frame.
    s.session().undo();
    expect(Object.fromEntries(s.state().decisions)).toEqual({ [one!]: 'stack', [two!]: 'skip' });
    expect(s.state().frames.get(made[1]![1]!)).toBe(true);
  });

  test('discard deletes the file and clears restoredMarks', async () => {
    const made = bursts([2, 2]);
    await saveBook('bursts', { decisions: { [burstId(made[0]!)]: 'asSet' } });
    const s = await ready('bursts');
    expect(s.state().restoredMarks).toBe(true);
    s.session().discard();
    expect(s.state().restoredMarks).toBe(false);
    expect(await settledFile('bursts')).toBeNull();
  });

  test('a file holding only skips and their steps loads as nothing', async () => {
    const made = bursts([2]);
    // The file is written by hand because the store deletes a book of skips instead of saving it.
    // Nothing was saved before, so the folder has to be made first.
    mkdirSync(join(file('bursts'), '..'), { recursive: true });
    writeFileSync(
      file('bursts'),
      JSON.stringify({
        decisions: { [burstId(made[0]!)]: 'skip' },
        history: [{ decisions: [[burstId(made[0]!), null]] }],
      }),
    );
    expect(await store.loadSeries(key('bursts'))).toBeNull();
    const s = await ready('bursts');
    expect([s.state().restoredMarks, s.state().decisions.size]).toEqual([false, 0]);
  });

  test('a book of skips only deletes the file', async () => {
    const made = bursts([2]);
    const s = await ready('bursts');
    s.session().applySeries(burstId(made[0]!));
    expect(await settledFile('bursts')).not.toBeNull();
    // The skip replaces the only pending decision, which leaves nothing worth keeping in the file.
    s.session().skip(burstId(made[0]!));
    expect(await settledFile('bursts')).toBeNull();
  });
});

describe('apply', () => {
  /** 250 bursts of 10 kept whole, 30 of 10 trashed whole, one pair stacked: 2,500 kept, 300 trashed. */
  async function bigBursts() {
    // Makes 281 bursts with 2,500 + 300 + 2 = 2,802 frames; the page size of 1,000 groups loads
    // them all at once.
    const made = bursts([...Array(250).fill(10), ...Array(30).fill(10), 2]);
    const s = await ready('bursts', { pageSize: 1000 });
    const ids = made.map(burstId);
    for (const [index, frames] of made.entries()) {
      // Bursts 0 to 249 keep every frame. In bursts 250 to 279 the suggested frame is flipped off,
      // so nothing is kept there; unlike a duplicate group, a burst may be trashed whole.
      if (index < 250) s.session().pick(ids[index]!, 'all');
      else if (index < 280) s.session().flip(ids[index]!, frames[0]!);
      if (index < 280) s.session().applySeries(ids[index]!);
      else s.session().stackSeries(ids[index]!);
    }
    // Forgets the requests made while loading, so the counts in the tests cover the apply alone.
    api.reset();
    return { s, made, ids };
  }

  test('2,500 kept and 300 trashed take 3 commits and a step for the stack', async () => {
    const { s, made } = await bigBursts();
    const result = await s.session().apply(yes);
    expect(result.status).toBe('applied');
    const commits = sent(path.commit).map(
      (r) => r.body as { keepIds: string[]; trashIds: string[] },
    );
    // A commit takes up to 1,000 kept ids, so 2,500 need three. The 300 trashed ids all fit into
    // the first, and the later ones carry none.
    expect(commits.map((c) => [c.keepIds.length, c.trashIds.length])).toEqual([
      [1000, 300],
      [1000, 0],
      [500, 0],
    ]);
    expect(sent(path.stacks).map((r) => r.body)).toEqual([{ assetIds: made[280] }]);
    // The total is three commits plus one stack. Progress starts at 0 before the first request and
    // rises by one after each step.
    expect(s.progress.map((p) => [p.done, p.total])).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    expect(result.trashedIds).toHaveLength(300);
    // Includes the two stacked frames: 2,500 + 300 + 2.
    expect(result.committedIds.size).toBe(2802);
    expect(result.restorable).toBe(true);
    expect(s.state().series).toHaveLength(0);
    expect(s.state().applying).toBeNull();
    expect(await settledFile('bursts')).toBeNull();
  });

  test('the second of three commits failing settles the series wholly in the first', async () => {
    const { s, ids } = await bigBursts();
    api.server.control.script(
      { method: 'POST', path: `/api${path.commit}`, times: 1, call: 2 },
      { status: 500, body: { message: 'down' } },
    );
    const result = await s.session().apply(yes);
    expect(result.status).toBe('failed');
    expect(result.error).toMatchObject({ code: 500 });
    // The failure ends the run: the third commit is not tried and the stack is not sent.
    expect(sent(path.commit)).toHaveLength(2);
    expect(sent(path.stacks)).toHaveLength(0);
    expect(result.trashedIds).toHaveLength(300);
    // Kept bursts 0 to 99 and every trashed one went out in the first commit.
    expect(s.seriesIds()).toEqual([...ids.slice(100, 250), ids[280]]);
    // Left are 150 kept bursts and the stacked pair. The first commit's 1,000 kept ids covered
    // bursts 0 to 99 at ten frames each.
    expect(s.state().pendingCount).toBe(151);
    const file = await settledFile('bursts');
    expect(Object.keys(file!.decisions)).toHaveLength(151);
    expect(file!.decisions[ids[0]!]).toBeUndefined();
  });

  test('only frames not kept in pending series go to the trash; the rest is untouched', async () => {
    const made = bursts([3, 3, 2, 2], [0, 2]);
    const [asSet, stacked, skipped] = made.map(burstId);
    const s = await ready('bursts');
    s.session().applySeries(asSet!);
    s.session().stackSeries(stacked!);
    // The changed frame makes this series differ from its suggestion, yet as a skipped one it must
    // lose nothing.
    s.session().flip(skipped!, made[2]![1]!);
    s.session().skip(skipped!);
    const before = trashedOnServer();
    let asked = false;
    const result = await s.session().apply(async () => (asked = true));
    const now = [...trashedOnServer()].filter((id) => !before.has(id));
    // Only the two frames not kept in the first burst are newly trashed; the stacked, skipped and
    // undecided bursts lose none.
    expect(now.sort()).toEqual(made[0]!.slice(1).sort());
    // With the server's trash on and these frames, the apply goes ahead without calling the
    // confirmation.
    expect(asked).toBe(false);
    expect(result.trashedIds.slice().sort()).toEqual(made[0]!.slice(1).sort());
    // The suggested frame first, then the others in frame order.
    const [a, b, c] = made[1]!;
    // The third frame is the sharpest of this burst, so it leads the list.
    expect(sent(path.stacks)[0]?.body).toEqual({ assetIds: [c, a, b] });
    expect(s.seriesIds()).toEqual([skipped, burstId(made[3]!)]);
    expect(s.state().decisions.get(skipped!)).toBe('skip');
  });

  test('nothing to trash asks no check', async () => {
    const made = bursts([2, 2]);
    const s = await ready('bursts');
    s.session().pick(burstId(made[0]!), 'all');
    s.session().applySeries(burstId(made[0]!));
    s.session().stackSeries(burstId(made[1]!));
    api.reset();
    // A confirmation that throws would make the test fail if the apply called it.
    const result = await s.session().apply(async () => {
      throw new Error('asked');
    });
    expect(result.status).toBe('applied');
    expect(sent(path.inSpaces)).toHaveLength(0);
    // The apply succeeded, but as nothing went to the trash there is nothing to restore.
    expect(result.restorable).toBe(false);
  });

  test('a second apply while one runs fails', async () => {
    const made = bursts([2]);
    const s = await ready('bursts');
    s.session().applySeries(burstId(made[0]!));
    // Not awaited on purpose: the second call has to come while this one is still running.
    const first = s.session().apply(yes);
    await expect(s.session().apply(yes)).rejects.toThrow('A commit is already running');
    expect((await first).status).toBe('applied');
  });

  test('with the trash off the result is not restorable and nothing is restored', async () => {
    const made = bursts([2]);
    api.server.cleanup.trash = false;
    // The server and the session's own setting are both switched off, so that they agree.
    const s = await ready('bursts', { trash: false });
    s.session().applySeries(burstId(made[0]!));
    let asked = 0;
    // Counts the question and agrees to it in one expression, since the raised count is above 0.
    const result = await s.session().apply(async () => ++asked > 0);
    expect(asked).toBe(1);
    expect(result.status).toBe('applied');
    expect(result.restorable).toBe(false);
    // A result that is not restorable gives an empty list, and no restore request is sent.
    expect(await s.session().restoreTrashed(result)).toEqual([]);
    expect(api.requests().filter((r) => r.path === '/trash/restore/assets')).toHaveLength(0);
  });

  test('a declined confirmation is cancelled and a failed check looks up nothing more', async () => {
    const made = bursts([2]);
    const s = await ready('bursts', { trash: false });
    s.session().applySeries(burstId(made[0]!));
    expect((await s.session().apply(async () => false)).status).toBe('cancelled');
    // The confirmation would agree this time, so the outcome comes from the failed lookup alone.
    api.script('POST', path.inSpaces, { status: 500, body: { message: 'down' } });
    expect((await s.session().apply(yes)).status).toBe('lookupFailed');
    expect(sent(path.commit)).toHaveLength(0);
    // Neither a refusal nor a failed lookup costs the user the decision, which can be applied
    // again.
    expect(s.state().pendingCount).toBe(1);
  });

  test('120 resolved groups take 50, 50 and 20', async () => {
    duplicates(Array(120).fill(2));
    const s = await ready('duplicates');
    expect(s.seriesIds()).toHaveLength(120);
    for (const id of s.seriesIds()) s.session().applySeries(id);
    api.reset();
    const result = await s.session().apply(yes);
    expect(result.status).toBe('applied');
    expect(sent(path.commit)).toHaveLength(0);
    // Duplicates go out through the resolve call in chunks of 50 groups, without any commit.
    expect(sent(path.resolve).map((r) => (r.body as { groups: unknown[] }).groups.length)).toEqual([
      50, 50, 20,
    ]);
    // Each pair keeps one copy and loses the other, so 120 groups trash 120 assets.
    expect(result.trashedIds).toHaveLength(120);
    expect(s.progress.at(-1)).toMatchObject({ done: 3, total: 3 });
    expect(s.state().series).toHaveLength(0);
  });

  test('a chunk with a failing group counts its successes, then fails with the 400', async () => {
    const groups = duplicates([2, 3, 2, 2]);
    const s = await ready('duplicates');
    const ids = s.seriesIds();
    // One of the three pairs is dismissed by picking "instead", which leaves two pairs and the
    // group of three to resolve.
    const dismissed = s.state().series.find((one) => one.frames.length === 2)!.id;
    for (const id of ids) {
      if (id === dismissed) s.session().pick(id, 'instead');
      s.session().applySeries(id);
    }
    // The server's group of three changes its members, and so its id.
    api.server.library.trash(me, [groups[1]![2]!]);
    const result = await s.session().apply(yes);
    expect(result.status).toBe('failed');
    expect(result.error).toMatchObject({ code: 400, message: unresolvedGroupsMessage });
    const changed = s.state().series.find((one) => one.frames.length === 3)!;
    // The two resolved pairs have left the list. The failed group and the pair still waiting for
    // its dismissal stay with their decisions.
    expect(s.seriesIds().sort()).toEqual([changed.id, dismissed].sort());
    expect(s.state().decisions.get(changed.id)).toBe('asSet');
    // The dismiss comes after the failing resolve and is not sent.
    expect(api.requests().filter((r) => r.method === 'DELETE')).toHaveLength(0);
    // One copy from each of the two resolved pairs; the failure after them does not hide what was
    // already trashed.
    expect(result.trashedIds).toHaveLength(2);
  });

  test('a restore puts back a burst with two restored frames at its old place', async () => {
    const made = bursts([3, 2, 2]);
    const [first, middle, last] = made.map(burstId);
    const s = await ready('bursts');
    s.session().applySeries(first!);
    s.session().applySeries(last!);
    const result = await s.session().apply(yes);
    // Both applied bursts are gone, and the untouched one in between shows where the restored one
    // has to go.
    expect(s.seriesIds()).toEqual([middle]);
    const restored = await s.session().restoreTrashed(result);
    // Two frames come back from the first burst and one from the last, three in all.
    expect([...restored].sort()).toEqual([...made[0]!.slice(1), made[2]![1]].sort());
    // The first burst returns ahead of the middle one, as before. The last got back a single
    // frame, which makes no series, so it stays out of the list.
    expect(s.seriesIds()).toEqual([first, middle]);
    const back = s.find(first!);
    // The frame kept by the apply is not part of the returned series, which holds only what was
    // restored.
    expect(back.frames.map((f) => f.id)).toEqual(made[0]!.slice(1));
    // The former suggestion was the kept frame, so a new one is needed; the two left are equally
    // sharp, and the earlier is taken.
    expect([...back.suggested]).toEqual([made[0]![1]]);
    // The series comes back undecided, so a further apply would not trash it again unasked.
    expect(s.state().decisions.size).toBe(0);
    expect(trashedOnServer().has(made[0]![1]!)).toBe(false);
  });
});
