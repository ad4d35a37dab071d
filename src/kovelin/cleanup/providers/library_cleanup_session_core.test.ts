/*
 * Drives a cleanup session end to end: marks go into a session's book, `apply` checks them and may
 * ask for confirmation, then sends them to a local test server in commits of up to 1000 ids per
 * list. The marks are also saved through an in-process link to a host store that writes to a
 * temporary folder, so a test can drop one session and carry on with another. Server, repository,
 * store and folder are shared variables; the server runs for the whole file, while its state and
 * the folder are renewed before each test. Assertions look at three sides: the result, the
 * requests the server recorded, and what is left in the book or on disk.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { addTestAsset } from '../../../../devserver/testing';
import {
  HostLibraryCleanupMarks,
  registerLibraryCleanupMarksChannels,
} from '../../../../host/platform/library_cleanup_marks';
import { apiServiceProvider } from '../../../data/store';
import { LibraryCleanupMarksApi } from '../../../platform';
import { inProcessMessengers } from '../../../runtime/bridge';
import { ProviderContainer } from '../../../runtime/providers';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../../testing/repositories/api_test_server';
import { StateError } from '../../../utils/errors';
import {
  type LibraryCleanupApplyProgress,
  LibraryCleanupApplyResult,
  libraryCleanupChunk,
} from '../models/library_cleanup_apply';
import { LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import { libraryCleanupTrashKnown } from './library_cleanup.providers';
import { LibraryCleanupSessionCore } from './library_cleanup_session_core';

let api: ApiTestServer;
let repo: LibraryCleanupRepository;
let documents: string;
let store: LibraryCleanupMarksStore;
let folder: string;
beforeAll(async () => {
  api = await startApiTestServer();
  repo = new LibraryCleanupRepository(api.service, async () => 'UTC');
});
afterAll(() => api.close());
// The order matters: `hostOnly` reads `documents` when it is called, so the folder has to exist
// before the store is built.
beforeEach(() => {
  api.reset();
  documents = mkdtempSync(join(tmpdir(), 'pyx-cleanup-core-'));
  folder = new HostLibraryCleanupMarks(documents).folder;
  store = new LibraryCleanupMarksStore(new LibraryCleanupMarksApi({ messenger: hostOnly() }));
});
afterEach(() => rmSync(documents, { recursive: true, force: true }));

/** An app-side link to the host's marks folder; a second one stands for a restarted app. */
function hostOnly() {
  // The two messengers are ends of one link: the host handlers are registered on one and the app
  // gets the other. Each call makes a new host object over the same `documents`, so whatever
  // carries over between two calls must have come from disk.
  const [app, hostSide] = inProcessMessengers();
  registerLibraryCleanupMarksChannels(hostSide, new HostLibraryCleanupMarks(documents));
  return app;
}

const key = 'rewind-u1-314';
const ids = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/**
 * Sessions made here share `store` and `key`, so they save to the same entry, but each starts with
 * its own book. The trash setting is passed as a callback, which lets another test supply one that
 * has to be looked up first.
 */
function core(queue: 'rewind' | 'blurry' | 'duplicates' = 'rewind', trash = true) {
  const made = new LibraryCleanupSessionCore(queue, repo, store, key, () => trash);
  const progress: string[] = [];
  const asked: string[] = [];
  const apply = (options: { completeMonthDay?: number; answer?: boolean | undefined } = {}) =>
    made.apply({
      ...(options.completeMonthDay !== undefined
        ? { completeMonthDay: options.completeMonthDay }
        : {}),
      // Records each question as "count inSpaces external trashEnabled", so an empty `asked`
      // proves that no confirmation was requested. The cast lets `undefined` through, for a dialog
      // closed without an answer.
      confirm: async (check) => {
        asked.push(`${check.count} ${check.inSpaces} ${check.external} ${check.trashEnabled}`);
        return options.answer as boolean;
      },
      onProgress: (p: LibraryCleanupApplyProgress) => progress.push(`${p.done}/${p.total}`),
    });
  return { core: made, progress, asked, apply };
}

/**
 * Holds just the fields the tests read; the body on the wire also carries `queue`, as the
 * empty-commit test shows.
 */
type Commit = {
  trashIds: string[];
  keepIds: string[];
  favoriteIds: string[];
  completeMonthDay?: number;
};
const commits = () =>
  api
    .requests()
    .filter((r) => r.path === '/cleanup/commit')
    .map((r) => r.body as Commit);
