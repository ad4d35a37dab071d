/*
 * Tests the removal of device copies on a database fixture, with a recording library standing for
 * the device. The first groups call the service directly, for the default kept albums, the slicing
 * of large removals and the checks that hold a copy back. The notifier group works through a
 * container with settings, user id and service overridden, and covers stored choices, scans and
 * removal. Each test starts on a new database and seeds its device and server rows before scanning
 * or removing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../data/db/main/database';
import { SettingsKey } from '../domain/models/settings_key';
import {
  type CleanupRules,
  CleanupService,
  CleanupSyncFailedError,
  type CleanupVerification,
} from '../domain/services/cleanup.service';
import { LocalAlbumRepository } from '../infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../infrastructure/repositories/local_asset.repository';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { ProviderContainer } from '../runtime/providers';
import { backupSettingsReaderProvider } from '../services/backup_settings_reader';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import {
  databaseVerification,
  RecordingLibrary,
  recordingAssetMedia,
} from '../testing/domain/services/cleanup_fixture';
import {
  at,
  localAlbum,
  localAsset,
  seedAuthUser,
  t0,
} from '../testing/infrastructure/repositories/device_seed';
import { seedAsset, seedUser } from '../testing/infrastructure/repositories/seed';
import { DateTime } from '../utils/date_time';
import { backupSettingsReaderOverride } from './background_worker.provider';
import { cleanupProvider, cleanupServiceProvider, currentUserIdProvider } from './cleanup.provider';
import { settingsProvider } from './infrastructure/settings.provider';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let assets: LocalAssetRepository;
let library: RecordingLibrary;
let containers: ProviderContainer[];

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  assets = LocalAssetRepository.of(db);
  library = new RecordingLibrary();
  containers = [];
  await seedUser(db, 'me');
  // A second user, so that a server copy can be handed to someone other than "me".
  await seedUser(db, 'partner');
  await seedAuthUser(db, 'me');
});
afterEach(async () => {
  // Containers go first, since what they hold still refers to the database that the fixture owns.
  for (const container of containers) container.dispose();
  await fixture.dispose();
});

/**
 * Ordered by id, so comparisons do not depend on the order of insertion.
 */
const rowIds = async () =>
  (await db.executor.select<{ id: string }>('SELECT id FROM local_asset_entity ORDER BY id')).map(
    (row) => row.id,
  );

/** Device assets in album A, each hashed to "c-ID" with the server copies `copies` gives. */
async function seedLibrary(
  ids: readonly string[],
  copy: (id: string) => { ownerId?: string; deletedAt?: DateTime | null } | null = () => ({}),
  init: (id: string) => Parameters<typeof localAsset>[1] = () => ({}),
) {
  await LocalAlbumRepository.of(db).upsert(localAlbum('A'), {
    toUpsert: ids.map((id) => localAsset(id, init(id))),
  });
  // The hashes go onto rows that the upsert above created. The shared checksum is what ties a
  // device row to its server row: "x" gets "c-x", the same as "r-x".
  await assets.updateHashes(new Map(ids.map((id) => [id, `c-${id}`])));
  for (const id of ids) {
    // Null leaves the device asset without a server copy. Fields in a returned object override the
    // defaults, including the owner "me".
    const server = copy(id);
    if (server !== null)
      await seedAsset(db, { id: `r-${id}`, checksum: `c-${id}`, ownerId: 'me', ...server });
  }
}

/**
 * The platform level decides how copies leave the device: the default of 34 has a trash, while the
 * 30 used further down has none.
 */
const service = (verification: CleanupVerification, platformLevel = 34) =>
  new CleanupService({
    localAssets: assets,
    assetMedia: recordingAssetMedia(library, platformLevel),
    verification,
  });

/**
 * Assets seeded with the default creation time fall before this cutoff; one created at `at(3600)`
 * falls after it.
 */
const rules: CleanupRules = {
  cutoff: at(60),
  keepAlbumIds: new Set(),
  keepFavorites: true,
  keepMediaType: 'none',
};

async function notifierContainer(verification: CleanupVerification = databaseVerification(db)) {
  // Resetting first makes a second call in the same test build its settings from the database
  // again, which the cutoff restore test relies on.
  SettingsRepository.resetForTesting();
  const settings = await SettingsRepository.create(db);
  const container = new ProviderContainer({
    overrides: [
      settingsProvider.overrideWithValue(settings),
      currentUserIdProvider.overrideWithValue('me'),
      cleanupServiceProvider.overrideWithValue(service(verification)),
    ],
  });
  containers.push(container);
  // The notifier is handed out as a function, so it is built at the first call. Tests can write
  // settings or seed rows before `build` reads them.
  return { container, settings, notifier: () => container.read(cleanupProvider.notifier) };
}

