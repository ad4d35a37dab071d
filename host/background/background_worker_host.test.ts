/*
 * Runs `BackgroundWorkerHost` on a real `HostBridge` and checks when runs start, how they end and
 * what they leave behind. One test launches the app's engine in a worker thread, backed by the
 * host's network, platform and SQLite services; the others use an in-process engine or a launcher
 * that throws. Foreground and lock calls come from in-process clients of the bridge, so they pass
 * through the handlers that `serve` registers. Bridges made by `hostBridge` are closed after each
 * test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BackgroundWorkerBgService } from '../../src/domain/services/background_worker_service';
import {
  BackgroundWorkerBgHostApi,
  BackgroundWorkerFgHostApi,
  BackgroundWorkerLockApi,
  type NativeSyncApi,
} from '../../src/platform';
import { inProcessLinkPair, PeerMessenger } from '../../src/runtime/bridge';
import {
  BackgroundWorkerFgService,
  BackgroundWorkerLockService,
} from '../../src/services/background_worker_services';
import { SettingsNotInitializedError } from '../../src/services/backup_settings_reader';
import { HostBridge } from '../bridge';
import { HostHttpClient } from '../network/host_http_client';
import { serveNetworkChannels } from '../network/network_api';
import { HostDeviceInfo } from '../platform/device_info';
import { registerPlatformChannels } from '../platform/platform_channels';
import { HostPreferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { serveSqlitePool } from '../sqlite/bridge_service';
import { SqlitePoolService } from '../sqlite/pool_service';
import {
  BackgroundWorkerHost,
  type EngineHandle,
  workerThreadEngine,
} from './background_worker_host';

const bridges: HostBridge[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test does not close the same
  // bridge again. Restoring the timers here also covers a test that failed halfway.
  for (const bridge of bridges.splice(0)) bridge.close();
  vi.useRealTimers();
});

function hostBridge(): HostBridge {
  const bridge = new HostBridge();
  bridges.push(bridge);
  return bridge;
}

/** An engine in this thread whose upload waits for the token, so a run lasts until it is stopped. */
function inProcessEngine(bridge: HostBridge, launches: string[]): () => EngineHandle {
  return () => {
    launches.push('launch');
    // Two ends of one connection: `peer` carries the host's calls into the engine, `messenger` the
    // engine's calls to the handlers on `bridge`.
    const [engineLink, hostLink] = inProcessLinkPair();
    const peer = bridge.connect(hostLink);
    const messenger = new PeerMessenger(engineLink);
    const service = new BackgroundWorkerBgService({
      registrar: messenger,
      hostApi: new BackgroundWorkerBgHostApi({ messenger }),
      nativeSyncApi: { cancelHashing: async () => {} } as NativeSyncApi,
      jobs: () => ({
        prepare: async () => {},
        configureTransferNotifications: async () => {},
        isBackupEnabled: () => true,
        deviceSync: async () => {},
        remoteSync: async () => true,
        hashAssets: async () => {},
        currentUserId: () => 'u1',
        uploadCandidates: (_user, token) => token.whenCancelled,
        optimizeMainDatabase: async () => {},
        optimizeLogDatabase: async () => {},
        disposeServices: async () => {},
        closeDatabases: async () => {},
      }),
    });
    // Not awaited, since a launcher returns its handle synchronously. `runNow` creates its ready
    // promise before launching, so the engine's `onInitialized` cannot come too early.
    void service.init();
    // Only `terminate` settles `exited`, so to the host this engine never seems to have ended by
    // itself.
    let exit!: () => void;
    const exited = new Promise<void>((resolve) => {
      exit = resolve;
    });
    return {
      messenger: peer,
      exited,
      terminate: async () => {
        messenger.close();
        exit();
      },
    };
  };
}

