/*
 * Runs `SyncStreamService` against a real database with a scripted server, and checks which rows
 * are written, which tokens are acknowledged and in what order. `harness` wires the service to
 * fake streams and returns a journal that writes and server calls append to, so most expectations
 * compare that list. Tests of whole syncs go through `sync()`; tests of overlapping batches call
 * `_handleEvents` directly and pass one batch's promise as the next one's `turn`. Writes the
 * journal does not record are checked by querying the tables. Each test opens its own database
 * fixture, which is disposed of afterwards.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import { ServerVersionResponseDto } from '../../openapi/model/server_version_response_dto';
import { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import { SyncEmptyRecord } from '../../openapi/model/sync_empty_record';
import type { SyncEntityType } from '../../openapi/model/sync_entity_type';
import { SyncUserDeleteV1 } from '../../openapi/model/sync_user_delete_v1';
import type { SyncEventsHandler } from '../../repositories/sync_api.repository';
import { CanceledError, CancellationToken } from '../../runtime/workers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { countRows } from '../../testing/data/db/main/seed';
import {
  syncAlbumV2,
  syncAssetV1,
  syncMemory,
  syncMemoryAsset,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import { StoreKey } from '../models/store.model';
import { SyncEvent } from '../models/sync_event.model';
import { type SyncStore, SyncStreamService, syncFirstRows } from './sync_stream.service';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
});
afterEach(() => fixture.dispose());

/** One hand-on batch, or a stream cut off at that point. */
type Step = readonly SyncEvent[] | Error;

const event = (type: SyncEntityType, data: unknown, ack: string) => new SyncEvent(type, data, ack);
const control = (type: SyncEntityType, ack: string) => event(type, new SyncEmptyRecord(), ack);
/**
 * The id is built from the token, so a journal line such as "deleteAssetsV1 gone-1 gone-2" tells
 * which events made up the run. No test stores rows with these ids, so the deletes need no
 * seeding.
 */
const assetDelete = (ack: string) =>
  event('AssetDeleteV1', new SyncAssetDeleteV1({ assetId: `gone-${ack}` }), ack);
const userDelete = (ack: string) =>
  event('UserDeleteV1', new SyncUserDeleteV1({ userId: `gone-${ack}` }), ack);

/**
 * Values are kept under the key's name exactly as given, so a seeded `syncMigrationStatus` has to
 * be JSON text, as the service parses it.
 */
function memoryStore(
  values: Record<string, unknown> = {},
): SyncStore & { values: Map<string, unknown> } {
  const map = new Map(Object.entries(values));
  return {
    values: map,
    // An absent key gives null, which the service reads as an empty done list, and as false for
    // the flag that turns on the device trash steps.
    tryGet: <T>(key: StoreKey<T>) => (map.get(key.name) as T | undefined) ?? null,
    put: async (key, value) => void map.set(key.name, value),
  };
}

/**
 * A driver over the real writers of `database`, whose streams answer `streams` in turn and whose
 * journal lists writes and acknowledgements in the order they happened.
 */
