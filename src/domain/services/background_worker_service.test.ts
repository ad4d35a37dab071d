import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  BackgroundWorkerAppApiCaller,
  BackgroundWorkerBgHostApi,
  NativeSyncApi,
  type NativeSyncApiHandler,
  setUpBackgroundWorkerBgHostApiHandler,
  setUpNativeSyncApiHandler,
} from '../../platform';
import { inProcessMessengers } from '../../runtime/bridge';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { Completer } from '../../runtime/workers/completer';
import { SettingsNotInitializedError } from '../../services/backup_settings_reader';
import { type BackgroundEngineJobs, BackgroundWorkerBgService } from './background_worker_service';

const minute = 60_000;

interface Engine {
  host: BackgroundWorkerAppApiCaller;
  service: BackgroundWorkerBgService;
  jobs: BackgroundEngineJobs;
  calls: string[];
  logs: string[];
}

/** An engine wired to a host over an in-process bridge, with job bodies that record their calls. */
function engine(jobs: Partial<BackgroundEngineJobs> = {}): Engine {
  const [hostSide, engineSide] = inProcessMessengers();
  const calls: string[] = [];
  const record =
    <T>(name: string, result: T) =>
    async () => {
      calls.push(name);
      return result;
    };
  setUpBackgroundWorkerBgHostApiHandler(hostSide, {
    onInitialized: () => void calls.push('host:onInitialized'),
    close: () => void calls.push('host:close'),
  });
  setUpNativeSyncApiHandler(hostSide, {
    cancelHashing: () => void calls.push('host:cancelHashing'),
  } as Partial<NativeSyncApiHandler> as NativeSyncApiHandler);
  const full: BackgroundEngineJobs = {
    prepare: record('prepare', undefined),
    configureTransferNotifications: record('notifications', undefined),
    isBackupEnabled: () => true,
    deviceSync: record('deviceSync', undefined),
    remoteSync: record('remoteSync', true),
    hashAssets: record('hash', undefined),
    currentUserId: () => 'user-1',
    uploadCandidates: async () => void calls.push('upload'),
    optimizeMainDatabase: record('optimizeMain', undefined),
    optimizeLogDatabase: record('optimizeLog', undefined),
    disposeServices: record('disposeServices', undefined),
    closeDatabases: record('closeDatabases', undefined),
    ...jobs,
  };
  const service = new BackgroundWorkerBgService({
    registrar: engineSide,
    hostApi: new BackgroundWorkerBgHostApi({ messenger: engineSide }),
    nativeSyncApi: new NativeSyncApi({ messenger: engineSide }),
    jobs: () => full,
  });
  return {
    host: new BackgroundWorkerAppApiCaller({ messenger: hostSide }),
    service,
    jobs: full,
    calls,
    logs,
  };
}

let logs: string[];
let subscription: { unsubscribe(): void };
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  logs = [];
  Logger.root.level = Level.ALL;
  subscription = Logger.root.onRecord.subscribe((record: LogRecord) => {
    if (record.loggerName === 'BackgroundWorkerBgService')
      logs.push(`${record.level.name} ${record.message}`);
  });
});
afterEach(() => {
  subscription.unsubscribe();
  vi.useRealTimers();
});

const cleanups = (calls: string[]) => calls.filter((call) => call === 'host:cancelHashing').length;

