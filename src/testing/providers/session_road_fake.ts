/*
 * Stands in for the services of a session, with no network or device work behind them.
 * Asynchronous calls run through `step`, which logs the name, waits on a promise if one is set,
 * then throws or returns the chosen answer; plain getters answer from `state` without logging. The
 * services and the sync manager write to one `calls` list, so a test can check the order across
 * both.
 */
import type { SessionRoadServices } from '../../providers/session_road.provider';
import type { SessionSyncManager } from '../../providers/sync/background_sync.provider';

/** A promise with its resolve and reject at hand. */
export function gate<T = void>() {
  // The promise runs its callback synchronously, so both are assigned before `gate` returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface SessionRoadFakeOptions {
  session?: { serverUrl: string | null; serverEndpoint: string | null; accessToken: string | null };
  userId?: string | null;
  authenticated?: boolean;
  backup?: boolean;
  syncAlbums?: boolean;
  launchedInBackground?: boolean;
  /** Steps by call name: a gate to wait on, or an error to throw. */
  hold?: Partial<Record<string, Promise<unknown>>>;
  fail?: Partial<Record<string, Error>>;
  remoteResult?: boolean;
  logService?: boolean;
}

/**
 * Session services that record each call by name (with its argument) and answer as told; the
 * sync manager's device sync runs 1.5 s after the remote sync, as the real one does.
 */
export function sessionRoadFake(options: SessionRoadFakeOptions = {}) {
  const calls: string[] = [];
  const session = options.session ?? {
    serverUrl: 'http://server',
    serverEndpoint: 'http://server/api',
    accessToken: 'token-1',
  };
  // A copy that is read at each call: a test may set `state.backup` between steps, while
  // reassigning a field of the passed options changes nothing.
  const state = { ...options, session };
  // The name is logged before the first await, so `calls` shows the order of starting, even for
  // held steps. `Promise<never>` fits whatever result type a service declares.
  const step = async (name: string, result?: unknown): Promise<never> => {
    calls.push(name);
    // The key is the full logged name, argument included, as in 'saveAuthInfo(token-1)'. A step
    // both held and failing waits first, then throws.
    const held = state.hold?.[name];
    if (held) await held;
    const failure = state.fail?.[name];
    if (failure) throw failure;
    return result as never;
  };
  const sync: SessionSyncManager = {
    syncRemoteThenLocal(full, { shouldRunLocal } = {}) {
      const remoteResult = step(`syncRemote`).then(() => state.remoteResult ?? true);
      // As the manager's: a failed remote sync fails this too, without a device sync.
      const allDone = remoteResult
        .finally(() => new Promise((r) => setTimeout(r, 1500)))
        .then(async (result) => {
          // Asked only after the delay, so a change made during those 1.5 s still counts.
          if (shouldRunLocal === undefined || shouldRunLocal()) {
            await step(`syncLocal(full: ${full})`);
          } else calls.push('syncLocal skipped');
          return result;
        });
      // Logs the failure and keeps it from surfacing as an unhandled rejection; the returned
      // `allDone` still rejects for callers that await it.
      allDone.catch(() => calls.push('allDone failed'));
      return { remoteResult, allDone };
    },
    cancelResumeSyncs: () => step('cancelResumeSyncs'),
    hashAssets: () => step('hashAssets'),
    syncCloudIds: () => step('syncCloudIds'),
    syncLinkedAlbum: () => step('syncLinkedAlbum'),
  };
  const services: SessionRoadServices = {
    storedSession: () => state.session,
    // Null has to stay null here, meaning no user; `??` would turn it into 'user-1'.
    currentUserId: () => (state.userId === undefined ? 'user-1' : state.userId),
    isAuthenticated: () => state.authenticated ?? true,
    backupOptions: () => ({ enabled: state.backup ?? true, syncAlbums: state.syncAlbums ?? false }),
    handSessionToHost: () => step('handSessionToHost'),
    setOpenApiServiceEndpoint: () => step('setOpenApiServiceEndpoint'),
    saveAuthInfo: (token) => step(`saveAuthInfo(${token})`, true),
    logout: () => step('logout'),
    getServerInfo: () => step('getServerInfo'),
    getServerVersion: () => step('getServerVersion'),
    connectEvents: () => void calls.push('connectEvents'),
    disconnectEvents: () => void calls.push('disconnectEvents'),
    sync,
    flushDeferredViewIntent: () => step('flushDeferredViewIntent'),
    startForegroundBackup: (userId) => step(`startForegroundBackup(${userId})`),
    stopForegroundBackup: (reason) => void calls.push(`stopForegroundBackup(${reason})`),
    wasLaunchedInBackground: () =>
      step('wasLaunchedInBackground', state.launchedInBackground ?? false),
    lockBackgroundWorker: () => step('lock'),
    unlockBackgroundWorker: () => step('unlock'),
    invalidateMemories: () => void calls.push('invalidateMemories'),
    refreshNotificationPermission: () => step('notificationPermission'),
    refreshKovelinPermission: () => step('kovelinPermission'),
    flushLogs: () => {
      // Thrown synchronously and before `step`, so the caller gets no promise and `calls` no
      // entry.
      if (state.logService === false) throw new Error('Logger not initialized');
      return step('flushLogs');
    },
  };
  return { services, calls, state };
}
