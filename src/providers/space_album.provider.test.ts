/*
 * Checks that changes to a space's albums reach the server in order and are followed by a remote
 * sync where one is due. Requests go to a local scripted server and syncs to a recording runner,
 * and both end up in one journal that the tests compare as a whole. The second half covers the
 * nudge, which reads a seeded database to decide whether to sync and logs its failures. The server
 * and the database fixture are shared by all tests, while the container, journal and request
 * counter are renewed before each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { _apiServiceProvider, mainDatabaseProvider } from '../data/store';
import { ApiException } from '../openapi/api_exception';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { Provider, ProviderContainer } from '../runtime/providers';
import type { SyncJobRunner } from '../services/background_sync_manager';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { TimelineSeed } from '../testing/data/db/main/timeline_seed';
import { remoteSyncOnlyRunner } from '../testing/providers/remote_sync_runner';
import {
  type ApiTestServer,
  startApiTestServer,
  uuidOf,
} from '../testing/repositories/api_test_server';
import {
  nudgeSpaceSyncIfLinked,
  type SpaceAlbumActions,
  spaceAlbumActionsProvider,
} from './space_album.provider';
import { backgroundSyncProvider, syncJobRunnerProvider } from './sync/background_sync.provider';

let api: ApiTestServer;
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let container: ProviderContainer;
/** What reached the server and the sync, in order: "METHOD path", or "sync". */
let journal: string[];

/** A remote sync that ends when the test says; none: syncs end at once. */
let held: Promise<boolean> | null = null;

/** Remote syncs that record themselves; the other jobs never start here. */
function recordingRunner(): SyncJobRunner {
  return remoteSyncOnlyRunner(() => {
    // Requests made so far are added before the word sync, which keeps the true order: a PUT
    // followed by a sync gives the PUT line, then 'sync'.
    journal.push(...sent(), 'sync');
    // Read when the sync starts, so a test that wants to hold a sync must assign it before running
    // the action.
    return held ?? Promise.resolve(true);
  });
}

/**
 * How many of the server's recorded requests the journal has already taken.
 */
let seen = 0;
/** The requests since the last look. */
function sent(): string[] {
  // Each request becomes method, path, query if there is one, and the body as JSON, with null for
  // no body. With 3 recorded and seen at 2, only the third is returned.
  const all = api.requests();
  const fresh = all
    .slice(seen)
    .map(
      (r) =>
        `${r.method} ${r.path}${r.query ? `?${r.query}` : ''} ${JSON.stringify(r.body ?? null)}`,
    );
  seen = all.length;
  return fresh;
}

// Seeded once for all tests: space s1 of user u1 with one linked album, 'linked'. The tests here
// do not write to this database.
beforeAll(async () => {
  api = await startApiTestServer();
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  const db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users('u1');
  await seed.space('s1', 'u1', {});
  await seed.albumLink('s1', 'linked');
});
afterAll(async () => {
  await fixture.dispose();
  await api.close();
});
beforeEach(async () => {
  api.reset();
  // Goes with the server's reset: a count left from the last test would make sent skip the first
  // requests of this one.
  seen = 0;
  journal = [];
  held = null;
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      mainDatabaseProvider.overrideWithValue(await fixture.open()),
      syncJobRunnerProvider.overrideWithValue(recordingRunner()),
    ],
  });
});
afterEach(() => container.dispose());

const ok = { status: 200 } as const;
const folderJson = {
  id: 'f1',
  spaceId: 's1',
  name: 'Trips',
  parentId: null,
  createdById: 'u1',
  createdAt: '2024-05-01T10:00:00.000Z',
  updatedAt: '2024-05-01T10:00:00.000Z',
};