describe('onAndroidUpload', () => {
  test.each([
    [true, 10, 'INFO Android background upload started hashTimeout: 180s, backupTimeout: 9m'],
    [false, null, 'INFO Android background upload started hashTimeout: 360s, backupTimeout: ~m'],
  ])('backup %s with %s minutes logs its limits', async (backup, minutes, line) => {
    const { host, calls } = engine({ isBackupEnabled: () => backup });
    await expect(host.onAndroidUpload(minutes)).resolves.toBe(false);
    expect(logs).toContain(line);
    expect(calls.slice(0, 2).sort()).toEqual(['optimizeLog', 'optimizeMain']);
    expect(calls.filter((call) => !call.startsWith('optimize'))).toEqual(
      backup
        ? [
            'deviceSync',
            'remoteSync',
            'hash',
            'upload',
            'host:cancelHashing',
            'disposeServices',
            'closeDatabases',
          ]
        : [
            'deviceSync',
            'remoteSync',
            'hash',
            'host:cancelHashing',
            'disposeServices',
            'closeDatabases',
          ],
    );
  });

  test('hashing is waited for 180 seconds, then the backup runs until the 9-minute limit completes the token', async () => {
    const hashing = new Completer<void>();
    let uploading = false;
    const { host, service, calls } = engine({
      hashAssets: () => hashing.promise,
      uploadCandidates: async (_user, token) => {
        uploading = true;
        await token.whenCancelled;
      },
    });
    const result = host.onAndroidUpload(10);
    await vi.advanceTimersByTimeAsync(3 * minute - 1);
    expect(uploading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploading).toBe(true);
    await vi.advanceTimersByTimeAsync(9 * minute - 1);
    expect(service.cancellationToken.isCancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(logs).toContain(
      'WARNING Android background upload timed out after 9m, cancelling backup',
    );
    expect(logs).toContain('INFO Android background upload completed in 720s');
    expect(cleanups(calls)).toBe(1);
  });

  test.each<[string, Partial<BackgroundEngineJobs>, string]>([
    [
      'a remote sync that returns false',
      { remoteSync: async () => false },
      'WARNING Remote sync did not complete successfully, skipping backup',
    ],
    [
      'a remote sync that throws',
      { remoteSync: async () => Promise.reject(new Error('offline')) },
      'SEVERE Failed to complete Android background upload',
    ],
  ])(
    '%s skips the backup, still answers the host with true and cleans up',
    async (_name, jobs, line) => {
      const { host, calls } = engine(jobs);
      await expect(host.onAndroidUpload(10)).resolves.toBe(true);
      expect(logs).toContain(line);
      expect(calls).not.toContain('upload');
      expect(cleanups(calls)).toBe(1);
    },
  );

  test.each([
    [2, true],
    [0, false],
  ])('a backup with %i failed uploads answers %s', async (failures, answer) => {
    const { host } = engine({
      uploadCandidates: async (_user, _token, onError) => {
        for (let i = 0; i < failures; i++) onError();
      },
    });
    await expect(host.onAndroidUpload(null)).resolves.toBe(answer);
    expect(logs).toContain(`INFO Background backup finished, ${failures} uploads failed`);
  });

  test.each<[string, Partial<BackgroundEngineJobs>, boolean, string | null]>([
    [
      'backup off',
      { isBackupEnabled: vi.fn().mockReturnValueOnce(true).mockReturnValue(false) },
      false,
      'INFO Backup is disabled. Skipping backup routine',
    ],
    [
      'nobody signed in',
      { currentUserId: () => null },
      false,
      'WARNING No current user found. Skipping backup from background',
    ],
    [
      'a failing backup routine',
      {
        currentUserId: () => {
          throw new Error('no store');
        },
      },
      true,
      null,
    ],
  ])('%s answers %s', async (_name, jobs, answer, line) => {
    const { host, calls } = engine(jobs);
    await expect(host.onAndroidUpload(5)).resolves.toBe(answer);
    if (line) expect(logs).toContain(line);
    expect(calls).not.toContain('upload');
  });

  test('settings that were never loaded fail the call before anything runs', async () => {
    const { host, calls } = engine({
      isBackupEnabled: () => {
        throw new SettingsNotInitializedError();
      },
    });
    await expect(host.onAndroidUpload(10)).rejects.toMatchObject({
      code: 'error',
      message: expect.stringContaining(
        'SettingsRepository not initialized. Call ensureInitialized() first',
      ),
    });
    expect(calls).toEqual([]);
  });
});

describe('onIosUpload', () => {
  test('with 30 seconds it waits at most 29, completing the token, and does not optimise', async () => {
    const remote = new Completer<boolean>();
    const { host, service, calls } = engine({ remoteSync: () => remote.promise });
    let answered = false;
    const done = host.onIosUpload(false, 30).then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(29_000 - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(service.cancellationToken.isCancelled).toBe(true);
    expect(logs).toContain('WARNING iOS background upload timed out after 29s, cancelling tasks');
    expect(calls).not.toContain('optimizeMain');
    expect(cleanups(calls)).toBe(1);
    remote.complete(true);
  });

  test('without seconds it optimises first, waits for all and backs up after a good remote sync', async () => {
    const { host, calls } = engine();
    await host.onIosUpload(true, null);
    expect(logs[0]).toBe('INFO iOS background upload started with maxSeconds: nulls');
    expect(calls.indexOf('optimizeMain')).toBeLessThan(calls.indexOf('remoteSync'));
    expect(calls).toContain('upload');
  });

  test('a failing remote sync makes the backup return without uploading', async () => {
    const { host, calls } = engine({ remoteSync: () => Promise.reject(new Error('offline')) });
    await host.onIosUpload(true, 60);
    expect(calls).not.toContain('upload');
    expect(logs).toContain('SEVERE Failed to complete iOS background upload');
    expect(cleanups(calls)).toBe(1);
  });
});

describe('cancel and init', () => {
  test('cancel during a run cleans up once; the run then stops at its next check', async () => {
    const deviceSync = new Completer<void>();
    const { host, calls } = engine({ deviceSync: () => deviceSync.promise });
    const run = host.onAndroidUpload(10);
    await vi.advanceTimersByTimeAsync(0);
    await expect(host.cancel()).resolves.toBeUndefined();
    expect(logs).toContain('WARNING Background worker cancelled');
    expect(cleanups(calls)).toBe(1);
    deviceSync.complete();
    await expect(run).resolves.toBe(true);
    expect(calls).not.toContain('remoteSync');
    expect(cleanups(calls)).toBe(1);
    await expect(host.cancel()).resolves.toBeUndefined();
    expect(cleanups(calls)).toBe(1);
  });

  test.each<[string, Partial<BackgroundEngineJobs>, string]>([
    ['ready', {}, 'host:onInitialized'],
    ['failing', { prepare: () => Promise.reject(new Error('no translations')) }, 'host:close'],
  ])('a %s init tells the host %s', async (_name, jobs, call) => {
    const { service, calls } = engine(jobs);
    await service.init();
    expect(calls.filter((c) => c.startsWith('host:'))).toEqual([call]);
    if (call === 'host:close')
      expect(logs).toContain('SEVERE Failed to initialize background worker');
  });
});