function harness(
  streams: readonly (readonly Step[])[],
  options: {
    /**
     * Null stands for a server that gives no version, while leaving it out means "3.0.0", which
     * passes every task gate.
     */
    version?: string | null;
    store?: ReturnType<typeof memoryStore>;
    token?: CancellationToken;
    database?: MainDatabase;
  } = {},
) {
  // Shared by the fake server calls and the spied repository methods, so one list shows how writes
  // and acknowledgements interleave.
  const journal: string[] = [];
  const repository = new SyncStreamRepository(options.database ?? db);
  const streamCalls: { withReset: boolean }[] = [];
  const api = {
    streamChanges: vi.fn(
      async (
        onEvents: SyncEventsHandler,
        _trigger: unknown,
        _version: unknown,
        _advertised: unknown,
        { onReset }: { onReset?: () => void } = {},
      ) => {
        // The number of calls so far picks the script, so it must be read before this call is
        // recorded on the next line. A call beyond the scripts gets an empty stream.
        const steps = streams[streamCalls.length] ?? [];
        // The service passes `onReset` on its first stream and leaves it out on the one after a
        // reset; this flag lets a test tell the two apart.
        streamCalls.push({ withReset: onReset !== undefined });
        let aborted = false;
        for (const step of steps) {
          // The steps before were awaited to their end, acknowledgements included, so the cut
          // falls between batches and not inside one.
          if (step instanceof Error) throw step;
          // Each batch is awaited before the next is handed on, with a `turn` already resolved, so
          // batches never overlap here. Tests of overlap have to call `_handleEvents` themselves.
          await onEvents(
            [...step],
            () => void (aborted = true),
            onReset ?? (() => {}),
            Promise.resolve(),
            () => {},
          );
          // The service calls `abort` when its token has completed. The stream then ends normally,
          // and it is the service that turns this into a `CanceledError`.
          if (aborted) return;
        }
      },
    ),
    ack: vi.fn(async (acks: readonly string[]) => void journal.push(`ack ${acks.join(' ')}`)),
    deleteSyncAck: vi.fn(async (types: readonly SyncEntityType[]) => {
      journal.push(`forget ${types.join(' ')}`);
    }),
  };
  const migrations = {
    v20260128CopyExifWidthHeightToAsset: vi.fn(async () => void journal.push('copy exif')),
  };
  // Compared with undefined because `??` would also replace null, and the case without a server
  // version could not be asked for.
  const version = options.version === undefined ? '3.0.0' : options.version;
  // With every task marked done by default, no "forget" or "copy exif" entry mixes into the
  // journals of tests about the stream.
  const store = options.store ?? memoryStore({ syncMigrationStatus: JSON.stringify(allTasks) });
  const service = new SyncStreamService({
    syncApiRepository: api,
    syncStreamRepository: repository,
    syncMigrationRepository: migrations,
    serverInfoApi: () => ({
      getServerVersion: async () => {
        if (version === null) return null;
        // For example, "2.4.9" becomes major 2, minor 4 and patch 9, which the service compares
        // with the gates of its tasks.
        const [major, minor, patch_] = version.split('.').map(Number) as [number, number, number];
        return new ServerVersionResponseDto({
          major,
          minor,
          patch_,
          featureLevel: 0,
          prerelease: null,
        });
      },
      getServerFeatures: async () => null,
    }),
    cancellation: options.token ?? null,
    store,
    // The store's trash flag stays off here; the trash mirror has its own tests.
    deviceTrash: {} as never,
  });
  // Just these three writers leave a journal line. Runs of other types, such as "UserV1" or
  // "AssetV1", show by their acknowledgement alone.
  for (const method of ['deleteAssetsV1', 'deleteUsersV1', 'reset'] as const) {
    // Taken and bound before the spy replaces the method; looked up later, it would be the spy
    // itself and call itself without end.
    const original = repository[method].bind(repository) as (records: never) => Promise<void>;
    vi.spyOn(repository, method).mockImplementation(async (records?: never) => {
      // The entry is added after the real write has resolved, so a write that fails leaves none
      // and an acknowledgement sent too early would stand before it.
      await original(records as never);
      const acks = Array.isArray(records)
        ? ` ${(records as { assetId?: string; userId?: string }[]).map((r) => r.assetId ?? r.userId).join(' ')}`
        : '';
      journal.push(`${method}${acks}`);
    });
  }
  return { service, journal, api, repository, streamCalls, migrations, store };
}

/**
 * The order in which a full run appends the names: the four pre-sync tasks in table order, with
 * the exif copy put right after the asset reset that makes it needless.
 */
const allTasks = [
  'v20260701_ResetAlbumsV1',
  'v20260128_ResetExifV1',
  'v20260128_ResetAssetV1',
  'v20260128_CopyExifWidthHeightToAsset',
  'v20260597_ResetAssetV1AssetV2',
];

