/*
 * Tests the key-value store service against a real database: how values are stored, how the cache
 * and the watches follow changes, and where the access token is kept. Most tests start the shared
 * instance through `start`, while those that need a second service or a secure storage build their
 * own with `create`. Services are collected as they start and disposed before the database fixture
 * they use. Changes that reach a watch or a listening cache arrive asynchronously, so most such
 * expectations wait instead of checking at once.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { DateTime } from '../../utils/date_time';
import { StoreKey, StoreKeyNotFoundException } from '../models/store.model';
import { UserDto } from '../models/user.model';
import { signedInUserId } from './album_stack_collapse';
import { StoreService } from './store.service';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
const services: StoreService[] = [];

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
});

afterEach(async () => {
  // `splice(0)` hands over the services and empties the list in one step, so the next test starts
  // with none. They go before the fixture because they still hold its database.
  for (const service of services.splice(0)) await service.dispose();
  await fixture.dispose();
});

/**
 * Goes through `init`, so while an instance is alive a further call returns that one. The default
 * database is evaluated at each call and is therefore the current test's.
 */
async function start(database = db, listenUpdates = false) {
  const service = await StoreService.init({
    listenUpdates,
    repository: new StoreRepository(database),
  });
  services.push(service);
  return service;
}

/**
 * Reads the table directly, past the service's cache, so that expectations see what was really
 * written.
 */
async function rows() {
  return db.executor.select('SELECT id, int_value, string_value FROM store_entity ORDER BY id');
}

const user = new UserDto({
  id: 'u1',
  name: 'Ann',
  email: 'ann@example.com',
  isAdmin: false,
  updatedAt: DateTime.utc(2024, 1, 1),
  profileChangedAt: DateTime.utc(2024, 1, 1),
  avatarColor: 'blue',
  hasProfileImage: false,
  memoryEnabled: true,
  inTimeline: false,
  isPartnerSharedBy: false,
  isPartnerSharedWith: false,
  quotaSizeInBytes: 0,
  quotaUsageInBytes: 5,
});

describe('stored forms', () => {
  test('each value type writes its column and reads back', async () => {
    const store = await start();
    const when = DateTime.local(2024, 5, 1, 13, 5, 7, 123);
    await store.put(StoreKey.version, 28);
    await store.put(StoreKey.enableHapticFeedback, true);
    await store.put(StoreKey.readonlyModeEnabled, false);
    await store.put(StoreKey.serverUrl, 'https://example.com');
    await store.put(StoreKey.currentUser, user);
    // Rows come sorted by id, not in the order of the puts. Numbers and bools use the integer
    // column, with true as 1 and false as 0. The user's row holds only the id 'u1'; the user
    // itself lies in its own table.
    expect(await rows()).toEqual([
      { id: 0, int_value: 28, string_value: null },
      { id: 2, int_value: null, string_value: 'u1' },
      { id: 10, int_value: null, string_value: 'https://example.com' },
      { id: 126, int_value: 1, string_value: null },
      { id: 138, int_value: 0, string_value: null },
    ]);
    const repository = new StoreRepository(db);
    // A key made up for this test covers the date form, directly through the repository.
    const dateKey = new StoreKey<DateTime>(99_999, 'someDate', 'DateTime');
    await repository.upsert(dateKey, when);
    expect(await firstValueFrom(repository.watch(dateKey))).toEqual(when);

    const [authUser] = await db.executor.select('SELECT id, name FROM auth_user_entity');
    expect(authUser).toEqual({ id: 'u1', name: 'Ann' });
    // A new service has an empty cache, so these values must come from the database.
    const reread = await StoreService.create({ listenUpdates: false, repository });
    expect(reread.tryGet(StoreKey.currentUser)?.equals(user)).toBe(true);
    expect(reread.get(StoreKey.version)).toBe(28);
    expect(reread.get(StoreKey.enableHapticFeedback)).toBe(true);
  });

  test('rows that do not fit their key read as null, bools as false; retired ids are ignored', async () => {
    // Each row misfits in its own way: a bool of 2, a text key with only a number, a user id
    // without a user, a retired id 143, and a version with both columns null.
    await db.executor.execute(
      `INSERT INTO store_entity (id, int_value, string_value) VALUES
        (126, 2, NULL), (10, 5, NULL), (2, NULL, 'nobody'), (143, 1, 'old'), (0, NULL, NULL)`,
    );
    const store = await start();
    expect(store.tryGet(StoreKey.enableHapticFeedback)).toBe(false);
    expect(store.tryGet(StoreKey.serverUrl)).toBeNull();
    expect(store.tryGet(StoreKey.currentUser)).toBeNull();
    expect(store.tryGet(StoreKey.version)).toBeNull();
    // The retired 143 is missing although its row exists. Sorting keeps the expectation
    // independent of the order the repository returns.
    expect(
      (await new StoreRepository(db).getAll()).map((r) => r.key.id).sort((a, b) => a - b),
    ).toEqual([0, 2, 10, 126]);
    // Clearing also removes the row of the retired id, which no key reads.
    await store.clear();
    expect(await rows()).toEqual([]);
  });
});

