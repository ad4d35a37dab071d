import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiFetch, signIn } from '../../../devserver/testing';
import { StoreKey } from '../../domain/models/store.model';
import { StoreService } from '../../domain/services/store.service';
import { Logger } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { Cancelable } from '../../runtime/workers';
import type { BackgroundSyncManager, SyncJobRunner } from '../../services/background_sync_manager';
import { type AuthDomain, startAuthDomain } from '../../testing/providers/auth_domain';
import { authProvider } from '../auth.provider';
import { settingsProvider } from '../infrastructure/settings.provider';
import { serverInfoProvider } from '../server_info.provider';
import { backgroundSyncProvider, syncJobRunnerProvider } from './background_sync.provider';
import { syncStatusProvider } from './sync_status.provider';
import { WebsocketState, websocketProvider } from './websocket.provider';

/** A job runner whose remote syncs end when the test says. */
function remoteRunner() {
  // One resolver for each remote sync started, in order. Its length tells how many were started,
  // and calling an entry ends that run with the given result.
  const remote: ((value: boolean) => void)[] = [];
  // Never settles, and its cancel does nothing, so a job other than the remote sync that gets
  // started stays open and writes no result.
  const pending = () => new Cancelable(new Promise<never>(() => {}), () => {});
  const runner: SyncJobRunner = {
    remoteSync: () =>
      new Cancelable(new Promise<boolean>((resolve) => remote.push(resolve)), () => {}),
    localSync: pending,
    hashAssets: pending,
    cloudIds: pending,
    linkedAlbums: pending,
    websocketBatch: pending,
    websocketEdit: pending,
  };
  return { runner, remote };
}

