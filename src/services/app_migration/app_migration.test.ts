/*
 * Runs the whole migration against a seeded database and a fake device, then works out which steps
 * ran from what they left behind. `start` seeds one input for each step, `migrate` runs the entry
 * point, and `traces` reads the rows, settings and recorded device calls back into one object. The
 * steps themselves are not mocked, so a change to what a step writes or calls can also change what
 * `traces` must look for.
 */
import { describe, expect, test, vi } from 'vitest';
import { StoreKey } from '../../domain/models/store.model';
import {
  deviceAsset,
  type MigrationFixture,
  migrationFixtures,
  type StoreRow,
} from '../../testing/services/app_migration/migration_fixture';
import { migrateDatabaseIfNeeded } from './app_migration';

const open = migrationFixtures();

type Step = 25 | 26 | 27 | 28;

/** A store and device on which each step leaves a trace. */
async function start(version: number | null) {
  // Rows 11 and 12 give step 25 a token and an endpoint, 129 is the row step 26 takes away, and
  // 142 and 143 are for the housekeeping.
  const rows: StoreRow[] = [
    [11, null, 'tok'],
    [12, null, 'https://main'],
    [129, 1, null],
    [142, 1, null],
    [143, 1, null],
  ];
  // Row 0 holds the version; leaving it out is what makes a new installation.
  if (version !== null) rows.push([0, version, null]);
  const fixture = await open(rows);
  await fixture.db.executor.execute(
    "INSERT INTO local_asset_entity (id, name, type, created_at) VALUES ('a', 'a.jpg', 1, '2024-05-01T10:00:00.000Z')",
  );
  // 1714557600 seconds is 2024-05-01T10:00:00Z, the time of the row above, so step 27 shows only
  // through its device call.
  fixture.device.albums = new Map([['camera', [deviceAsset('a', 1714557600)]]]);
  return fixture;
}

/**
 * The fixture is also the `services` argument, as it carries `store` and `settings`.
 */
function migrate(f: MigrationFixture) {
  return migrateDatabaseIfNeeded(f.db, f.nativeSyncApi, f.permissionApi, f);
}

async function traces(f: MigrationFixture) {
  const storeIds = (await f.storeRows()).map(([id]) => id);
  const settings = await f.settingsRows();
  const [asset] = await f.db.executor.select<{ group_date: string | null }>(
    'SELECT group_date FROM local_asset_entity',
  );
  const steps: Step[] = [];
  if (f.device.headerCalls.length > 0) steps.push(25);
  // Both halves are needed: the setting was written and the old row is gone.
  if (settings.themeDynamic === 'true' && !storeIds.includes(129)) steps.push(26);
  // The call is recorded even when the device then fails, so 27 means the step was tried, not that
  // it succeeded.
  if (f.device.calls.includes('getAlbums')) steps.push(27);
  // The seeded row has no group date, so a value here comes from the back-fill.
  if (asset?.group_date) steps.push(28);
  return {
    steps,
    housekept: !storeIds.some((id) => id === 142 || id === 143) && storeIds.includes(90006),
    featureSeen: settings.featureMessageSeenRelease ?? null,
    version: (await f.storeRows()).find(([id]) => id === 0)?.[1] ?? null,
  };
}

describe('migrateDatabaseIfNeeded', () => {
  // Columns are the title, the stored version, the steps expected and the version afterwards. For
  // 30 the result is max(30, 28), so it stays 30.
  test.each<[string, number | null, Step[], number]>([
    ['a new installation runs no step', null, [], 28],
    ['version 24 runs every step', 24, [25, 26, 27, 28], 28],
    ['version 25 runs the steps from 26', 25, [26, 27, 28], 28],
    ['version 27 runs only the back-fill', 27, [28], 28],
    ['version 28 runs no step', 28, [], 28],
    ['a version above 28 runs no step and is kept', 30, [], 30],
  ])('%s, then the housekeeping', async (_, stored, steps, version) => {
    const f = await start(stored);
    await migrate(f);
    expect(await traces(f)).toEqual({
      steps,
      housekept: true,
      featureSeen: stored === null ? '5.6.0' : null,
      version,
    });
    // The store service must agree with the row that `traces` read from the database.
    expect(f.store.tryGet(StoreKey.version)).toBe(version);
  });

  test('a failing step ends the run before the later steps, the housekeeping and the version', async () => {
    const f = await start(24);
    // Step 25 awaits the header call without a catch, so its rejection leaves before any later
    // step and the stored 24 stays.
    f.device.headerFailure = new Error('no client');
    await expect(migrate(f)).rejects.toThrow(/no client/);
    expect(await traces(f)).toEqual({
      steps: [],
      housekept: false,
      featureSeen: null,
      version: 24,
    });
  });

  test('a failed step 27 warns, the rest runs, and it runs again at the next start', async () => {
    const f = await start(24);
    f.device.failure = new Error('media library gone');
    await migrate(f);
    expect(f.warnings.map((record) => record.message)).toEqual(['Error migrating to version 27']);
    // Step 27 reports false instead of throwing, so the back-fill still runs but the version
    // written is 26, not 28.
    expect(await traces(f)).toMatchObject({
      steps: [25, 26, 27, 28],
      housekept: true,
      version: 26,
    });

    f.device.failure = null;
    // Clears the first run's records, so that the checks below see only the second run.
    f.device.calls.length = 0;
    f.device.headerCalls.length = 0;
    await migrate(f);
    // From version 26 the checks for steps 25 and 26 are false, so no headers are sent again.
    expect(f.device.headerCalls).toEqual([]);
    expect(f.device.calls).toContain('getAssetsForAlbum(camera, null)');
    expect((await traces(f)).version).toBe(28);
  });

  test('a new installation whose feature-message mark fails writes no version', async () => {
    const f = await start(null);
    // No step runs without a stored version, so the first settings write is the mark, which comes
    // before the version is put.
    vi.spyOn(f.settings, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(migrate(f)).rejects.toThrow('disk full');
    expect((await traces(f)).version).toBeNull();
  });
});
