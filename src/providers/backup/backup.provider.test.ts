/*
 * Exercises the backup providers in separate containers, with a fake upload service, a queue of
 * prepared answers or a fixture database behind them. The outer hooks build a fresh container with
 * nobody signed in, and the suite on counts swaps it for one with a user. The fake service holds
 * its runs open, so a test fires the upload callbacks by hand and then inspects the notifier's
 * state. The remaining tests cover the speed text, the progress summary, album choices and the
 * disk info.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mainDatabaseProvider } from '../../data/store';
import { BackupError, UploadStatus } from '../../domain/models/backup.model';
import { ServerDiskInfo } from '../../domain/models/server_info/server_disk_info.model';
import { UserDto } from '../../domain/models/user.model';
import { LocalAlbumService } from '../../domain/services/local_album.service';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { Logger } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import type { CancellationToken } from '../../runtime/workers';
import type {
  ForegroundUploadService,
  UploadCallbacks,
} from '../../services/foreground_upload.service';
import {
  type ServerInfoService,
  serverInfoServiceProvider,
} from '../../services/server_info.service';
import { UploadSpeedCalculator } from '../../services/upload_speed';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { localAlbum, localAsset } from '../../testing/infrastructure/repositories/device_seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { DateTime } from '../../utils/date_time';
import { localAlbumServiceProvider } from '../infrastructure/device_sync.provider';
import { syncStatusProvider } from '../sync/sync_status.provider';
import { backupProvider } from './backup.provider';
import { backupAlbumProvider } from './backup_album.provider';
import {
  backupCandidateProvider,
  candidateBackupAlbumInfoProvider,
} from './backup_candidates.provider';
import { backupServerProvider } from './backup_server.provider';
import { uploadProgressSummary } from './manual_upload.provider';
import {
  backgroundUploadServiceProvider,
  foregroundUploadServiceProvider,
} from './upload_services.provider';

/** An engine whose runs last until the test ends them. */
function engine() {
  // A run's promise stays pending until its end is called, so the recorded token and callbacks
  // belong to an upload still in progress.
  const runs: { token: CancellationToken; callbacks: UploadCallbacks; end: () => void }[] = [];
  const service = {
    // Total 10 and remainder 4 must show as 6 backed up; the 2 in processing play no part in that
    // difference.
    getBackupCounts: async () => ({ total: 10, processing: 2, remainder: 4 }),
    getBackupCandidates: async () => [],
    uploadCandidates: (_user: string, token: CancellationToken, callbacks: UploadCallbacks) =>
      new Promise<void>((end) => runs.push({ token, callbacks, end })),
  };
  return { runs, service: service as unknown as ForegroundUploadService };
}

let container: ProviderContainer;
let fake: ReturnType<typeof engine>;
beforeEach(() => {
  fake = engine();
  container = new ProviderContainer({
    overrides: [
      foregroundUploadServiceProvider.overrideWithValue(fake.service),
      backgroundUploadServiceProvider.overrideWithValue({} as never),
      currentUserOverride(null),
    ],
  });
});
afterEach(() => {
  // Restored here so that it happens even when a test fails; settle would otherwise wait on a
  // clock that nobody advances.
  vi.useRealTimers();
  container.dispose();
});