/**
 * Only `trashed` can be set, because the tests read the trashed ids from the reply and take the
 * committed ids from what was sent.
 */
const answer = (trashed: string[] = []) => ({
  body: { trashed, kept: 0, favorited: 0, skipped: [] },
});

describe('LibraryCleanupSessionCore.apply', () => {
  test('nothing marked and no day sends nothing', async () => {
    const { apply, progress } = core();
    const result = await apply();
    expect(result.status).toBe('applied');
    expect(result.restorable).toBe(false);
    // Progress is reported once even with no work, as 0 of 0.
    expect(progress).toEqual(['0/0']);
    expect(api.requests()).toEqual([]);
  });

  // With no ids there are no chunks to carry the day, so one commit with empty lists is sent for
  // it and the total becomes 1 instead of 0.
  test('nothing marked with a day sends one empty commit that completes it', async () => {
    const { apply, progress } = core();
    const result = await apply({ completeMonthDay: 314 });
    expect(commits()).toEqual([
      { queue: 'rewind', trashIds: [], keepIds: [], favoriteIds: [], completeMonthDay: 314 },
    ]);
    expect(result.dayCompleted).toBe(true);
    expect(progress).toEqual(['0/1', '1/1']);
  });

  test('2500 trash and 10 keep marks go in three commits, the day on the last', async () => {
    const { core: c, apply, progress, asked } = core();
    const trash = ids(2500, 't');
    c.book.markMany(trash, 'trash');
    c.book.markMany(ids(10, 'k'), 'keep');
    const result = await apply({ completeMonthDay: 314 });
    const sent = commits();
    // Trash and keep ids are chunked side by side, not one after the other: 2500 trash ids make
    // 1000, 1000 and 500, and the 10 keep ids ride along in the first commit. The day waits for
    // the last one, so it can't be completed while marks are still unsent.
    expect(sent.map((b) => [b.trashIds.length, b.keepIds.length, b.completeMonthDay])).toEqual([
      [1000, 10, undefined],
      [1000, 0, undefined],
      [500, 0, 314],
    ]);
    expect(sent.flatMap((b) => b.trashIds)).toEqual(trash);
    expect(asked).toEqual([]);
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(result.status).toBe('applied');
    expect(result.committedIds.size).toBe(2510);
    expect(result.dayCompleted).toBe(true);
    expect(c.book.isEmpty).toBe(true);
    // The folder may not exist at all, which counts as empty here; either way no saved marks may
    // remain once everything is committed.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  test('a failing second commit keeps the rest, saved, and never sends the day', async () => {
    const { core: c, apply } = core();
    const trash = ids(2500, 't');
    c.book.markMany(trash, 'trash');
    // Scripted replies are used up in order: the first commit succeeds and the second gets the
    // 500. The first reply names just two of the 1000 ids sent, which separates `committedIds`
    // (all 1000 sent) from `trashedIds` (the two the server reports).
    api.script('POST', '/cleanup/commit', answer(['t0', 't1']));
    api.script('POST', '/cleanup/commit', { status: 500, body: { message: 'down' } });
    const result = await apply({ completeMonthDay: 314 });
    expect(result.status).toBe('failed');
    expect(result.error).toMatchObject({ code: 500 });
    expect([...result.committedIds]).toEqual(trash.slice(0, 1000));
    expect(result.trashedIds).toEqual(['t0', 't1']);
    expect(result.restorable).toBe(true);
    expect(result.dayCompleted).toBe(false);
    expect(commits()).toHaveLength(2);
    expect(commits().some((b) => b.completeMonthDay !== undefined)).toBe(false);
    // The accepted chunk has left the book and the other 1500 marks remain, so a retry won't send
    // the first 1000 again. Undo is cleared as well, since part of the marks has already been
    // committed.
    expect(c.book.ids('trash')).toEqual(trash.slice(1000));
    expect(c.book.canUndo).toBe(false);
    expect((await store.load(key))?.ids('trash')).toEqual(trash.slice(1000));
  });

  test('after a crash between chunks a fresh core trashes exactly the marked assets once', async () => {
    const me = await api.service.usersApi.getMyUser();
    const assets = api.server.store.assets;
    const add = () => addTestAsset(api.server.store, me?.id ?? '').id;
    const trash = Array.from({ length: 2500 }, add);
    // One bystander is marked and then unmarked, the other is never touched; neither may change.
    const bystanders = [add(), add()];
    // Serialising whole rows makes a change to any field show up when the two snapshots are
    // compared.
    const rows = () =>
      new Map(assets.listAssets(me?.id ?? '').map((row) => [row.id, JSON.stringify(row)]));
    const before = rows();
    const { core: c, apply } = core();
    c.book.markMany(trash, 'trash');
    c.book.mark(bystanders[0] ?? '', 'trash');
    c.book.mark(bystanders[0] ?? '', null);
    // Faults take the full path with `/api`, whereas recorded requests are matched without it.
    // Each fault is good for one request, so the zero delay uses up the first commit and the hang
    // lands on the second.
    const commit = { method: 'POST', path: '/api/cleanup/commit', times: 1 };
    api.server.control.fault(commit, { kind: 'delay', ms: 0 });
    // The second commit never answers: the applying isolate ends while it waits.
    api.server.control.fault(commit, { kind: 'hang' });
    // Not awaited, because this promise would wait on the hung request.
    void apply();
    // A second request means the first chunk was answered, so the saved book should by now hold
    // the remaining 1500 marks.
    await expect.poll(() => commits().length).toBe(2);
    const reopened = new LibraryCleanupMarksStore(
      new LibraryCleanupMarksApi({ messenger: hostOnly() }),
    );
    const saved = await reopened.load(key);
    expect(saved?.ids('trash')).toEqual(trash.slice(1000));
    const fresh = new LibraryCleanupSessionCore('rewind', repo, reopened, key, () => true);
    // A new session starts with its own book, so the loaded one has to be put in by hand. The
    // fallback satisfies the types; a missing save would already have failed the check above.
    fresh.book = saved ?? new LibraryCleanupMarkBook();
    const result = await fresh.apply({ confirm: async () => true });
    expect(result.status).toBe('applied');
    expect(result.trashedIds).toEqual(trash.slice(1000));
    // The hung request's body was never read.
    const sent = commits().flatMap((b: Commit | undefined) => b?.trashIds ?? []);
    // The first session's 1000 ids and the fresh session's 1500 must not overlap, so no asset is
    // sent twice in the commits that were read.
    expect(new Set(sent).size).toBe(sent.length);
    const after = rows();
    const changed = [...after].filter(([id, row]) => before.get(id) !== row).map(([id]) => id);
    expect(new Set(changed)).toEqual(new Set(trash));
    expect(
      assets
        .trashedOf(me?.id ?? '')
        .map((row) => row.id)
        .sort(),
    ).toEqual([...trash].sort());
  });

  // trash on, in spaces, external -> asked
  test.each([
    [false, 0, 0, true],
    [true, 1, 0, true],
    [true, 0, 1, true],
    [true, 0, 0, false],
  ])(
    'trash %s, %i in spaces, %i external: asked %s',
    async (trashOn, inSpaces, external, asked) => {
      // A refusal and a dismissed dialog must both count as "no". The server is reset on each pass
      // so that requests from the first don't show up in the second.
      for (const dismissal of [false, undefined]) {
        api.reset();
        const made = core('blurry', trashOn);
        made.core.book.markMany(['a', 'b'], 'trash');
        made.core.book.mark('c', 'keep');
        api.script('POST', '/cleanup/in-spaces', {
          body: { assetIds: ['a'].slice(0, inSpaces), externalAssetIds: ['b'].slice(0, external) },
        });
        const result = await made.apply({ answer: dismissal });
        // The count covers trash marks alone: with one asset in a space the entry is "1 in spaces"
        // out of 2, written `2 1 0 true`, and the keep mark on `c` is left out.
        expect(made.asked).toEqual(asked ? [`2 ${inSpaces} ${external} ${trashOn}`] : []);
        if (asked) {
          // Cancelling returns the one shared `cancelled` object, hence the identity check, and
          // leaves marks, their order and the undo history as they were.
          expect(result).toBe(LibraryCleanupApplyResult.cancelled);
          expect(commits()).toEqual([]);
          expect([...made.core.book.marks]).toEqual([
            ['a', 'trash'],
            ['b', 'trash'],
            ['c', 'keep'],
          ]);
          expect(made.core.book.canUndo).toBe(true);
        } else {
          expect(result.status).toBe('applied');
        }
      }
    },
  );

  // The session's own load of the features may still be on its way when the user applies.
  test.each([
    ['are asked for first and hold a trash: nothing is asked', undefined, [], true],
    ['cannot be had: the trash marks are asked as a permanent delete', 503, [false], false],
  ])('server features not loaded yet %s', async (_, features, asked, restorable) => {
    const container = new ProviderContainer({
      overrides: [apiServiceProvider.overrideWithValue(api.service)],
    });
    const made = new LibraryCleanupSessionCore('blurry', repo, store, key, () =>
      libraryCleanupTrashKnown(container),
    );
    made.book.mark('a', 'trash');
    // Without a status nothing is scripted and the test server gives its own features reply.
    if (features) api.script('GET', '/server/features', { status: features });
    api.script('POST', '/cleanup/commit', answer(['a']));
    const checks: boolean[] = [];
    const result = await made.apply({
      // `push` returns the new length, which is at least 1, so this records the value and confirms
      // in one expression.
      confirm: async (check) => checks.push(check.trashEnabled) > 0,
    });
    expect(checks).toEqual(asked);
    expect(result.trashedIds).toEqual(['a']);
    expect(result.restorable).toBe(restorable);
    container.dispose();
  });

  test('no trash marks ask nothing even with the trash off', async () => {
    const made = core('blurry', false);
    made.core.book.mark('c', 'keep');
    expect((await made.apply()).status).toBe('applied');
    expect(made.asked).toEqual([]);
    // Without trash marks the in-spaces lookup is skipped too, leaving the commit as the sole
    // request.
    expect(api.requests().map((r) => r.path)).toEqual(['/cleanup/commit']);
  });

  test('a failed lookup sends no commit and leaves the book', async () => {
    const made = core('blurry');
    made.core.book.mark('a', 'trash');
    api.script('POST', '/cleanup/in-spaces', { status: 500, body: { message: 'down' } });
    const result = await made.apply();
    // A lookup failure has its own status, apart from `failed`, which is used when a commit breaks
    // off partway.
    expect(result.status).toBe('lookupFailed');
    expect(result.error).toMatchObject({ code: 500 });
    expect(commits()).toEqual([]);
    expect(made.core.book.get('a')).toBe('trash');
  });

  test('the duplicates queue is refused before anything happens', async () => {
    const made = core('duplicates');
    made.core.book.mark('a', 'trash');
    await expect(made.apply()).rejects.toThrow(
      new StateError('duplicates does not commit through cleanup'),
    );
    // The rejection comes before the first progress report, so not even a "0/n" is seen.
    expect(made.progress).toEqual([]);
    expect(api.requests()).toEqual([]);
  });
});