describe('the event connection against the stand-in server', () => {
  let domain: AuthDomain;
  let jobs: ReturnType<typeof remoteRunner>;

  // A new domain and a new runner for each test, so the count of started syncs begins at 0. The
  // server address is validated here, because both signing in and connecting depend on it.
  beforeEach(async () => {
    jobs = remoteRunner();
    domain = await startAuthDomain({
      overrides: [syncJobRunnerProvider.overrideWithValue(jobs.runner)],
    });
    await domain.container.read(authProvider.notifier).validateServerUrl(domain.server.url);
  });
  // The client disconnects first; otherwise it would take the closing server for a dropped
  // connection and try to reconnect.
  afterEach(async () => {
    domain.container.read(websocketProvider.notifier).disconnect();
    await domain.close();
  });

  const notifier = () => domain.container.read(websocketProvider.notifier);
  const state = () => domain.container.read(websocketProvider);
  const signedIn = async () => {
    const token = await signIn(domain.server, { name: 'Ada', email: 'ada@example.com' });
    expect(await domain.container.read(authProvider.notifier).saveAuthInfo(token)).toBe(true);
  };
  // The handshake is asynchronous: connect returns with a socket in the state while the flag is
  // still false.
  const connected = async () => {
    await expect.poll(() => state().isConnected, { timeout: 10_000 }).toBe(true);
  };

  test('signed out, connect opens nothing', () => {
    notifier().connect();
    expect(state().socket).toBeNull();
  });

  // The socket is in the state as soon as connect returns, so a second call can find it and leave
  // it alone. The identity check shows this on the client, the connection count of 1 on the
  // server.
  test('connect twice while connecting makes one socket; after disconnect a new one', async () => {
    await signedIn();
    notifier().connect();
    const first = state().socket;
    expect(first).not.toBeNull();
    expect(state().isConnected).toBe(false);
    notifier().connect();
    expect(state().socket).toBe(first);
    // The server lets only a signed-in handshake join.
    await connected();
    expect(domain.server.events.connectionCount()).toBe(1);

    notifier().disconnect();
    expect(state().socket).toBeNull();
    // Polled, since the server learns of the disconnect only after the client has already cleared
    // its state.
    await expect.poll(() => domain.server.events.connectionCount()).toBe(0);
    notifier().connect();
    expect(state().socket).not.toBe(first);
    await connected();
  });

  test('a handshake whose session the server ended is refused: logged, never connected', async () => {
    await signedIn();
    // The session ends on the server while the app still holds its token.
    const token = StoreService.I.get(StoreKey.accessToken);
    // Logs out by a direct request, so the app is not told and keeps a token that the server no
    // longer accepts.
    expect((await apiFetch(domain.server, token, '/auth/logout', { method: 'POST' })).status).toBe(
      200,
    );
    const errors: string[] = [];
    // Subscribed before connecting, so that the first error is not missed.
    const subscription = Logger.root.onRecord.subscribe((record) => {
      if (record.loggerName === 'WebsocketNotifier')
        errors.push(`${record.level.name} ${record.message}`);
    });
    try {
      notifier().connect();
      // Looks at the first record only, as further attempts may log more.
      await expect
        .poll(() => errors[0], { timeout: 10_000 })
        .toBe('SEVERE Websocket Error - Error: Authentication required');
      expect(state().isConnected).toBe(false);
      expect(domain.server.events.connectionCount()).toBe(0);
    } finally {
      // The root logger is shared, so a subscription left behind would go on collecting in later
      // tests.
      subscription.unsubscribe();
    }
  });

  test('a dropped connection reconnects and the state follows', async () => {
    await signedIn();
    notifier().connect();
    await connected();
    const seen: boolean[] = [];
    // Attached once connected, so the record holds just the drop and the return: false, then true.
    domain.container.listen(websocketProvider, (_previous, next) => seen.push(next.isConnected));
    domain.server.events.dropConnections();
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual([false, true]);
    expect(domain.server.events.connectionCount()).toBe(1);
  });

  // The first sync is held open while the event arrives. Ending it starts the second, ending that
  // leaves no job, and the total stays at two runs. Both succeed, so the content counter ends at
  // 2.
  test('"on_asset_delete" during a remote sync runs one more after it', async () => {
    await signedIn();
    notifier().connect();
    await connected();
    const manager = domain.container.read(backgroundSyncProvider);
    const first = manager.syncRemote();
    domain.server.events.toAll('on_asset_delete', 'asset-1');
    // The event travels over a real socket. Ending the first sync before the flag is set would let
    // the event start an ordinary sync, and the repeat would go untested.
    await expect.poll(() => manager.runRemoteAgain).toBe(true);
    jobs.remote[0]?.(true);
    await first;
    await expect.poll(() => jobs.remote.length).toBe(2);
    jobs.remote[1]?.(true);
    await expect.poll(() => manager.remoteSyncJob).toBeNull();
    expect(jobs.remote).toHaveLength(2);
    expect(domain.container.read(syncStatusProvider).remoteContentChangedCount).toBe(2);
  });

  test('"on_config_update" refreshes the features and the configuration', async () => {
    await signedIn();
    notifier().connect();
    await connected();
    // Keeps the two paths in the order requested. The two requests made on connecting are awaited
    // before the event is sent, so the next pair can only come from the event.
    const paths = () =>
      domain.server.control.requests
        .map((request) => request.path)
        .filter((path) => path === '/api/server/features' || path === '/api/server/config');
    // Connecting refreshed them once.
    await expect.poll(() => paths().length).toBe(2);
    domain.server.events.toAll('on_config_update', {});
    await expect
      .poll(() => paths())
      .toEqual([
        '/api/server/features',
        '/api/server/config',
        '/api/server/features',
        '/api/server/config',
      ]);
  });

  test('a release notice without "releaseVersion" changes nothing', async () => {
    await signedIn();
    notifier().connect();
    await connected();
    const releases = vi.spyOn(
      domain.container.read(serverInfoProvider.notifier),
      'handleReleaseInfo',
    );
    const version = { major: 2, minor: 7, patch: 5 };
    domain.server.events.toAll('on_new_release', { serverVersion: version });
    domain.server.events.toAll('on_new_release', { serverVersion: version, releaseVersion: null });
    // Events arrive in order: once the last is handled, the first two were ignored.
    domain.server.events.toAll('on_new_release', {
      serverVersion: version,
      releaseVersion: { major: 2, minor: 8, patch: 0 },
    });
    // Three notices were sent and one call is expected. Its arguments show that it was the third,
    // with release 2.8.0.
    await expect.poll(() => releases.mock.calls.length).toBe(1);
    const [server, release] = releases.mock.calls[0] ?? [];
    expect(server).toMatchObject(version);
    expect(release).toMatchObject({ major: 2, minor: 8, patch: 0 });
  });

  // The payload 'other' is sent first to show that a refused one neither ends the wait nor uses up
  // the listener.
  test('waitForEvent resolves with the first accepted payload and removes its listener', async () => {
    await signedIn();
    notifier().connect();
    await connected();
    const waiting = notifier().waitForEvent(
      'on_asset_update',
      (payload) => (payload as { id?: string }).id === 'wanted',
    );
    domain.server.events.toAll('on_asset_update', { id: 'other' });
    domain.server.events.toAll('on_asset_update', { id: 'wanted' });
    await expect(waiting).resolves.toEqual({ id: 'wanted' });
    // The table's own handler stays.
    expect(state().socket?.listeners('on_asset_update')).toHaveLength(1);
  });

  test('waitForEvent fails after 10 s with the event name and leaves no listener', async () => {
    await signedIn();
    notifier().connect();
    await connected();
    const socket = state().socket;
    // Faked only after the connection stands, because the polling before it needs real timers.
    // Just the two timeout functions are replaced; the rest keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const waiting = notifier().waitForEvent('AssetEditReadyV2', () => false);
      // The expectation is attached before time moves, so that the rejection already has a handler
      // when it comes.
      const failure = expect(waiting).rejects.toThrow(
        'Timeout waiting for event: AssetEditReadyV2',
      );
      // Two listeners are the table's own handler and the waiting one. At 9999 ms both are there;
      // one millisecond more reaches 10,000, the wait fails and only the table's remains.
      expect(socket?.listeners('AssetEditReadyV2')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(9999);
      expect(socket?.listeners('AssetEditReadyV2')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await failure;
      expect(socket?.listeners('AssetEditReadyV2')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The address is spoiled after signing in, so the missing token cannot be the reason that no
  // socket appears. The call must also not throw.
  test('an unusable stored endpoint leaves the state as it was', async () => {
    await signedIn();
    await StoreService.I.put(StoreKey.serverEndpoint, 'not a url');
    notifier().connect();
    expect(state().socket).toBeNull();
  });
});

// Both sockets are null here, so the flag alone decides the second comparison.
test('the state is equal by socket identity and flag, with its text form', () => {
  expect(new WebsocketState(null, false).equals(WebsocketState.initial)).toBe(true);
  expect(new WebsocketState(null, true).equals(WebsocketState.initial)).toBe(false);
  expect(String(WebsocketState.initial)).toBe('WebsocketState(socket: null, isConnected: false)');
});

describe('upload-ready debouncing', () => {
  let container: ProviderContainer;
  // The time of each batch in milliseconds since the test began, with the payloads it held.
  let batches: { at: number; payloads: readonly unknown[] }[];
  let remoteRuns: { enqueue?: boolean }[];
  let start: number;

  // The timers are faked before the start time is read, since the fake clock also drives Date.now
  // and the batch times are differences from it.
  beforeEach(() => {
    vi.useFakeTimers();
    start = Date.now();
    batches = [];
    remoteRuns = [];
    // A payload naming a stranger stands for an asset whose owner the mirror lacks.
    const batch = async (payloads: readonly unknown[]) => {
      batches.push({ at: Date.now() - start, payloads });
      // The count stands for the assets left to the stream; above 0 it should lead to a remote
      // sync.
      return payloads.filter((payload) => String(payload).includes('stranger')).length;
    };
    // Has only the methods these tests reach; album syncing is switched off in the settings below.
    const manager = {
      syncWebsocketBatchV1: batch,
      syncWebsocketBatchV2: batch,
      syncRemote: async (options: { enqueue?: boolean } = {}) => {
        remoteRuns.push(options);
        return true;
      },
      syncLinkedAlbum: async () => {},
    } as unknown as BackgroundSyncManager;
    container = new ProviderContainer({
      overrides: [
        backgroundSyncProvider.overrideWithValue(manager),
        settingsProvider.overrideWithValue({
          snapshot: { backup: { syncAlbums: false } },
        } as never),
      ],
    });
  });
  afterEach(() => {
    container.dispose();
    vi.useRealTimers();
  });

  /** Each second of `seconds` delivers one event of version 2, named by its second. */
  async function deliver(seconds: readonly number[], until: number) {
    const notifier = container.read(websocketProvider.notifier);
    // An event is delivered at the start of its second, before the clock moves on. The loop runs
    // past the last event, so that a pending timer can still fire: until 10 covers 11 s.
    for (let second = 0; second <= until; second++) {
      if (seconds.includes(second)) notifier._onUploadReady(2, `event at ${second}`);
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  // The first event goes out at once. In the first case those at 1 and 2 wait for 5 s of quiet, 2
  // + 5 = 7. In the second the gaps of 2 s never give that quiet, so the batch begun at 2 goes out
  // after 10 s, at 12, with the six events from 2 to 12. The six from 14 to 24 follow at 24, and
  // the last three at 30 + 5 = 35.
  test.each([
    [
      'three events 1 s apart',
      [0, 1, 2],
      10,
      [
        [0, 1],
        [7, 2],
      ],
    ],
    [
      'events every 2 s from 0 to 30',
      [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30],
      40,
      [
        [0, 1],
        [12, 6],
        [24, 6],
        [35, 3],
      ],
    ],
  ])('%s are handed on at their times', async (_name, seconds, until, expected) => {
    await deliver(seconds, until);
    expect(batches.map((batch) => [batch.at / 1000, batch.payloads.length])).toEqual(expected);
    // The counter rises once for each batch, not once for each event.
    expect(container.read(syncStatusProvider).remoteContentChangedCount).toBe(expected.length);
  });

  // The first event alone leaves nothing to the stream, so no run follows. Of the next two only
  // 'stranger' is left over, and the single run is asked for with enqueue, so that it can wait
  // behind a sync already under way.
  test('a batch with assets left to the stream queues one stream run; a whole one none', async () => {
    const notifier = container.read(websocketProvider.notifier);
    notifier._onUploadReady(2, 'own');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(remoteRuns).toEqual([]);
    notifier._onUploadReady(2, 'own');
    notifier._onUploadReady(2, 'stranger');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(remoteRuns).toEqual([{ enqueue: true }]);
  });

  // The event at 0 has gone out at once and the one at 1 is still waiting when the connection
  // ends. Ten more seconds would be enough for its timer, yet no second batch may appear.
  test('disconnect drops what is queued; the pending timer then finds nothing', async () => {
    await deliver([0, 1], 1);
    container.read(websocketProvider.notifier).disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(batches.map((batch) => batch.payloads)).toEqual([['event at 0']]);
  });
});