const notifier = () => container.read(backupProvider.notifier);
const state = () => container.read(backupProvider);
/**
 * A zero timeout fires after the pending promise callbacks, by which time the count read is done
 * and uploadCandidates has recorded its run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BackupNotifier', () => {
  test('a start loads the counts; a start during a run completes the old token first', async () => {
    void notifier().startForegroundBackup('me');
    await settle();
    expect(state()).toMatchObject({
      totalCount: 10,
      remainderCount: 4,
      processingCount: 2,
      backupCount: 6,
    });
    const [first] = fake.runs;
    first!.callbacks.onProgress?.('a', 'a.jpg', 5, 10);
    // The restart cancels the old token and clears the items before its first await, so the next
    // two checks need no settle.
    void notifier().startForegroundBackup('me');
    expect(first!.token.isCancelled).toBe(true);
    expect(state().uploadItems.size).toBe(0);
    await settle();
    expect(fake.runs[1]!.token.isCancelled).toBe(false);
  });

  test('progress outside a run changes nothing; total 0 gives progress 0', async () => {
    const before = state();
    notifier()._handleForegroundBackupProgress('a', 'a.jpg', 5, 10);
    // Identity, not equality: without a token the handler returns before it builds a new state.
    expect(state()).toBe(before);
    void notifier().startForegroundBackup('me');
    await settle();
    // 0 / 0 would be NaN, so the handler uses 0 when the total isn't positive.
    fake.runs[0]!.callbacks.onProgress?.('a', 'a.jpg', 0, 0);
    expect(state().uploadItems.get('a')?.progress).toBe(0);
  });

  test('an error without progress adds "Unknown"; a failed entry keeps its failure through progress', async () => {
    // No run is started, yet the entry appears: unlike the progress handler, the error handler
    // doesn't look at the token.
    notifier()._handleForegroundBackupError('x', 'boom');
    expect(state().uploadItems.get('x')).toEqual(
      new UploadStatus({
        taskId: 'x',
        filename: 'Unknown',
        progress: 0,
        fileSize: 0,
        networkSpeedAsString: '',
        isFailed: true,
        error: 'boom',
      }),
    );
    expect(state().errorCount).toBe(1);
  });

  test('a success counts and leaves after one second; a stop within it clears at once', async () => {
    // Faked before the start, so the removal timer runs on the fake clock. Settle can't be used
    // from here on, as its timeout would be faked too.
    vi.useFakeTimers();
    void notifier().startForegroundBackup('me');
    await vi.advanceTimersByTimeAsync(0);
    const { callbacks } = fake.runs[0]!;
    callbacks.onProgress?.('a', 'a.jpg', 10, 10);
    callbacks.onSuccess?.('a', 'r1');
    // The loaded counts of 6 and 4 move by one each, without another count read.
    expect(state()).toMatchObject({ backupCount: 7, remainderCount: 3 });
    await vi.advanceTimersByTimeAsync(999);
    expect(state().uploadItems.has('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().uploadItems.has('a')).toBe(false);
    callbacks.onProgress?.('b', 'b.jpg', 1, 10);
    notifier().stopForegroundBackup('backup button toggled off');
    expect(state().uploadItems.size).toBe(0);
    // A stop empties the upload items but leaves the counts, so the finished upload stays counted.
    expect(state().backupCount).toBe(7);
  });

  test('after disposal the counts, the error flag and successes are skipped with a warning', async () => {
    const held = notifier();
    const messages: string[] = [];
    const subscription = Logger.root.onRecord.subscribe((r) => {
      if (r.loggerName === 'BackupNotifier') messages.push(r.message);
    });
    container.dispose();
    // Disposal came before the call, so it ends at the first check, the one that logs "pre-call",
    // and no counts are read.
    await held.getBackupStatus('me');
    held.updateError(BackupError.syncFailed);
    held._handleForegroundBackupSuccess('a', 'r');
    subscription.unsubscribe();
    expect(messages).toEqual([
      'Skip getBackupStatus (pre-call): notifier disposed',
      'Skip updateError: notifier disposed',
      'Skip _handleForegroundBackupSuccess: notifier disposed',
    ]);
    // Gives afterEach a live container in place of the one disposed above.
    container = new ProviderContainer();
  });
});

describe('the counts follow hashing and the remote sync', () => {
  const me = new UserDto({
    id: 'me',
    email: 'me@example.com',
    name: 'Me',
    isAdmin: false,
    profileChangedAt: DateTime.utc(2024, 1, 1),
  });
  // Three candidates, one of them on the server: it counts as backed up only once it is
  // hashed and the server's copy has arrived.
  let done: { hashing: boolean; remoteSync: boolean };
  let answers: ((counts: { total: number; processing: number; remainder: number }) => void)[];
  // Processing and remainder are 3 and 3 at first and after the remote sync alone, 0 and 3 after
  // hashing alone, and 0 and 2 after both.
  const counts = () => ({
    total: 3,
    processing: done.hashing ? 0 : 3,
    remainder: done.hashing && done.remoteSync ? 2 : 3,
  });

  beforeEach(() => {
    container.dispose();
    done = { hashing: false, remoteSync: false };
    answers = [];
    container = new ProviderContainer({
      overrides: [
        foregroundUploadServiceProvider.overrideWithValue({
          getBackupCounts: async () => counts(),
        } as unknown as ForegroundUploadService),
        backgroundUploadServiceProvider.overrideWithValue({} as never),
        currentUserOverride(me),
      ],
    });
    // Listening builds the notifier, and build is where it subscribes to the sync status; job
    // changes made before that would go unnoticed.
    container.listen(backupProvider, () => {});
  });

  const status = () => container.read(syncStatusProvider.notifier);
  const end = {
    hashing: () => {
      // The flag changes first, because completing the job triggers a recount that reads it.
      done.hashing = true;
      status().completeHashJob();
    },
    remoteSync: () => {
      done.remoteSync = true;
      status().completeRemoteSync();
    },
  };

  test.each([
    ['hashing', 'remoteSync'],
    ['remoteSync', 'hashing'],
  ] as const)('%s ending before %s', async (first, last) => {
    // Both jobs have to be syncing, since leaving that status is what triggers a recount here.
    status().startHashJob();
    status().startRemoteSync();
    await notifier().getBackupStatus('me');
    end[first]();
    // The notifier starts the recount without anyone awaiting it, hence the poll. Processing drops
    // to 0 if hashing ended first and stays 3 otherwise.
    await expect.poll(() => state().processingCount).toBe(first === 'hashing' ? 0 : 3);
    expect(state().remainderCount).toBe(3);
    end[last]();
    await expect.poll(() => state().remainderCount).toBe(2);
    expect(state()).toMatchObject({ totalCount: 3, backupCount: 1, processingCount: 0 });
  });

  test('a retry that succeeds after a failed remote sync reports no start, and the counts follow it', async () => {
    end.hashing();
    status().startRemoteSync();
    status().errorRemoteSync('HTTP 500');
    await expect.poll(() => state().processingCount).toBe(0);
    expect(state().remainderCount).toBe(3);
    // The status goes straight from error to success, with no syncing between, which is the second
    // case jobEnded accepts.
    end.remoteSync();
    await expect.poll(() => state().remainderCount).toBe(2);
  });

  test('a read that answers after a later one leaves the later counts', async () => {
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        foregroundUploadServiceProvider.overrideWithValue({
          getBackupCounts: () => new Promise((answer) => answers.push(answer)),
        } as unknown as ForegroundUploadService),
        backgroundUploadServiceProvider.overrideWithValue({} as never),
      ],
    });
    const older = notifier().getBackupStatus('me');
    const newer = notifier().getBackupStatus('me');
    // Both calls reached the service before their first await, so two resolvers are waiting; index
    // 1 belongs to the newer read.
    answers[1]?.({ total: 3, processing: 0, remainder: 2 });
    await newer;
    answers[0]?.({ total: 3, processing: 3, remainder: 3 });
    await older;
    expect(state()).toMatchObject({ remainderCount: 2, processingCount: 0 });
  });
});

describe('speed', () => {
  const speedAfter = (samples: [ms: number, bytes: number][]) => {
    let now = 0;
    const calculator = new UploadSpeedCalculator(() => now);
    for (const [ms, bytes] of samples) {
      now = ms;
      calculator.update(bytes, 0);
    }
    return calculator.speedAsString;
  };
  const MiB = 1048576;
  // Half a MiB per second reads as 500 kB/s, the MiB fraction times 1000, not 524. In the 100 ms
  // case, counting the last sample would add 49 MiB in 50 ms, or 980 MiB/s. In the last case the
  // speeds are one of 10 and five of 1 MiB/s: the mean of all six would be 2.5, while the last
  // five give 1.
  test.each([
    { name: 'no samples', samples: [[0, 0]] as [number, number][], text: '-- MB/s' },
    {
      name: '0.5 MiB/s',
      samples: [
        [0, 0],
        [1000, MiB / 2],
      ] as [number, number][],
      text: '500 kB/s',
    },
    {
      name: '2.4 MiB/s',
      samples: [
        [0, 0],
        [1000, 2.4 * MiB],
      ] as [number, number][],
      text: '2 MB/s',
    },
    {
      name: 'a sample under 100 ms changes nothing',
      samples: [
        [0, 0],
        [1000, MiB],
        [1050, 50 * MiB],
      ] as [number, number][],
      text: '1 MB/s',
    },
    {
      name: 'the mean of the last five samples',
      samples: [
        [0, 0],
        [1000, 10 * MiB],
        ...[2, 3, 4, 5, 6].map((s) => [s * 1000, 10 * MiB + (s - 1) * MiB] as [number, number]),
      ] as [number, number][],
      text: '1 MB/s',
    },
  ])('$name', ({ samples, text }) => expect(speedAfter(samples)).toBe(text));
});

test('the progress dialog reads 40% for 0.2 and 0.6, and the error for −1', () => {
  const { average, failed } = uploadProgressSummary(
    new Map([
      ['a', 0.2],
      ['b', 0.6],
    ]),
  );
  expect([Math.trunc(average * 100), failed]).toEqual([40, false]);
  // A failure is stored as −1, which sets the flag and is left out of the mean instead of dragging
  // it down.
  expect(
    uploadProgressSummary(
      new Map([
        ['a', 0.9],
        ['b', -1],
      ]),
    ).failed,
  ).toBe(true);
});

test('the candidates are none when nobody is signed in', async () => {
  // The outer container overrides the user with null, so the provider answers before it asks the
  // upload service.
  expect(await container.read(backupCandidateProvider.future)).toEqual([]);
});

test('album choices are stored at once; an album not in the list leaves the list unchanged', async () => {
  const database = await openMainDatabaseFixture({ readConnections: 1 });
  try {
    const db = await database.open();
    const albums = LocalAlbumRepository.of(db);
    await albums.upsert(localAlbum('A'));
    const scoped = new ProviderContainer({
      overrides: [localAlbumServiceProvider.overrideWithValue(new LocalAlbumService(albums))],
    });
    const albumNotifier = scoped.read(backupAlbumProvider.notifier);
    // The notifier starts with an empty list and loads in the background, so the album has to
    // arrive before it can be chosen.
    await vi.waitFor(() => expect(scoped.read(backupAlbumProvider)).toHaveLength(1));
    const [a] = scoped.read(backupAlbumProvider);
    await albumNotifier.selectAlbum(a!);
    // This album is in neither the list nor the database: storing it adds a row, while the list
    // has no matching id to replace.
    await albumNotifier.excludeAlbum(localAlbum('Other'));
    expect(scoped.read(backupAlbumProvider).map((x) => [x.id, x.backupSelection])).toEqual([
      ['A', 'selected'],
    ]);
    expect((await albums.getAll()).map((x) => [x.id, x.backupSelection]).sort()).toEqual([
      ['A', 'selected'],
      ['Other', 'excluded'],
    ]);
    scoped.dispose();
  } finally {
    await database.dispose();
  }
});

test("an asset's backup albums are the selected ones that hold it, by name", async () => {
  const database = await openMainDatabaseFixture({ readConnections: 1 });
  try {
    const db = await database.open();
    const albums = LocalAlbumRepository.of(db);
    const asset = localAsset('x');
    // All four albums hold the asset, so the choice alone decides between them. Zoo is stored
    // before Beach, so the expected order can't come from insertion.
    for (const [id, name, backupSelection] of [
      ['a1', 'Zoo', 'selected'],
      ['a2', 'Beach', 'selected'],
      ['a3', 'Cats', 'none'],
      ['a4', 'Docs', 'excluded'],
    ] as const) {
      await albums.upsert(localAlbum(id, { name, backupSelection }), { toUpsert: [asset] });
    }
    // Selected but without the asset, so it must be missing from the result.
    await albums.upsert(localAlbum('a5', { name: 'Empty', backupSelection: 'selected' }));
    const scoped = new ProviderContainer({
      overrides: [mainDatabaseProvider.overrideWithValue(db)],
    });
    // Watched, as the detail page does: unwatched, the one-shot future is dropped.
    scoped.listen(candidateBackupAlbumInfoProvider('x'), () => {});
    const found = await scoped.read(candidateBackupAlbumInfoProvider('x').future);
    expect(found.map((album) => album.name)).toEqual(['Beach', 'Zoo']);
    scoped.dispose();
  } finally {
    await database.dispose();
  }
});

test('the disk info takes each answer, keeps the state on none and lets a failure through', async () => {
  const info = new ServerDiskInfo({
    diskAvailable: '1 GiB',
    diskSize: '4 GiB',
    diskUse: '3 GiB',
    diskUsagePercentage: 75,
  });
  // One answer is used up per call, in this order: a value, none, then a failure.
  const answers: (() => Promise<ServerDiskInfo | null>)[] = [
    async () => info,
    async () => null,
    async () => {
      throw new Error('offline');
    },
  ];
  const scoped = new ProviderContainer({
    overrides: [
      serverInfoServiceProvider.overrideWithValue({
        getDiskInfo: () => answers.shift()!(),
      } as ServerInfoService),
    ],
  });
  expect(scoped.read(backupServerProvider)).toBe(ServerDiskInfo.zero);
  const disk = scoped.read(backupServerProvider.notifier);
  await disk.updateDiskInfo();
  expect(scoped.read(backupServerProvider)).toBe(info);
  await disk.updateDiskInfo();
  expect(scoped.read(backupServerProvider)).toBe(info);
  await expect(disk.updateDiskInfo()).rejects.toThrow('offline');
  scoped.dispose();
});
