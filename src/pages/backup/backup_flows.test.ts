/*
 * Checks the order of steps in the backup flows: the start gate of the backup page, leaving the
 * album selection and leaving the options. The rig puts recording fakes behind the providers, and
 * they write into one shared list of calls, so a test can compare the whole sequence across
 * services. Tests change the settings object directly to switch backup on or off in the middle of
 * a flow. Several flows start work they do not await, so the tests call settle before they look at
 * the list.
 */
import { describe, expect, test, vi } from 'vitest';
import type { LocalAlbum } from '../../domain/models/album.model';
import { BackupState } from '../../domain/models/backup.model';
import type { UserDto } from '../../domain/models/user.model';
import { BackupNotifier, backupProvider } from '../../providers/backup/backup.provider';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { nativeSyncApiProvider } from '../../providers/platform_apis';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { syncLinkedAlbumServiceProvider } from '../../providers/sync/sync_linked_album.provider';
import { ProviderContainer } from '../../runtime/providers';
import { Cancelable } from '../../runtime/workers';
import {
  type BackgroundSyncCallbacks,
  BackgroundSyncManager,
  type SyncJobRunner,
} from '../../services/background_sync_manager';
import { localAlbum } from '../../testing/infrastructure/repositories/device_seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { BackupStartGate, handleAlbumSelectionPopped, handleOptionsLeft } from './backup_flows';

/**
 * The flows under test use just the id, which is why the cast is enough.
 */
const user = { id: 'u1' } as UserDto;

/** Records the calls; the counts come from `totals`, one per recount. */
class RecordingBackup extends BackupNotifier {
  /**
   * Both arrays are shared with the rig and not copied; the recount takes its numbers out of
   * totals.
   */
  constructor(
    private readonly calls: string[],
    private readonly totals: number[],
  ) {
    super();
  }
  override build(): BackupState {
    return BackupState.initial;
  }
  override async getBackupStatus(): Promise<void> {
    this.calls.push('count');
    // Each recount uses up one number, and 0 follows when they run out: with totals of [7] the
    // first recount gives 7 and a second gives 0.
    this.state = this.state.copyWith({ totalCount: this.totals.shift() ?? 0 });
  }
  override async startForegroundBackup(): Promise<void> {
    this.calls.push('start');
  }
  override stopForegroundBackup(reason: string): void {
    this.calls.push(`stop: ${reason}`);
  }
  override updateSyncing(isSyncing: boolean): void {
    this.calls.push(`syncing ${isSyncing}`);
  }
}

/**
 * Builds a container with the fakes in place and returns the handles a test steers it with.
 * Without options, backup and album sync are off and each remote sync hangs until the test ends
 * it.
 */
function rig(
  options: {
    syncResults?: boolean[];
    totals?: number[];
    syncAlbums?: boolean;
    linked?: (albums: readonly LocalAlbum[], ownerId: string) => Promise<void>;
    /** The real manager in place of the recording one. */
    sync?: BackgroundSyncManager;
  } = {},
) {
  const calls: string[] = [];
  // One mutable object behind the settings provider. The flows read the switch again after their
  // awaits, so a change made here in mid-flow is seen.
  const settings = {
    backup: {
      enabled: false,
      syncAlbums: options.syncAlbums ?? false,
      useCellularForPhotos: false,
      useCellularForVideos: false,
    },
  };
  // The resolvers of the pending syncs in the order they began; used when no syncResults are
  // given.
  const syncs: ((ok: boolean) => void)[] = [];
  const results = options.syncResults;
  const container = new ProviderContainer({
    overrides: [
      backupProvider.overrideWith(() => new RecordingBackup(calls, options.totals ?? [])),
      currentUserOverride(user),
      storeServiceProvider.overrideWithValue({ tryGet: () => user } as never),
      settingsProvider.overrideWithValue({ snapshot: settings } as never),
      backgroundSyncProvider.overrideWithValue(
        options.sync ??
          ({
            syncRemote: () => {
              calls.push('sync');
              // With prepared results a sync ends at once with the next one, or with true when
              // none are left.
              if (results) return Promise.resolve(results.shift() ?? true);
              return new Promise<boolean>((resolve) => syncs.push(resolve));
            },
            hashAssets: async () => {
              calls.push('hash');
            },
          } as never),
      ),
      syncLinkedAlbumServiceProvider.overrideWithValue({
        manageLinkedAlbums: options.linked ?? (async () => {}),
      } as never),
      nativeSyncApiProvider.overrideWithValue({
        cancelHashing: async () => {
          calls.push('cancel hashing');
        },
      } as never),
    ],
  });
  return { container, calls, settings, syncs };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains on resolved promises have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the backup page start gate', () => {
  test('a successful opening sync is reused; after off and on the sync runs again', async () => {
    const { container, calls, settings } = rig({ syncResults: [true, true] });
    const gate = new BackupStartGate();
    await gate.syncRemote(container);
    settings.backup.enabled = true;
    await gate.startBackup(container);
    // One sync for two calls: the gate remembered the success, so startBackup went straight to the
    // recount.
    expect(calls).toEqual(['syncing true', 'sync', 'syncing false', 'count', 'start']);
    // Emptied in place, because the fakes keep writing to this same array.
    calls.length = 0;
    gate.stopBackup(container);
    await gate.startBackup(container);
    expect(calls).toEqual([
      'stop: backup button toggled off',
      'syncing true',
      'sync',
      'syncing false',
      'count',
      'start',
    ]);
  });

  test('after a failed opening sync nothing starts until off, on and a good sync', async () => {
    const { container, calls, settings } = rig({ syncResults: [false, true] });
    const gate = new BackupStartGate();
    settings.backup.enabled = true;
    await gate.syncRemote(container);
    await gate.startBackup(container);
    // The outcome is failed and not unset, so this start does not sync again; it recounts and
    // gives up.
    expect(calls).not.toContain('start');
    // Puts the outcome back to unset, which makes the next start sync again and take the second
    // prepared result, true.
    gate.stopBackup(container);
    await gate.startBackup(container);
    expect(calls.at(-1)).toBe('start');
  });

  test('switching off while a start waits for its sync starts nothing', async () => {
    const { container, calls, settings, syncs } = rig();
    const gate = new BackupStartGate();
    settings.backup.enabled = true;
    const start = gate.startBackup(container);
    // Lets the start reach its sync, which now hangs with its resolver in syncs[0].
    await settle();
    settings.backup.enabled = false;
    // Raises the generation from 0 to 1 while the sync still holds 0, so neither the sync's result
    // nor the waiting start counts any more.
    gate.stopBackup(container);
    syncs[0]!(true);
    await start;
    expect(calls).not.toContain('start');
    // Shows that the late success was not remembered; the next start would sync again.
    expect(gate.outcome).toBe('unset');
  });
});