describe('CleanupService', () => {
  // The second row pins that names such as "Online Shop" and "Headlines" are kept too, not only
  // "Signal".
  test.each([
    [
      ['WhatsApp Images', 'Camera', 'Telegram'],
      ['0', '2'],
    ],
    [
      ['Online Shop', 'Headlines', 'Signal', 'Timeline exports'],
      ['0', '1', '2', '3'],
    ],
    [['Camera', 'Screenshots'], []],
  ])('the default kept albums of %j', (names, kept) => {
    // An album's position serves as its id, so an expected "0" and "2" mean the first and third
    // names.
    const albums = names.map((name, i) => [String(i), name] as const);
    expect([...service(databaseVerification(db)).getDefaultKeepAlbumIds(albums)]).toEqual(kept);
  });

  test('4,500 ids go to the device as 2,000, 2,000 and 500; only the rows it removed go', async () => {
    // Padding to four digits makes text order equal number order, which the sorted `rowIds` needs
    // for the slice comparison at the end.
    const ids = Array.from({ length: 4500 }, (_, i) => `a${String(i).padStart(4, '0')}`);
    await seedLibrary(ids);
    // The device takes only 1,200 of the first 2,000 ids, as when part of a request is refused,
    // and all of the later slices.
    library.accept = (slice, call) => (call === 0 ? slice.slice(0, 1200) : slice);
    // 1,200 from the first slice plus 2,000 and 500 from the others make 3,700.
    expect(await service(databaseVerification(db)).deleteLocalAssets(ids)).toBe(1200 + 2500);
    expect(library.trashed.map((slice) => slice.length)).toEqual([2000, 2000, 500]);
    // The 800 refused ids, a1200 to a1999, keep their rows, since their files are still on the
    // device.
    expect(await rowIds()).toEqual(ids.slice(1200, 2000));
  });

  test('without a device trash the copies are deleted, not trashed', async () => {
    await seedLibrary(['x']);
    // The count is the same as with a trash; only the list that records the id differs.
    expect(await service(databaseVerification(db), 30).deleteLocalAssets(['x'])).toBe(1);
    expect([library.trashed, library.deleted]).toEqual([[], [['x']]]);
  });
});

describe('removing only verified copies', () => {
  // Each row spoils one condition for "x" and leaves "y" intact, so "y" shows that the removal
  // itself still works. A failed sync is the exception: it must hold back both.
  test.each([
    {
      case: 'the server copy was trashed since the last scan',
      sync: { beforeSync: () => trash('r-x') },
    },
    { case: 'the remote sync fails', sync: { syncOk: false }, error: CleanupSyncFailedError },
    { case: 'the file changed since it was hashed', sync: { edited: new Set(['x']) } },
    { case: 'a live photo whose server copy lacks its motion part', live: null },
    { case: 'a live photo whose motion part is trashed', live: 'trashed' },
    {
      case: 'the server copy went to a partner',
      sync: { beforeSync: () => setOwner('r-x', 'partner') },
    },
  ] as const)('the device copy stays when $case', async (row) => {
    await seedLibrary(
      ['x', 'y'],
      () => ({}),
      (id) => (id === 'x' && 'live' in row ? { playbackStyle: 'liveDuriv' } : {}),
    );
    // Tests for the key and not its value, because null is itself a case: the motion part is
    // missing.
    if ('live' in row) {
      await seedAsset(db, { id: 'motion', checksum: 'c-motion', ownerId: 'me' });
      // Both live cases start from a complete pair. One then drops the link while the motion asset
      // remains, the other keeps the link and trashes the motion asset.
      await setMotion('r-x', 'motion');
      if (row.live === null) await setMotion('r-x', null);
      else await trash('motion');
    }
    // Rows without `sync` get empty options, which leave the verification at its defaults.
    const removal = service(databaseVerification(db, 'sync' in row ? row.sync : {}));
    // Not awaited here, because one branch expects a rejection and the other a count.
    const result = removal.removeVerified('me', ['x', 'y'], rules);
    if ('error' in row) {
      await expect(result).rejects.toBeInstanceOf(row.error);
      // Neither the device nor the database may change after a failed sync, not even for "y".
      expect(library.trashed).toEqual([]);
      expect(await rowIds()).toEqual(['x', 'y']);
    } else {
      expect(await result).toBe(1);
      expect(library.trashed).toEqual([['y']]);
      expect(await rowIds()).toEqual(['x']);
    }
  });

  test('a live photo with its motion part goes; an unconfirmed or no longer matching id stays', async () => {
    await seedLibrary(
      ['live', 'unconfirmed', 'new'],
      () => ({}),
      (id) =>
        id === 'live'
          ? { playbackStyle: 'liveDuriv' }
          : id === 'new'
            ? { createdAt: at(3600) }
            : {},
    );
    await seedAsset(db, { id: 'motion', checksum: 'c-motion', ownerId: 'me' });
    await setMotion('r-live', 'motion');
    const removal = service(databaseVerification(db));
    // "new" is passed in but was created after the cutoff, and "unconfirmed" would qualify but is
    // not passed in. Only "live" meets both conditions, hence 1.
    expect(await removal.removeVerified('me', ['live', 'new'], rules)).toBe(1);
    expect(library.trashed).toEqual([['live']]);
  });
});