describe('StoreService', () => {
  test('reads before init throw; a second init returns the first instance', async () => {
    // Holds only if disposing the services of earlier tests also resets the shared instance.
    expect(() => StoreService.I).toThrow('StoreService not initialized. Call init() first');
    // Both calls run at once, so the second must get the same instance even while the first is
    // still starting. The list then holds that instance twice, and the teardown disposes it twice.
    const [first, second] = await Promise.all([start(), start(db, true)]);
    expect(second).toBe(first);
    expect(StoreService.I).toBe(first);
  });

  test('get falls back to the default, else throws the key-not-found error', async () => {
    const store = await start();
    expect(store.get(StoreKey.deviceId, 'dflt')).toBe('dflt');
    // The default of the line before was only returned, not stored, so the key is still absent.
    expect(() => store.get(StoreKey.deviceId)).toThrow(StoreKeyNotFoundException);
    expect(() => store.get(StoreKey.deviceId)).toThrow('Key - <deviceId> not available in Store');
  });

  test('an equal put runs no statement and fires no watch', async () => {
    const store = await start();
    const seen: (boolean | null)[] = [];
    const sub = store.watch(StoreKey.showSpaceBadges).subscribe((v) => seen.push(v));
    // Waiting for the initial null first keeps it from being merged with the value of the put that
    // follows.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await store.put(StoreKey.showSpaceBadges, true);
    await vi.waitFor(() => expect(seen).toEqual([null, true]));
    // The spy starts after the first put, so it counts only the equal put, with no statement, and
    // the changed one, with exactly one.
    const execute = vi.spyOn(db.executor, 'execute');
    await store.put(StoreKey.showSpaceBadges, true);
    expect(execute).not.toHaveBeenCalled();
    await store.put(StoreKey.showSpaceBadges, false);
    expect(execute).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(seen).toEqual([null, true, false]));
    sub.unsubscribe();
  });

  test('watching the user follows a changed user and its deletion', async () => {
    const store = await start();
    await store.put(StoreKey.currentUser, user);
    const names: (string | null)[] = [];
    const sub = store.watch(StoreKey.currentUser).subscribe((v) => names.push(v?.name ?? null));
    await vi.waitFor(() => expect(names).toEqual(['Ann']));
    // The copy keeps the id 'u1', so the store row's value stays the same and only the user's own
    // row differs. The watch must therefore follow the user table as well.
    await store.put(StoreKey.currentUser, user.copyWith({ name: 'Bea' }));
    await vi.waitFor(() => expect(names).toEqual(['Ann', 'Bea']));
    await store.delete(StoreKey.currentUser);
    await vi.waitFor(() => expect(names).toEqual(['Ann', 'Bea', null]));
    sub.unsubscribe();
    expect(store.tryGet(StoreKey.currentUser)).toBeNull();
  });

  test('the signed-in user id is the stored user, else null, also before the store starts', async () => {
    // Passed as a function because reading the instance throws before the start; the lookup has to
    // turn that into null.
    const current = () => StoreService.I;
    expect(signedInUserId(current)).toBeNull();
    const store = await start();
    expect(signedInUserId(current)).toBeNull();
    await store.put(StoreKey.currentUser, user);
    expect(signedInUserId(current)).toBe('u1');
  });

  test('a listening cache follows writes and deletions of another pool client', async () => {
    const store = await start(db, true);
    await store.put(StoreKey.serverEndpoint, 'https://a.example/api');
    // A worker isolate is another client of the same pool, with its own non-listening service.
    const worker = await StoreService.create({
      listenUpdates: false,
      repository: new StoreRepository(await fixture.open()),
    });
    services.push(worker);
    await worker.put(StoreKey.serverUrl, 'tok');
    // The cache learns of the other client's write through the database, some time after the put
    // has resolved, hence the wait.
    await vi.waitFor(() => expect(store.tryGet(StoreKey.serverUrl)).toBe('tok'));
    await worker.delete(StoreKey.serverEndpoint);
    await vi.waitFor(() => expect(store.tryGet(StoreKey.serverEndpoint)).toBeNull());
    // The old value is written again, not skipped as equal to a stale cache entry.
    await store.put(StoreKey.serverEndpoint, 'https://a.example/api');
    // Checks the table and not the cache: a stale entry would have made the put look equal and
    // left the row deleted.
    expect(await rows()).toContainEqual({
      id: 12,
      int_value: null,
      string_value: 'https://a.example/api',
    });
    // The worker does not listen, so it keeps the result of its own deletion although the row
    // exists again.
    expect(worker.tryGet(StoreKey.serverEndpoint)).toBeNull();
  });
});