describe('runs of one type, each written then acknowledged', () => {
  // Each row gives the hand-on batches and the journal expected. In the first, tokens 1 to 4 fall
  // into the runs 1-2, 3 and 4, and token 1 is never sent because the token of a run's last event
  // covers the whole run.
  test.each<[string, readonly Step[], string[]]>([
    [
      'A, A, B, A: three writes and the tokens of events 2, 3 and 4',
      [[assetDelete('1'), assetDelete('2'), userDelete('3'), assetDelete('4')]],
      [
        'deleteAssetsV1 gone-1 gone-2',
        'ack 2',
        'deleteUsersV1 gone-3',
        'ack 3',
        'deleteAssetsV1 gone-4',
        'ack 4',
      ],
    ],
    [
      'a hand-on boundary splits a run',
      [[assetDelete('1'), assetDelete('2')], [assetDelete('3')]],
      ['deleteAssetsV1 gone-1 gone-2', 'ack 2', 'deleteAssetsV1 gone-3', 'ack 3'],
    ],
    [
      'a "SyncAckV1" alone is acknowledged without a write',
      [[control('SyncAckV1', 'x')]],
      ['ack x'],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { service, journal } = harness([steps]);
    await expect(service.sync()).resolves.toBe(true);
    expect(journal).toEqual(expected);
  });

  test.each([
    ['ends', null],
    ['fails', new Error('the set-up failed')],
  ])('a batch read while the set-up runs is written only once it %s', async (_c, failure) => {
    const { service, journal, api, repository } = harness([[[assetDelete('1')]]]);
    // Bound before the spy is set, so the delayed version below can still run the real set-up.
    const startStream = repository.startStream.bind(repository);
    let endSetUp = () => {};
    const setUp = new Promise<void>((resolve) => {
      endSetUp = resolve;
    });
    vi.spyOn(repository, 'startStream').mockImplementationOnce(async () => {
      await setUp;
      if (failure) throw failure;
      await startStream();
    });
    const syncing = service.sync();
    // The stream opens although the set-up is still pending, since it waits for the version and
    // the tasks but not for `startStream`.
    await vi.waitFor(() => expect(api.streamChanges).toHaveBeenCalled());
    // An absent write cannot be waited for, so this pause gives one that ignored the set-up time
    // to reach the journal.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(journal).toEqual([]);
    endSetUp();
    if (failure) {
      // The very same error object is expected: the batch fails with the set-up's error, and
      // `sync()` rethrows that one whatever the stream ended with.
      await expect(syncing).rejects.toBe(failure);
      expect(journal).toEqual([]);
    } else {
      await expect(syncing).resolves.toBe(true);
      expect(journal).toEqual(['deleteAssetsV1 gone-1', 'ack 1']);
    }
  });

  test("a stream's first long run writes its head on its own; later batches' runs stay whole", async () => {
    // Both ends are included, so `acks(1, 3)` gives "1", "2" and "3".
    const acks = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, at) => String(from + at));
    const deletes = (from: number, to: number) => acks(from, to).map(assetDelete);
    const written = (from: number, to: number) =>
      `deleteAssetsV1 ${acks(from, to)
        .map((ack) => `gone-${ack}`)
        .join(' ')}`;
    // Two rows over the limit, 502 with a limit of 500, because a run of exactly the limit is not
    // split. The first batch's run becomes 1-500 and 501-502, while the second batch's 503-1004 is
    // just as long but stays whole.
    const long = syncFirstRows + 2;
    // The user delete comes first to show that the first long run is split, not the first run.
    const { service, journal } = harness([
      [[userDelete('u'), ...deletes(1, long)], deletes(long + 1, 2 * long)],
    ]);
    await expect(service.sync()).resolves.toBe(true);
    expect(journal).toEqual([
      'deleteUsersV1 gone-u',
      'ack u',
      written(1, syncFirstRows),
      `ack ${syncFirstRows}`,
      written(syncFirstRows + 1, long),
      `ack ${long}`,
      written(long + 1, 2 * long),
      `ack ${2 * long}`,
    ]);
  });

  test('a failing write acknowledges nothing of its run; the runs before stay acknowledged', async () => {
    const { service, journal, repository } = harness([
      [[userDelete('1'), assetDelete('2'), assetDelete('3'), userDelete('4')]],
    ]);
    // Replaces the journaling version for one call, so the failed write adds no entry. The error
    // ends the batch's loop, and the user delete with token 4 is never written.
    vi.mocked(repository.deleteAssetsV1).mockRejectedValueOnce(new Error('disk full'));
    await expect(service.sync()).rejects.toThrow('disk full');
    expect(journal).toEqual(['deleteUsersV1 gone-1', 'ack 1']);
  });

  test('a reset: the run before it written and acknowledged, the mirror cleared, one more stream', async () => {
    const { service, journal, streamCalls } = harness([
      [
        [
          event('UserV1', syncUser({ id: 'before' }), 'u1'),
          control('SyncResetV1', 'reset'),
          assetDelete('after-reset'),
        ],
      ],
      [
        [
          event('UserV1', syncUser({ id: 'again' }), 'u2'),
          // A reset in the second stream asks for no third one.
          control('SyncResetV1', 'reset-2'),
          event('UserV1', syncUser({ id: 'last' }), 'u3'),
        ],
      ],
    ]);
    await expect(service.sync()).resolves.toBe(true);
    // The two user runs before and after each reset show only as "ack u1", "ack u2" and "ack u3".
    // The delete after the first reset is still written, as a reset does not end the stream it
    // came in.
    expect(journal).toEqual([
      'ack u1',
      'reset',
      'ack reset',
      'deleteAssetsV1 gone-after-reset',
      'ack after-reset',
      'ack u2',
      'reset',
      'ack reset-2',
      'ack u3',
    ]);
    expect(streamCalls).toEqual([{ withReset: true }, { withReset: false }]);
    // "again" was stored in the second stream and cleared by its reset, so a single user remains.
    const users = await db.kysely.selectFrom('user_entity').select('id').execute();
    expect(users.map((row) => row.id)).toEqual(['last']);
  });

  test('a token completed before the first event: nothing written or acknowledged, and a CanceledError', async () => {
    const token = new CancellationToken();
    token.cancel();
    const { service, journal, streamCalls, migrations } = harness(
      [[[assetDelete('1')], [assetDelete('2')]]],
      { token, store: memoryStore() },
    );
    await expect(service.sync()).rejects.toBeInstanceOf(CanceledError);
    // The pre-sync tasks do not look at the token, so with an empty store their "forget" entries
    // are expected and filtered out.
    expect(journal.filter((entry) => !entry.startsWith('forget'))).toEqual([]);
    expect(streamCalls).toHaveLength(1);
    expect(migrations.v20260128CopyExifWidthHeightToAsset).not.toHaveBeenCalled();
  });

  test('no server version: false, and no task and no stream', async () => {
    // The store is empty so that tasks would be due; an empty journal then proves that the sync
    // stopped before them.
    const { service, journal, streamCalls } = harness([[[assetDelete('1')]]], {
      version: null,
      store: memoryStore(),
    });
    await expect(service.sync()).resolves.toBe(false);
    expect(journal).toEqual([]);
    expect(streamCalls).toEqual([]);
  });
});