describe('CleanupNotifier', () => {
  test('a fresh installation: no cutoff, favourites kept, no type and no album kept', async () => {
    const { notifier } = await notifierContainer();
    const state = notifier().state;
    // The null date shows that the default stored cutoff is negative, the one value `build` turns
    // into no date.
    expect([state.selectedDate, state.keepFavorites, state.keepMediaType]).toEqual([
      null,
      true,
      'none',
    ]);
    expect(state.keepAlbumIds.size).toBe(0);
  });

  test('default albums are seeded once, and stale ids are dropped and stored', async () => {
    const { notifier, settings } = await notifierContainer();
    const albums = [
      ['w', 'WhatsApp Images'],
      ['c', 'Camera'],
      ['t', 'Telegram'],
    ] as const;
    notifier().applyDefaultAlbumSelections(albums);
    expect([...notifier().state.keepAlbumIds]).toEqual(['w', 't']);
    // Unticking "w" before applying the defaults again shows that a user's choice is not undone by
    // a second opening of the screen.
    notifier().toggleKeepAlbum('w');
    notifier().applyDefaultAlbumSelections(albums);
    expect([...notifier().state.keepAlbumIds]).toEqual(['t']);
    // Only "t" is still kept and it is not among the existing ids, so nothing remains. "w" and "c"
    // exist but are not added back.
    notifier().cleanupStaleAlbumIds(new Set(['w', 'c']));
    expect(notifier().state.keepAlbumIds.size).toBe(0);
    // The notifier does not wait for its writes, so the stored values are polled for.
    await vi.waitFor(() => {
      expect(settings.snapshot.cleanup.defaultsInitialized).toBe(true);
      expect(settings.snapshot.cleanup.keepAlbumIds).toEqual([]);
    });
  });

  // Zero days is a real cutoff and must survive storing; only a negative number means none.
  test.each([
    { days: 30, stored: 30 },
    { days: 0, stored: 0 },
  ])(
    'a cutoff $days days ago is stored as $stored and restored as that many days',
    async ({ days, stored }) => {
      const { notifier, settings } = await notifierContainer();
      // The notifier measures the age a moment later, as 30 days and a little more, and truncates
      // it to 30.
      notifier().setSelectedDate(DateTime.now().subtract(days * 86_400_000));
      await vi.waitFor(() => expect(settings.snapshot.cleanup.cutoffDaysAgo).toBe(stored));
      // A second container on the same database has only the stored day count to rebuild the date
      // from.
      const restored = (await notifierContainer()).notifier().state.selectedDate;
      // A missing date counts as the epoch, giving an age of decades that fails the check.
      // Rounding absorbs the time the test itself takes.
      const age = DateTime.now().millisecondsSinceEpoch - (restored?.millisecondsSinceEpoch ?? 0);
      expect(Math.round(age / 86_400_000)).toBe(days);
    },
  );

  test('a stored -1 restores no cutoff, and a scan without a cutoff does nothing', async () => {
    const { notifier, settings } = await notifierContainer();
    // Written before the first `notifier()` call, so `build` already sees the -1.
    await settings.write(SettingsKey.cleanupCutoffDaysAgo, -1);
    // Gives the scan an asset with a server copy, so that an empty result does not come from an
    // empty library.
    await seedLibrary(['x']);
    await notifier().scanAssets();
    expect(notifier().state.assetsToDelete).toEqual([]);
  });

  // The setting names what stays on the device, so keeping photos leaves the video as the
  // candidate.
  test.each([
    { keep: 'photosOnly', found: ['video'] },
    { keep: 'videosOnly', found: ['photo'] },
    { keep: 'none', found: ['photo', 'video'] },
  ] as const)('keeping $keep leaves $found as candidates', async ({ keep, found }) => {
    await seedLibrary(
      ['photo', 'video'],
      () => ({}),
      (id) => (id === 'video' ? { type: 'video' } : {}),
    );
    const { notifier } = await notifierContainer();
    // Choices come before the scan, because each setter empties the candidate list and makes a
    // running scan stale.
    notifier().setSelectedDate(t0.add(60_000));
    notifier().setKeepMediaType(keep);
    await notifier().scanAssets();
    // Sorted because the order of candidates is not what this test checks.
    expect(
      notifier()
        .state.assetsToDelete.map((a) => a.id)
        .sort(),
    ).toEqual(found);
  });

  test('a scan whose keep rule changed while it ran is discarded', async () => {
    await seedLibrary(['x']);
    const { notifier } = await notifierContainer();
    notifier().setSelectedDate(t0.add(60_000));
    // Left running on purpose. The call has already noted the current generation when it returns
    // its promise, so the change on the next line makes its result stale.
    const scan = notifier().scanAssets();
    notifier().setKeepFavorites(false);
    await scan;
    expect(notifier().state.assetsToDelete).toEqual([]);
    // A discarded scan must still end the scanning state, or the screen would show it as running
    // for good.
    expect(notifier().state.isScanning).toBe(false);
    // Scanning again under the new rule finds "x", which proves that the empty list came from
    // discarding and not from a lack of candidates.
    await notifier().scanAssets();
    expect(notifier().state.assetsToDelete.map((a) => a.id)).toEqual(['x']);
  });

  test('deleting removes the verified candidates and empties the list; a failed sync keeps it', async () => {
    await seedLibrary(['x']);
    const failing = await notifierContainer(databaseVerification(db, { syncOk: false }));
    failing.notifier().setSelectedDate(t0.add(60_000));
    await failing.notifier().scanAssets();
    await expect(failing.notifier().deleteAssets()).rejects.toBeInstanceOf(CleanupSyncFailedError);
    // The candidates stay after the failure, so the removal can be tried again without another
    // scan.
    expect(failing.notifier().state.assetsToDelete).toHaveLength(1);
    expect(failing.notifier().state.isDeleting).toBe(false);

    const { notifier } = await notifierContainer();
    // Without a scan the candidate list is empty, so this returns 0 before the service is called.
    expect(await notifier().deleteAssets()).toBe(0);
    notifier().setSelectedDate(t0.add(60_000));
    await notifier().scanAssets();
    // "x" is still there to be removed, because the failed attempt above left both its file and
    // its row alone.
    expect(await notifier().deleteAssets()).toBe(1);
    expect(notifier().state.assetsToDelete).toEqual([]);
    expect(await rowIds()).toEqual([]);
  });
});