describe('SpaceAlbumActions', () => {
  const actions = () => container.read(spaceAlbumActionsProvider);
  // The answers are scripted before run, journal is the complete expected record, and a missing
  // gives means that the action resolves to undefined.
  interface Case {
    run: (a: SpaceAlbumActions) => Promise<unknown>;
    answers?: readonly [method: string, path: string, answer: object][];
    journal: string[];
    gives?: unknown;
  }
  const cases: Record<string, Case> = {
    'addAssets with no ids': { run: (a) => a.addAssets('b1', []), journal: [], gives: 0 },
    'link with no ids': { run: (a) => a.link('s1', []), journal: [] },
    'addAssets counts only what the server added': {
      // All three ids are sent, but only x succeeds, so the result is 1. The sync follows whatever
      // the count is.
      run: (a) => a.addAssets('b1', ['x', 'y', 'z']),
      answers: [
        [
          'PUT',
          '/albums/b1/assets',
          {
            body: [
              { id: 'x', success: true },
              { id: 'y', success: false, error: 'duplicate' },
              { id: 'z', success: false, error: 'no_permission' },
            ],
          },
        ],
      ],
      journal: ['PUT /albums/b1/assets {"ids":["x","y","z"]}', 'sync'],
      gives: 1,
    },
    'link of three albums, in order, then one sync': {
      // The folder travels in the query, so the bodies are null. The three calls are awaited in
      // turn, and the one sync comes after the loop.
      run: (a) => a.link('s1', ['b1', 'b2', 'b3'], { folderId: uuidOf('f1') }),
      answers: ['b1', 'b2', 'b3'].map(
        (id) => ['PUT', `/shared-spaces/s1/albums/${id}`, ok] as const,
      ),
      journal: [
        `PUT /shared-spaces/s1/albums/b1?folderId=${uuidOf('f1')} null`,
        `PUT /shared-spaces/s1/albums/b2?folderId=${uuidOf('f1')} null`,
        `PUT /shared-spaces/s1/albums/b3?folderId=${uuidOf('f1')} null`,
        'sync',
      ],
    },
    unlink: {
      run: (a) => a.unlink('s1', 'b1'),
      answers: [['DELETE', '/shared-spaces/s1/albums/b1', ok]],
      journal: ['DELETE /shared-spaces/s1/albums/b1 null', 'sync'],
    },
    'toggleTimeline of a shown album hides it': {
      // The argument is the current flag, so true is sent as false.
      run: (a) => a.toggleTimeline('s1', 'b1', true),
      answers: [['PATCH', '/shared-spaces/s1/albums/b1', ok]],
      journal: ['PATCH /shared-spaces/s1/albums/b1 {"showInTimeline":false}', 'sync'],
    },
    'moveAlbumToFolder to the root': {
      // The root is sent as an explicit null.
      run: (a) => a.moveAlbumToFolder('s1', 'b1', null),
      answers: [['PUT', '/shared-spaces/s1/albums/b1/folder', ok]],
      journal: ['PUT /shared-spaces/s1/albums/b1/folder {"folderId":null}', 'sync'],
    },
    'createFolder at the root': {
      // Unlike a move to the root, a null parent is left out of the body here.
      run: (a) => a.createFolder('s1', 'Trips', null),
      answers: [['POST', '/shared-spaces/s1/album-folders', { body: folderJson }]],
      journal: ['POST /shared-spaces/s1/album-folders {"name":"Trips"}', 'sync'],
    },
    'createFolder inside a folder': {
      run: (a) => a.createFolder('s1', 'Trips', 'f0'),
      answers: [['POST', '/shared-spaces/s1/album-folders', { body: folderJson }]],
      journal: ['POST /shared-spaces/s1/album-folders {"name":"Trips","parentId":"f0"}', 'sync'],
    },
    renameFolder: {
      run: (a) => a.renameFolder('s1', 'f1', 'Holidays'),
      answers: [['PATCH', '/shared-spaces/s1/album-folders/f1', ok]],
      journal: ['PATCH /shared-spaces/s1/album-folders/f1 {"name":"Holidays"}', 'sync'],
    },
    'moveFolder to the root': {
      // Renaming uses the same method and path, and only the body tells the two apart, so the null
      // parent has to be sent.
      run: (a) => a.moveFolder('s1', 'f1', null),
      answers: [['PATCH', '/shared-spaces/s1/album-folders/f1', ok]],
      journal: ['PATCH /shared-spaces/s1/album-folders/f1 {"parentId":null}', 'sync'],
    },
    deleteFolder: {
      run: (a) => a.deleteFolder('s1', 'f1'),
      answers: [['DELETE', '/shared-spaces/s1/album-folders/f1', ok]],
      journal: ['DELETE /shared-spaces/s1/album-folders/f1 null', 'sync'],
    },
  };

  test.each(Object.entries(cases))('%s', async (_name, c) => {
    for (const [method, path, answer] of c.answers ?? []) api.script(method, path, answer);
    // The spy only watches: the real syncRemote still runs and reaches the recording runner.
    const syncRemote = vi.spyOn(container.read(backgroundSyncProvider), 'syncRemote');
    await expect(c.run(actions())).resolves.toEqual(c.gives);
    // Takes what no sync has collected: every request when none ran, and otherwise those sent
    // after the last sync, which would fail the comparison.
    journal.push(...sent());
    expect(journal).toEqual(c.journal);
    // A running sync may have read the stream before the change: each asks for one after it.
    for (const call of syncRemote.mock.calls) expect(call).toEqual([{ enqueue: true }]);
  });

  test('an action ends only after its sync', async () => {
    // A placeholder that the promise below replaces at once, since its executor runs
    // synchronously.
    let release = (_: boolean) => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    api.script('DELETE', '/shared-spaces/s1/album-folders/f1', ok);
    let done = false;
    const deleting = actions()
      .deleteFolder('s1', 'f1')
      .then(() => {
        done = true;
      });
    // Each turn of the event loop lets the request and its answer move on, until the runner has
    // recorded the sync.
    while (!journal.includes('sync')) await new Promise((resolve) => setImmediate(resolve));
    // One more turn gives an action that does not wait for the sync time to set done, so that the
    // check below can catch it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    release(true);
    await deleting;
    expect(done).toBe(true);
  });

  const refused = { status: 400, body: { message: 'Bad Request', statusCode: 400 } };
  // In the last case b1 is linked, b2 is refused and b3 is not sent; one album went through, so a
  // sync still runs. In the other two nothing changed on the server, so none does.
  test.each([
    [
      'a refused unlink',
      (a: SpaceAlbumActions) => a.unlink('s1', 'b1'),
      ['DELETE', '/shared-spaces/s1/albums/b1'],
      [],
    ],
    [
      'a first link refused',
      (a: SpaceAlbumActions) => a.link('s1', ['b1', 'b2']),
      ['PUT', '/shared-spaces/s1/albums/b1'],
      [],
    ],
    [
      'a second link refused, after the first went through',
      (a: SpaceAlbumActions) => a.link('s1', ['b1', 'b2', 'b3']),
      ['PUT', '/shared-spaces/s1/albums/b2'],
      ['b1'],
    ],
  ] as const)('%s rethrows its ApiException', async (_name, run, [method, path], linked) => {
    for (const id of linked) api.script('PUT', `/shared-spaces/s1/albums/${id}`, ok);
    api.script(method, path, refused);
    // Turns the rejection into a value; an action that wrongly succeeds gives undefined and fails
    // the next check.
    const error = await run(actions()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(400);
    journal.push(...sent());
    // The albums the server linked reach the mirror; nothing after the refusal is sent.
    expect(journal).toEqual([
      ...linked.map((id) => `PUT /shared-spaces/s1/albums/${id} null`),
      `${method} ${path} null`,
      ...(linked.length > 0 ? ['sync'] : []),
    ]);
  });
});

describe('nudgeSpaceSyncIfLinked', () => {
  const records: LogRecord[] = [];
  // Listens at the root logger, so records of every logger arrive and the tests filter by name.
  const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
  afterAll(() => subscription.unsubscribe());
  beforeEach(() => {
    records.length = 0;
    // Set to let every level through, so that the expected warning is not filtered out.
    Logger.root.level = Level.ALL;
  });

  /** The nudge with a provider's ref, as the album actions have one. */
  const nudgeProvider = new Provider(
    (ref) => (albumId: string) => nudgeSpaceSyncIfLinked(ref, albumId),
  );
  // The default is evaluated at each call and so picks the current test's container.
  const nudge = (albumId: string, scope = container) => scope.read(nudgeProvider)(albumId);

  // For 'alone' the nudge returns right after the database read, before any sync. Neither case may
  // log anything.
  test.each([
    ['an album linked into a space', 'linked', ['sync']],
    ['an album linked nowhere', 'alone', []],
  ])('%s', async (_name, albumId, expected) => {
    await nudge(albumId);
    expect(journal).toEqual(expected);
    expect(records.filter((r) => r.loggerName === 'SpaceAlbumSyncNudge')).toEqual([]);
  });

  test('a failed read is logged and swallowed', async () => {
    // A closed database makes the link lookup fail, which sends the nudge into its catch block
    // before it can ask for a sync.
    const closed = await fixture.open();
    await closed.close();
    const scope = new ProviderContainer({
      overrides: [
        mainDatabaseProvider.overrideWithValue(closed),
        syncJobRunnerProvider.overrideWithValue(recordingRunner()),
      ],
    });
    await expect(nudge('linked', scope)).resolves.toBeUndefined();
    scope.dispose();
    expect(journal).toEqual([]);
    const logged = records.filter((r) => r.loggerName === 'SpaceAlbumSyncNudge');
    expect(logged.map((r) => [r.level, r.message])).toEqual([
      [Level.WARNING, 'Failed to nudge sync after a linked-album mutation'],
    ]);
    expect(logged[0]?.error).toBeInstanceOf(Error);
    // The nudge passes the stack on only for real Error objects, so this holds together with the
    // check above.
    expect(logged[0]?.stackTrace).toBeTruthy();
  });
});