describe('dated tasks by server version', () => {
  // The list is stored as JSON text. If nothing was stored, parsing fails and so does the test.
  const doneList = (store: ReturnType<typeof memoryStore>) =>
    JSON.parse(String(store.values.get('syncMigrationStatus')));

  test('2.4.9 leaves the gated tasks undone and runs the exif copy once', async () => {
    const store = memoryStore();
    const first = harness([[]], { version: '2.4.9', store });
    await first.service.sync();
    expect(first.journal).toEqual([
      'forget AlbumV1',
      'forget AssetExifV1 PartnerAssetExifV1 AlbumAssetExifCreateV1 AlbumAssetExifUpdateV1',
      'copy exif',
    ]);
    // Stored in two steps: the two ungated names after the pre-sync tasks, then the exif copy once
    // it has run. The names gated at 2.5.0 and 2.7.6 stay off, so a later server upgrade still
    // triggers them.
    expect(doneList(store)).toEqual([
      'v20260701_ResetAlbumsV1',
      'v20260128_ResetExifV1',
      'v20260128_CopyExifWidthHeightToAsset',
    ]);
    // Uses the same store, as a later sync on the same device would. The ungated tasks and the
    // copy are listed and the gated ones are still not due, so nothing runs.
    const second = harness([[]], { version: '2.4.9', store });
    await second.service.sync();
    expect(second.journal).toEqual([]);
  });

  test('2.5.0 on a fresh device marks the copy done without running it', async () => {
    const store = memoryStore();
    const { service, journal } = harness([[]], { version: '2.5.0', store });
    await service.sync();
    expect(journal).toEqual([
      'forget AlbumV1',
      'forget AssetExifV1 PartnerAssetExifV1 AlbumAssetExifCreateV1 AlbumAssetExifUpdateV1',
      'forget AssetV1 PartnerAssetV1 AlbumAssetCreateV1 AlbumAssetUpdateV1',
    ]);
    // The gate includes its own version, so 2.5.0 makes the asset reset due, and this appends the
    // copy's name too. The task gated at 2.7.6 is missing.
    expect(doneList(store)).toEqual([
      'v20260701_ResetAlbumsV1',
      'v20260128_ResetExifV1',
      'v20260128_ResetAssetV1',
      'v20260128_CopyExifWidthHeightToAsset',
    ]);
  });

  test('the due tasks ask the server side by side, and go on the list in order', async () => {
    const store = memoryStore();
    const { service, api } = harness([[]], { version: '3.0.0', store });
    const answers: (() => void)[] = [];
    api.deleteSyncAck.mockImplementation(
      () => new Promise<void>((resolve) => answers.push(resolve)),
    );
    const syncing = service.sync();
    // All four calls are open before any is answered. Calls made one after another would stop at
    // one, and this wait would time out.
    await vi.waitFor(() => expect(answers).toHaveLength(4));
    expect(api.streamChanges).not.toHaveBeenCalled();
    // Answered last first: the list keeps the tasks' order.
    for (const answer of answers.reverse()) answer();
    await expect(syncing).resolves.toBe(true);
    expect(doneList(store)).toEqual(allTasks);
  });

  test('a done list that cannot be stored fails the sync with nothing of the stream written', async () => {
    const store = memoryStore();
    const failure = new Error('the store is full');
    // The service looks up `put` on this same object at each call, so replacing it here takes
    // effect.
    store.put = async () => {
      throw failure;
    };
    const { service, journal } = harness([[[assetDelete('1')]]], { store });
    // Storing the list counts as part of the stream's set-up, so its error stops the batch before
    // any write and becomes the error of the sync.
    await expect(service.sync()).rejects.toBe(failure);
    expect(journal.filter((entry) => !entry.startsWith('forget'))).toEqual([]);
  });

  test('a failing deleteSyncAck stores nothing and ends the sync', async () => {
    const store = memoryStore();
    const { service, api } = harness([[]], { version: '3.0.0', store });
    // The first call succeeds and the second fails. Names are appended only after all calls have
    // succeeded, so even the first task is not recorded and will run again.
    api.deleteSyncAck.mockResolvedValueOnce().mockRejectedValueOnce(new Error('offline'));
    await expect(service.sync()).rejects.toThrow('offline');
    expect(store.values.has('syncMigrationStatus')).toBe(false);
    expect(api.streamChanges).not.toHaveBeenCalled();
  });
});

