/*
 * Checks how settings are loaded into a snapshot, written, cleared and watched, using a real
 * database for each test. Stored rows override defaults, and the tests look at both sides: the
 * snapshot in memory and the rows in the settings table. The repository is also a process-wide
 * singleton, so each test must reset it before its database goes away. Spies on the executor show
 * when a call is expected to run no statement, and the last test follows a change from one
 * database client to a provider fed by another.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { SettingsKey } from '../../domain/models/settings_key';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { DateTime } from '../../utils/date_time';
import { SettingsRepository } from './settings.repository';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
});

afterEach(async () => {
  // One test replaces the clock, and doing the cleanup here restores it even if that test fails
  // halfway.
  vi.useRealTimers();
  // ensureInitialized returns the existing instance when there is one, so without this reset the
  // next test would get a repository bound to the disposed database.
  SettingsRepository.resetForTesting();
  await fixture.dispose();
});

async function rows() {
  // Sorting by key lets the tests compare whole lists without depending on the order of the
  // writes.
  return db.executor.select<{ key: string; value: string | null }>(
    'SELECT key, value FROM settings ORDER BY key',
  );
}

/**
 * Inserts rows behind the repository's back, which allows unknown keys and values it could not
 * decode.
 */
async function seed(values: string) {
  await db.executor.execute(`INSERT INTO settings (key, value) VALUES ${values}`);
}

describe('loading', () => {
  test('stored rows feed the snapshot; unknown keys are ignored and kept', async () => {
    // NULL is a valid stored value for networkLocalEndpoint, since that setting may be null. The
    // key fromTheFuture matches no setting, yet its row must survive loading.
    await seed("('themeMode', 'dark'), ('networkLocalEndpoint', NULL), ('fromTheFuture', 'x')");
    const repository = await SettingsRepository.ensureInitialized(db);
    expect(repository.snapshot.theme.mode).toBe('dark');
    expect(repository.snapshot.network.localEndpoint).toBeNull();
    expect(SettingsRepository.instance).toBe(repository);
    expect(await SettingsRepository.ensureInitialized(db)).toBe(repository);
    expect((await rows()).map((r) => r.key)).toContain('fromTheFuture');
  });

  test('a row that does not decode keeps its default with a warning until it is rewritten', async () => {
    const records: LogRecord[] = [];
    // The warnings are emitted while the rows are loaded, so the listener has to be in place
    // before ensureInitialized runs.
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    // 'abc' is not a number and NULL is no boolean, so these two fall back to 4 and false. The
    // third row is valid and must still be applied, which shows that one bad row does not stop the
    // load.
    await seed("('timelineTilesPerRow', 'abc'), ('backupEnabled', NULL), ('themeDynamic', 'true')");
    const repository = await SettingsRepository.ensureInitialized(db);
    sub.unsubscribe();
    expect(repository.snapshot.timeline.tilesPerRow).toBe(4);
    expect(repository.snapshot.backup.enabled).toBe(false);
    expect(repository.snapshot.theme.dynamicTheme).toBe(true);
    expect(
      records
        .filter((r) => r.level === Level.WARNING)
        .map((r) => r.message)
        .sort(),
    ).toEqual([
      'Ignoring the stored value of backupEnabled; it keeps its default',
      'Ignoring the stored value of timelineTilesPerRow; it keeps its default',
    ]);
    // Writing a proper value replaces the unreadable row under the same key, so 'abc' is gone
    // afterwards.
    await repository.write(SettingsKey.timelineTilesPerRow, 3);
    expect(await rows()).toContainEqual({ key: 'timelineTilesPerRow', value: '3' });
  });

  test('settingsProvider before ensureInitialized fails with the not-initialized message', () => {
    // Nothing in this test initializes the repository, and the reset after each test makes sure no
    // earlier instance is left over.
    const container = new ProviderContainer();
    expect(() => container.read(settingsProvider)).toThrow(
      'SettingsRepository not initialized. Call ensureInitialized() first',
    );
    container.dispose();
  });
});