describe('the access token rests in the secure storage', () => {
  // An in-memory secure storage whose map is exposed, so tests can look at what was stored. A
  // missing key reads as null.
  const secureValues = () => {
    const values = new Map<string, string>();
    return {
      values,
      read: async (key: string) => values.get(key) ?? null,
      write: async (key: string, value: string) => void values.set(key, value),
      delete: async (key: string) => void values.delete(key),
    };
  };

  test('puts and deletes reach the secure storage, never the table', async () => {
    const secure = secureValues();
    const store = await StoreService.create({
      listenUpdates: true,
      repository: new StoreRepository(db),
      secure,
    });
    services.push(store);
    const seen: (string | null)[] = [];
    const sub = store.watch(StoreKey.accessToken).subscribe((token) => seen.push(token));
    await store.put(StoreKey.accessToken, 'secret-token');
    await store.put(StoreKey.serverUrl, 'https://a.example/api');
    expect(secure.values.get('accessToken')).toBe('secret-token');
    // Only the server address has a row; the token must leave no trace in the table.
    expect(await rows()).toEqual([
      { id: 10, int_value: null, string_value: 'https://a.example/api' },
    ]);
    // The table's watch does not drop the secret from the cache.
    await vi.waitFor(() => expect(store.tryGet(StoreKey.serverUrl)).not.toBeNull());
    expect(store.tryGet(StoreKey.accessToken)).toBe('secret-token');
    await store.delete(StoreKey.accessToken);
    expect(secure.values.size).toBe(0);
    // Checked without waiting: the token's changes must have reached the watch by the time the
    // delete resolves.
    expect(seen).toEqual([null, 'secret-token', null]);
    sub.unsubscribe();

    // A second service on the same database and storage shows that the deletion lasts beyond the
    // first one's cache.
    const restarted = await StoreService.create({
      listenUpdates: false,
      repository: new StoreRepository(db),
      secure,
    });
    services.push(restarted);
    expect(restarted.tryGet(StoreKey.accessToken)).toBeNull();
  });

  test("an older install's token moves out of the table at start", async () => {
    // Id 11 is the token's row in the table, filled here as if written before the secure storage
    // was used.
    await db.executor.execute(
      "INSERT INTO store_entity (id, int_value, string_value) VALUES (11, NULL, 'old-token')",
    );
    const secure = secureValues();
    const store = await StoreService.create({
      listenUpdates: false,
      repository: new StoreRepository(db),
      secure,
    });
    services.push(store);
    expect(store.tryGet(StoreKey.accessToken)).toBe('old-token');
    expect(secure.values.get('accessToken')).toBe('old-token');
    // The move ends with the row removed, so the token is not left in two places.
    expect(await rows()).toEqual([]);
  });
});