describe('a batch handed on while the one before it is written', () => {
  test.each([
    ['settles', true],
    ['fails', false],
  ])('writes nothing before the batch before %s, and nothing after a failure', async (_c, ok) => {
    // An asset row can be written only when its owner's row exists, so the user is stored first.
    await SyncStreamRepository.of(db).updateUsersV1([syncUser({ id: 'me' })]);
    const { service, journal } = harness([]);
    let settle = (_ok: boolean) => {};
    const turn = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('the batch before failed')));
    });
    // Asset writes leave no journal entry, so the rows are counted instead.
    const assets = async () =>
      (await countRows(db.executor, ['remote_asset_entity'])).remote_asset_entity;
    // `turn` did not come from `_handleEvents`, so the service knows no stage for it and can put
    // nothing ahead on its chain; the write has to wait for the promise itself.
    const handled = service._handleEvents(
      [event('AssetV1', syncAssetV1({ id: 'a', ownerId: 'me' }), 'a')],
      () => {},
      () => {},
      turn,
    );
    // Several turns of the event loop let a write that did not wait reach the database before the
    // count.
    for (let turns = 0; turns < 5; turns++) await new Promise(setImmediate);
    expect(await assets()).toBe(0);

    settle(ok);
    if (ok) await handled;
    else await expect(handled).rejects.toThrow('the batch before failed');
    expect(await assets()).toBe(ok ? 1 : 0);
    expect(journal).toEqual(ok ? ['ack a'] : []);
  });
});

