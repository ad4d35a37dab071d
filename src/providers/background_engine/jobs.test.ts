/*
 * Runs whole background jobs against the job module to show how its separately filled parts
 * combine. The engine helper joins a host and an engine in one process; each test overrides the
 * parts it needs, starts a run with onAndroidUpload and lets the parts record their calls in a
 * list. The returned flag and the order of that list are what the tests compare.
 */
import { describe, expect, test } from 'vitest';
import { BackgroundWorkerBgService } from '../../domain/services/background_worker_service';
import {
  BackgroundWorkerAppApiCaller,
  BackgroundWorkerBgHostApi,
  setUpBackgroundWorkerBgHostApiHandler,
} from '../../platform';
import { inProcessMessengers } from '../../runtime/bridge';
import type { Override } from '../../runtime/providers';
import { backupPartProvider } from './backup_part';
import { hashingPartProvider } from './hashing_part';
import { backgroundEngineJobs } from './jobs';
import { remoteSyncPartProvider } from './remote_sync_part';
import { teardownPartProvider } from './teardown_part';

/** A background engine built from the job module, with `overrides` filling some parts. */
function engine(overrides: readonly Override[]) {
  // The host handler goes on one end and the engine on the other, so calls cross the bridge in
  // both directions without a device.
  const [hostSide, engineSide] = inProcessMessengers();
  // Collects the engine's calls to the host in the order they arrive.
  const host: string[] = [];
  setUpBackgroundWorkerBgHostApiHandler(hostSide, {
    onInitialized: () => void host.push('onInitialized'),
    close: () => void host.push('close'),
  });
  // The engine registers itself on its end of the bridge, so the tests hold only the caller and
  // not the engine.
  new BackgroundWorkerBgService({
    registrar: engineSide,
    hostApi: new BackgroundWorkerBgHostApi({ messenger: engineSide }),
    nativeSyncApi: { cancelHashing: async () => {} },
    jobs: backgroundEngineJobs,
    overrides,
  });
  return { caller: new BackgroundWorkerAppApiCaller({ messenger: hostSide }), host };
}

describe('the background engine job module', () => {
  test('two features filling their parts both run in one background run', async () => {
    const ran: string[] = [];
    const { caller } = engine([
      // No device library here: the device steps stand still.
      hashingPartProvider.overrideWithValue({
        deviceSync: async () => {},
        hashAssets: async () => {},
      }),
      remoteSyncPartProvider.overrideWithValue({
        remoteSync: async () => {
          ran.push('remote sync');
          return true;
        },
      }),
      backupPartProvider.overrideWithValue({
        isBackupEnabled: () => true,
        currentUserId: () => 'user-1',
        // Reports one failure but returns normally, as a backup does when a single file fails;
        // that report alone turns the run's result to true.
        uploadCandidates: async (userId, _token, onError) => {
          ran.push(`backup of ${userId}`);
          onError();
        },
      }),
    ]);
    // One failed upload asks the host to run again.
    await expect(caller.onAndroidUpload(null)).resolves.toBe(true);
    // Remote sync comes before the backup, and the backup gets the id that currentUserId returned.
    expect(ran).toEqual(['remote sync', 'backup of user-1']);
  });

  test('parts left unfilled do nothing, and a run ends in the filled teardown', async () => {
    const ran: string[] = [];
    const { caller } = engine([
      // The remote sync part is filled; here it stands in without a database.
      remoteSyncPartProvider.overrideWithValue({ remoteSync: async () => true }),
      hashingPartProvider.overrideWithValue({
        // The recorded flag shows which kind of device sync the run asks for: here it must be
        // false.
        deviceSync: async ({ full }) => void ran.push(`device sync, full ${full}`),
        hashAssets: async () => void ran.push('hashing'),
      }),
      // Backup is off: its part reads settings that this engine never loaded.
      backupPartProvider.overrideWithValue({
        isBackupEnabled: () => false,
        currentUserId: () => null,
        uploadCandidates: async () => {},
      }),
      teardownPartProvider.overrideWithValue({
        // The two optimize steps record nothing, so the expected list says nothing about them.
        optimizeMainDatabase: async () => {},
        optimizeLogDatabase: async () => {},
        disposeServices: async () => void ran.push('services disposed'),
        closeDatabases: async () => void ran.push('databases closed'),
      }),
    ]);
    // Remote sync succeeded and no upload failed, so the host isn't asked to run again.
    await expect(caller.onAndroidUpload(null)).resolves.toBe(false);
    // The order matters: albums are synced before their assets are hashed, and services are
    // disposed before the databases close.
    expect(ran).toEqual([
      'device sync, full false',
      'hashing',
      'services disposed',
      'databases closed',
    ]);
  });
});