describe('the engine in a worker thread', () => {
  test('a run bootstraps the app domain, reports ready, answers and ends the thread', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'engine-'));
    const bridge = hostBridge();
    const client = new HostHttpClient();
    // The bridge looks a handler up by channel name when a call arrives, so these services must be
    // registered before the engine starts calling them.
    serveNetworkChannels(bridge, client);
    registerPlatformChannels(bridge, {
      preferences: new HostPreferences(join(dir, 'preferences.json')),
      deviceInfo: new HostDeviceInfo('en-US'),
      secrets: SecureStore.inMemory(),
    });
    const sqlite = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
    const served = serveSqlitePool(bridge, sqlite);
    const host = new BackgroundWorkerHost({
      launch: workerThreadEngine(bridge, 'http://127.0.0.1:9'),
    });
    host.serve(bridge);
    try {
      // `ran` takes two things from the thread: `onInitialized` before it exits, or the outcome
      // would be `engine-closed`, and then an answer to the upload call, here false.
      await expect(host.runNow()).resolves.toEqual({ kind: 'ran', result: false });
      // `runNow` awaits `terminate` in its `finally`, so the engine's connection must be gone once
      // the outcome is known.
      expect(bridge.peers.size).toBe(0);
      // The suffix filter drops the preferences file and SQLite side files such as `-wal`;
      // `readdir` promises no order, hence the sort.
      expect((await readdir(dir)).filter((name) => name.endsWith('.sqlite')).sort()).toEqual([
        'ostrel.sqlite',
        'ostrel_logs.sqlite',
        'ostrel_timeline_cache.sqlite',
      ]);
    } finally {
      client.close();
      // The bridge service closes before the pool it serves, and the folder is removed last, after
      // its databases are closed.
      await served.close();
      await sqlite.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('scheduling and the lock', () => {
  test('enable schedules a first run after the minimum delay, then one per period', async () => {
    // Only these two are faked; `setImmediate` and microtasks stay real, so bridge calls can still
    // complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bridge = hostBridge();
    const launches: string[] = [];
    const host = new BackgroundWorkerHost({
      launch: () => {
        launches.push('launch');
        // `runNow` turns this into a `failed` outcome, after which the schedule carries on, so
        // launches can be counted without an engine.
        throw new Error('no engine');
      },
      periodMs: 60_000,
    });
    host.serve(bridge);
    const messenger = bridge.connectInProcess();
    const fg = new BackgroundWorkerFgService(new BackgroundWorkerFgHostApi({ messenger }), () => ({
      enabled: true,
      triggerDelay: 30,
    }));
    // While the host is not enabled this only stores the settings; `enable` then reads the 30
    // seconds from them as its first delay.
    await fg.configure(true);
    expect(host.settings).toMatchObject({ requiresCharging: true, minimumDelaySeconds: 30 });
    await fg.enable();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(launches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(launches).toEqual(['launch']);
    // The next timer is armed when a run ends, here at 30,000 ms, so the second launch falls at
    // 90,000 ms.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(launches).toEqual(['launch', 'launch']);
    // Clears the timer already armed for a third run.
    host.close();
  });

  test('configure before the settings are loaded fails and sends nothing', async () => {
    const bridge = hostBridge();
    const host = new BackgroundWorkerHost({
      launch: () => {
        throw new Error('unused');
      },
    });
    host.serve(bridge);
    const fg = new BackgroundWorkerFgService(
      new BackgroundWorkerFgHostApi({ messenger: bridge.connectInProcess() }),
      () => {
        throw new SettingsNotInitializedError();
      },
    );
    // The settings reader throws inside `configure` itself, so the error is synchronous and not a
    // rejected promise.
    expect(() => fg.configure(false)).toThrow(
      'SettingsRepository not initialized. Call ensureInitialized() first',
    );
    expect(host.settings).toBeNull();
    expect(await fg.wasLaunchedInBackground()).toBe(false);
  });

  test('no run starts while the app holds the lock, and taking it stops a run under way', async () => {
    const bridge = hostBridge();
    const launches: string[] = [];
    const host = new BackgroundWorkerHost({ launch: inProcessEngine(bridge, launches) });
    host.serve(bridge);
    const lock = new BackgroundWorkerLockService(
      new BackgroundWorkerLockApi({ messenger: bridge.connectInProcess() }),
    );

    await lock.lock();
    await expect(host.runNow()).resolves.toEqual({ kind: 'skipped', reason: 'locked' });
    expect(launches).toEqual([]);

    await lock.unlock();
    // Left pending: the upload waits for cancellation, so awaiting it here would hang.
    const run = host.runNow();
    await vi.waitFor(() => expect(launches).toEqual(['launch']));
    // The ready promise set before the launch already counts as a run under way, whether or not
    // the engine has reported ready.
    await expect(host.runNow()).resolves.toEqual({ kind: 'skipped', reason: 'running' });
    // If the engine is not ready yet, `runNow` sees the lock as soon as it is and cancels then, so
    // the outcome does not depend on timing.
    await lock.lock();
    // `toEqual` would fail on a defined `error` field, so the upload call has to return normally
    // after the cancel, not reject.
    await expect(run).resolves.toEqual({ kind: 'failed', reason: 'cancelled' });
  });
});