describe('LibraryCleanupSessionCore.restoreTrashed', () => {
  test.each([
    [false, []],
    [true, ['/trash/restore/assets']],
  ])('a result restorable %s sends %j', async (restorable, paths) => {
    const { core: c } = core();
    api.script('POST', '/trash/restore/assets', { status: 204 });
    const result = new LibraryCleanupApplyResult({
      status: 'applied',
      trashedIds: ['t1'],
      restorable,
    });
    // The flag on the result decides, not the presence of ids: `t1` is listed in both cases, but
    // without `restorable` no request goes out and the list comes back empty.
    expect(await c.restoreTrashed(result)).toEqual(restorable ? ['t1'] : []);
    expect(api.requests().map((r) => r.path)).toEqual(paths);
  });
});

test('libraryCleanupChunk cuts 2001 items into 1000, 1000 and 1', () => {
  const items = ids(2001, 'x');
  const chunks = libraryCleanupChunk(items);
  expect(chunks.map((chunk) => chunk.length)).toEqual([1000, 1000, 1]);
  expect(chunks.flat()).toEqual(items);
  // Empty input gives no chunks at all, not one empty chunk, so a commit that only completes a day
  // needs separate handling.
  expect(libraryCleanupChunk([])).toEqual([]);
  expect(libraryCleanupChunk([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
});

test('a saved book is what a fresh core restores', async () => {
  const first = core().core;
  first.book.markMany(['a', 'b'], 'trash');
  // Saves without applying, so the marks reach the store while nothing has been committed.
  await first.persist();
  const restored = await store.load(key);
  // Spreading compares the marks in order, and a missing save would fail here because `null` is
  // not the expected list.
  expect(restored && [...restored.marks]).toEqual([...first.book.marks]);
  expect(restored).toBeInstanceOf(LibraryCleanupMarkBook);
});