describe('batches handed on back to back, each sent while the one before is written', () => {
  // The token is the file name, so an acknowledgement in the journal tells which record of a batch
  // it belongs to.
  const asset = (id: string, checksum: string, name = `${id}.jpg`) =>
    event('AssetV1', syncAssetV1({ id, ownerId: 'me', checksum, originalFileName: name }), name);
  // Every call is made at once, each with the promise the one before returned. The service finds
  // that batch's stage by this promise, which is what lets a write be sent before the earlier one
  // has committed.
  const handOn = (service: SyncStreamService, batches: readonly SyncEvent[][]) => {
    let turn: Promise<void> = Promise.resolve();
    return batches.map(
      (events) =>
        (turn = service._handleEvents(
          events,
          () => {},
          () => {},
          turn,
        )),
    );
  };
  const stored = async () =>
    db.executor.select('SELECT id, name FROM remote_asset_entity ORDER BY id');

  test('a write that fails leaves the later batches unwritten, failing with its error', async () => {
    await SyncStreamRepository.of(db).updateUsersV1([syncUser({ id: 'me' })]);
    const { service, journal } = harness([]);
    fixture.service.failNextWrite(
      join(fixture.dir, 'main.sqlite'),
      'insert or replace into "remote_asset_entity"',
    );
    // All three batches reject, and `Promise.all` would report only the first.
    const outcomes = await Promise.allSettled(
      handOn(service, [[asset('a1', 's1')], [asset('a2', 's2')], [asset('a3', 's3')]]),
    );
    // One fault was set, yet each batch carries its code: a refused write takes the error of the
    // batch before it, and this passes down the line. A batch that succeeded would show as false.
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason.code)).toEqual([
      'SQLITE_IOERR',
      'SQLITE_IOERR',
      'SQLITE_IOERR',
    ]);
    expect(await stored()).toEqual([]);
    expect(journal).toEqual([]);
  });

  test('a plain insert that meets a stored key is written again by upserts, and the batches after it', async () => {
    await SyncStreamRepository.of(db).updateUsersV1([syncUser({ id: 'me' })]);
    const { service, journal, repository } = harness([]);
    // `sync()` would normally do this; the test hands batches on directly, so it has to prepare
    // the stream itself.
    await repository.startStream();
    // The second batch brings "a1" again under a new name while the first batch has stored it, so
    // its insert meets an existing key. The batches sent after it are refused and written again in
    // their turn.
    await Promise.all(
      handOn(service, [
        [asset('a1', 's1')],
        [asset('a2', 's2'), asset('a1', 's1', 'renamed.jpg')],
        [asset('a3', 's3')],
        [asset('a4', 's4')],
      ]),
    );
    expect(await stored()).toEqual([
      { id: 'a1', name: 'renamed.jpg' },
      { id: 'a2', name: 'a2.jpg' },
      { id: 'a3', name: 'a3.jpg' },
      { id: 'a4', name: 'a4.jpg' },
    ]);
    // One token for each batch, in order, though some were written twice. The second batch is a
    // single run, so its last token stands for "a2.jpg" as well.
    expect(journal).toEqual(['ack a1.jpg', 'ack renamed.jpg', 'ack a3.jpg', 'ack a4.jpg']);
  });
});

describe('acknowledgements behind the writes', () => {
  test.each([
    ['answered', true],
    ['refused', false],
  ])(
    'the next batch writes while a token is unanswered; tokens go in order (%s)',
    async (_c, ok) => {
      const { service, journal, api } = harness([]);
      let answer = (_ok: boolean) => {};
      // Holds the first acknowledgement open until `answer` is called; the second one uses the
      // harness's own version.
      api.ack.mockImplementationOnce(async (acks: readonly string[]) => {
        journal.push(`ack ${acks.join(' ')} sent`);
        await new Promise<void>((resolve, reject) => {
          answer = (ok) => (ok ? resolve() : reject(new Error('the ack was refused')));
        });
      });
      const first = service._handleEvents(
        [assetDelete('1')],
        () => {},
        () => {},
        Promise.resolve(),
      );
      // `first` settles only after its token is answered, yet this batch can write before that,
      // because it follows the stage stored for `first` and not the promise itself.
      const second = service._handleEvents(
        [assetDelete('2')],
        () => {},
        () => {},
        first,
      );
      await expect.poll(() => journal.length).toBe(3);
      // Gives a second acknowledgement that did not wait for the first time to show up in the
      // journal.
      for (let turns = 0; turns < 5; turns++) await new Promise(setImmediate);
      expect(journal).toEqual(['deleteAssetsV1 gone-1', 'ack 1 sent', 'deleteAssetsV1 gone-2']);

      answer(ok);
      if (ok) {
        await Promise.all([first, second]);
        expect(journal.at(-1)).toBe('ack 2');
      } else {
        await expect(first).rejects.toThrow('the ack was refused');
        await expect(second).rejects.toThrow('the ack was refused');
        // The second token is sent only after the first was answered well, so a refusal leaves
        // three entries, although the second batch's rows are written.
        expect(journal).toHaveLength(3);
      }
    },
  );
});