/**
 * Marks the server row as trashed and keeps it, so the checksum still matches and only the
 * deletion date tells the copies apart. The tables above can name these helpers because they call
 * them only once a test runs, after the whole module has loaded.
 */
const trash = (id: string) =>
  db.executor.execute("UPDATE remote_asset_entity SET deleted_at = '2024-05-01' WHERE id = ?", [
    id,
  ]);
const setOwner = (id: string, owner: string) =>
  db.executor.execute('UPDATE remote_asset_entity SET owner_id = ? WHERE id = ?', [owner, id]);
/**
 * Null removes the link and leaves the motion asset's own row in place.
 */
const setMotion = (id: string, motion: string | null) =>
  db.executor.execute('UPDATE remote_asset_entity SET live_duriv_video_id = ? WHERE id = ?', [
    motion,
    id,
  ]);

test('the root override reads the backup settings from the settings repository', async () => {
  const settings = await SettingsRepository.create(db);
  // Only this setting is written, so the delay of 30 expected below is what the unwritten setting
  // reads as.
  await settings.write(SettingsKey.backupEnabled, true);
  const container = new ProviderContainer({
    overrides: [settingsProvider.overrideWithValue(settings), backupSettingsReaderOverride],
  });
  containers.push(container);
  // The provider holds a function, hence the second call, which is what returns the settings.
  expect(container.read(backupSettingsReaderProvider)()).toEqual({
    enabled: true,
    triggerDelay: 30,
  });
});