describe('leaving the album selection', () => {
  const camera = localAlbum('camera', { name: 'Camera', backupSelection: 'selected' });
  const steps = (shown: LocalAlbum[] = []) => ({
    mounted: () => true,
    showLinkedAlbumJob: vi.fn((_job: Promise<void>) => {
      shown.push(camera);
    }),
  });

  // Each row gives the total after the recount, to be compared with 5 at opening, the backup
  // switch and the expected calls. In the last row the stop and the sync come before the hash,
  // because they run straight away while hashing waits for the cancel to resolve.
  test.each([
    ['an unchanged total restarts nothing', 5, false, ['count']],
    [
      'a changed total with backup off restarts hashing only',
      7,
      false,
      ['count', 'cancel hashing', 'hash'],
    ],
    [
      'a changed total with backup on also stops, syncs and restarts',
      7,
      true,
      ['count', 'cancel hashing', 'stop: backup albums updated', 'sync', 'hash', 'start'],
    ],
  ])('%s', async (_name, total, enabled, expected) => {
    const { container, calls, settings } = rig({ totals: [total], syncResults: [true] });
    settings.backup.enabled = enabled;
    expect(await handleAlbumSelectionPopped(container, 5, steps(), [camera])).toBe(true);
    // The restarts are not awaited by the function under test, so they may still be running when
    // it returns true.
    await settle();
    await settle();
    expect(calls).toEqual(expected);
  });

  test('a hash job running when the total changed is followed by a new one, not joined', async () => {
    // One entry per hash job that has really started; calling it ends that job.
    const ends: (() => void)[] = [];
    const runner = {
      hashAssets: () => {
        const job = new Promise<void>((resolve) => ends.push(resolve));
        // The cancel does nothing, so a job ends only when the test ends it.
        return new Cancelable(job, () => {});
      },
    };
    const sync = new BackgroundSyncManager(
      new Proxy({} as BackgroundSyncCallbacks, { get: () => () => {} }),
      runner as unknown as SyncJobRunner,
    );
    const { container, calls } = rig({ totals: [7], sync });
    // Started before the album was selected: it hashes the old backup set.
    void sync.hashAssets();
    expect(await handleAlbumSelectionPopped(container, 5, steps(), [camera])).toBe(true);
    await settle();
    // The host acknowledged the cancel; the job ends only when its pending call fails.
    expect(calls).toEqual(['count', 'cancel hashing']);
    // The request for a fresh job has been made, but it waits while the old one runs.
    expect(ends).toHaveLength(1);
    ends[0]!();
    await settle();
    expect(ends).toHaveLength(2);
  });

  test('with album sync on the overlay covers the linked-album job until it ends', async () => {
    let finish = () => {};
    const job = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const linked = vi.fn((_albums: readonly LocalAlbum[], _ownerId: string) => job);
    // The recount gives 5, the same as at opening, so no restart adds to the calls.
    const { container: local, calls } = rig({ syncAlbums: true, totals: [5], linked });
    const s = steps();
    const leaving = handleAlbumSelectionPopped(local, 5, s, [camera]);
    await settle();
    expect(s.showLinkedAlbumJob).toHaveBeenCalledWith(job);
    // No recount yet: the flow is still waiting for the linked-album job.
    expect(calls).toEqual([]);
    finish();
    expect(await leaving).toBe(true);
    expect(linked).toHaveBeenCalledWith([camera], 'u1');
    expect(calls).toEqual(['count']);
  });
});

describe('leaving the backup options', () => {
  // The page is taken to have opened with both cellular rules off, so the first flag alone decides
  // whether something changed and the second is the backup switch.
  test.each([
    ['unchanged: nothing', false, false, []],
    ['a changed photo rule with backup off: only the recount', true, false, ['count']],
    [
      'a changed photo rule with backup on: the notice, stop, sync, restart',
      true,
      true,
      ['count', 'announce', 'stop: backup settings updated', 'sync', 'start'],
    ],
  ])('%s', async (_name, photos, enabled, expected) => {
    const { container, calls, settings } = rig({ syncResults: [true] });
    settings.backup.enabled = enabled;
    settings.backup.useCellularForPhotos = photos;
    await handleOptionsLeft(
      container,
      { videos: false, photos: false },
      () => true,
      () => calls.push('announce'),
    );
    await settle();
    // The recount happens even with backup off; the notice comes after it and before the stop.
    expect(calls).toEqual(expected);
  });
});