describe('writing', () => {
  test('only values other than the default are stored', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous database work is not held up
    // by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    const repository = await SettingsRepository.ensureInitialized(db);
    await repository.write(SettingsKey.themeMode, 'dark');
    await repository.write(SettingsKey.timelineTilesPerRow, 3);
    await repository.write(SettingsKey.networkLocalEndpoint, 'http://l:2283');
    // This empty list gets a row of its own, although a cleared list also prints as []. A newly
    // made list counts as a change even when its contents are equal.
    await repository.write(SettingsKey.networkExternalEndpointList, []);
    await repository.write(SettingsKey.networkCustomHeaders, new Map([['X-A', '1']]));
    expect(await rows()).toEqual([
      { key: 'networkCustomHeaders', value: '{"X-A":"1"}' },
      { key: 'networkExternalEndpointList', value: '[]' },
      { key: 'networkLocalEndpoint', value: 'http://l:2283' },
      { key: 'themeMode', value: 'dark' },
      { key: 'timelineTilesPerRow', value: '3' },
    ]);
    const [stamp] = await db.executor.select<{ updated_at: string }>(
      "SELECT updated_at FROM settings WHERE key = 'themeMode'",
    );
    // Compares instants instead of text, so the check does not depend on how the timestamp is
    // formatted in the column.
    expect(DateTime.parse(stamp?.updated_at ?? '').millisecondsSinceEpoch).toBe(
      Date.parse('2024-05-01T10:00:00Z'),
    );

    // 4 is the default number of tiles and null the default endpoint, so both writes remove their
    // rows. Of the five stored keys three remain, while the snapshot reports the default again.
    await repository.write(SettingsKey.timelineTilesPerRow, 4);
    await repository.write(SettingsKey.networkLocalEndpoint, null);
    expect(repository.snapshot.timeline.tilesPerRow).toBe(4);
    expect((await rows()).map((r) => r.key)).toEqual([
      'networkCustomHeaders',
      'networkExternalEndpointList',
      'themeMode',
    ]);
  });

  test('an equal write, or one of a snapshot list, runs nothing and yields no snapshot', async () => {
    const repository = await SettingsRepository.ensureInitialized(db);
    await repository.write(SettingsKey.cleanupKeepAlbumIds, ['a']);
    const yields: unknown[] = [];
    const sub = repository.watchSnapshot().subscribe((s) => yields.push(s));
    // Waits for the initial snapshot first, so that a later count of two means exactly one further
    // emission.
    await vi.waitFor(() => expect(yields).toHaveLength(1));
    // The spy starts after the setup write, so only the statements of the following writes are
    // counted.
    const execute = vi.spyOn(db.executor, 'execute');
    // themeMode was never written here, so 'system' is already its current value and the write has
    // nothing to do.
    await repository.write(SettingsKey.themeMode, 'system');
    await repository.write(
      SettingsKey.cleanupKeepAlbumIds,
      repository.snapshot.cleanup.keepAlbumIds,
    );
    expect(execute).not.toHaveBeenCalled();
    // The contents equal the stored list, but this is a new array, so it is written and yields a
    // snapshot. The write before it passed the very list held by the snapshot and was skipped.
    await repository.write(SettingsKey.cleanupKeepAlbumIds, ['a']);
    expect(execute).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(yields).toHaveLength(2));
    sub.unsubscribe();
  });

  test('a value of the wrong type fails before any statement', async () => {
    const repository = await SettingsRepository.ensureInitialized(db);
    const execute = vi.spyOn(db.executor, 'execute');
    // The cast gets a string past the compiler to test the check at run time. The rejection must
    // come before the database is touched, so neither the row nor the snapshot can take the bad
    // value.
    await expect(repository.write(SettingsKey.timelineTilesPerRow, 'x' as never)).rejects.toThrow(
      TypeError,
    );
    expect(execute).not.toHaveBeenCalled();
  });

  test('clear deletes several keys in one statement and resets their fields', async () => {
    const repository = await SettingsRepository.ensureInitialized(db);
    await repository.write(SettingsKey.networkAutoEndpointSwitching, true);
    await repository.write(SettingsKey.networkPreferredWifiName, 'home');
    await repository.write(SettingsKey.networkLocalEndpoint, 'http://l');
    await repository.write(SettingsKey.networkExternalEndpointList, ['https://e']);
    await repository.write(SettingsKey.themeMode, 'light');
    const execute = vi.spyOn(db.executor, 'execute');
    // An empty list of keys must return early and not build a delete without keys.
    await repository.clear([]);
    expect(execute).not.toHaveBeenCalled();
    await repository.clear([
      SettingsKey.networkAutoEndpointSwitching,
      SettingsKey.networkPreferredWifiName,
      SettingsKey.networkLocalEndpoint,
      SettingsKey.networkExternalEndpointList,
    ]);
    // Four keys but a single call, so the related network settings disappear together and not one
    // at a time.
    expect(execute).toHaveBeenCalledTimes(1);
    expect(await rows()).toEqual([{ key: 'themeMode', value: 'light' }]);
    // Network configs compare by value: a copy without changes is a different object but must
    // still be equal.
    expect(repository.snapshot.network.equals(repository.snapshot.network.copyWith({}))).toBe(true);
    // The text lists every network field, so one comparison shows that all the cleared fields are
    // back at their defaults.
    expect(String(repository.snapshot.network)).toBe(
      'NetworkConfig(autoEndpointSwitching: false, preferredWifiName: null, localEndpoint: null, externalEndpointList: [], customHeaders: {})',
    );
  });
});

test('a write of another pool client reaches appConfigProvider', async () => {
  await SettingsRepository.ensureInitialized(db);
  const container = new ProviderContainer();
  const modes: string[] = [];
  // fireImmediately records the current mode at once, before the other client writes anything.
  const sub = container.listen(appConfigProvider, (_, config) => modes.push(config.theme.mode), {
    fireImmediately: true,
  });
  // What a worker isolate holds: its own repository over another client of the same file.
  const worker = await SettingsRepository.create(await fixture.open());
  await worker.write(SettingsKey.themeMode, 'dark');
  // The change reaches the first client asynchronously, so the test polls for the latest mode.
  // Once it has arrived, a direct read of the provider must agree.
  await vi.waitFor(() => expect(modes.at(-1)).toBe('dark'));
  expect(container.read(appConfigProvider).theme.mode).toBe('dark');
  sub.close();
  container.dispose();
});