describe('held memory-asset links', () => {
  const withUser = async (database: MainDatabase) =>
    SyncStreamRepository.of(database).updateUsersV1([syncUser({ id: 'me' })]);
  const memory = event('MemoryV2', syncMemory({ id: 'm', ownerId: 'me' }), 'mem');
  // Names the asset "late", which the tests send after it, so the link cannot be stored when its
  // run is written.
  const link = event('MemoryToAssetV1', syncMemoryAsset('m', 'late'), 'link');
  const asset = event('AssetV1', syncAssetV1({ id: 'late', ownerId: 'me' }), 'asset');
  const complete = control('SyncCompleteV1', 'complete');
  const linkCount = async (database: MainDatabase) =>
    (await countRows(database.executor, ['memory_asset_entity'])).memory_asset_entity;

  test('a link whose asset comes in a later run is acknowledged only once written', async () => {
    await withUser(db);
    const { service, journal } = harness([[[memory, link, asset, complete]]]);
    await service.sync();
    // The link's run returns no token while the link is held. "SyncCompleteV1" then sends the kept
    // token in front of its own, in a single call.
    expect(journal).toEqual(['ack mem', 'ack asset', 'ack link complete']);
    expect(await linkCount(db)).toBe(1);
  });

  test('a stream cut before "SyncCompleteV1" sends no token for it; the next sync writes it', async () => {
    await withUser(db);
    const cut = harness([[[memory, link, asset], new Error('connection reset')]]);
    await expect(cut.service.sync()).rejects.toThrow('connection reset');
    expect(cut.journal).toEqual(['ack mem', 'ack asset']);
    // Memory and asset are stored but the link is not, and the server has no token for it, so it
    // will be sent again.
    expect(await linkCount(db)).toBe(0);

    // The next sync runs in a new worker, on a new database object, and gets the link again.
    const next = harness([[[link, complete]]], { database: await fixture.open() });
    await next.service.sync();
    // This time the memory and the asset are already there, so the link is written in its own run
    // and acknowledged by itself, not together with the final token.
    expect(next.journal).toEqual(['ack link', 'ack complete']);
    expect(await linkCount(db)).toBe(1);
  });
});

describe('device-album links across a server reset', () => {
  test('a device album whose server album comes back is linked again; the others stay unlinked', async () => {
    const repo = SyncStreamRepository.of(db);
    await repo.updateUsersV1([syncUser({ id: 'me' })]);
    await repo.updateAlbumsV2([syncAlbumV2({ id: 'back' }), syncAlbumV2({ id: 'gone' })]);
    // Both device albums start out linked, one to the server album that the second stream brings
    // back and one to the album that it does not.
    await db.executor.execute(
      `INSERT INTO local_album_entity (id, name, backup_selection, linked_remote_album_id)
       VALUES ('la1', 'One', 0, 'back'), ('la2', 'Two', 0, 'gone')`,
    );
    const { service } = harness([
      [[control('SyncResetV1', 'reset')]],
      [
        [
          event('UserV1', syncUser({ id: 'me' }), 'u'),
          event('AlbumV2', syncAlbumV2({ id: 'back' }), 'al'),
        ],
      ],
    ]);
    // The links are read before the reset clears the mirror and put back at the end of `sync()`,
    // when the albums of the second stream are stored.
    await service.sync();
    const rows = await db.executor.select(
      'SELECT id, linked_remote_album_id FROM local_album_entity ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 'la1', linked_remote_album_id: 'back' },
      { id: 'la2', linked_remote_album_id: null },
    ]);
  });
});

test('the log text of a type names its member', () => {
  expect(String(assetDelete('1'))).toMatch(/^SyncEvent\(type: SyncEntityType\.assetDeleteV1, /);
  // `memoryStore` is seeded and read by this literal name, so a renamed key would make the tests
  // look under the wrong entry.
  expect(StoreKey.syncMigrationStatus.name).toBe('syncMigrationStatus');
});
