// The services that the splash's session resume and the lifecycle roads call, gathered so that
// tests can hand both roads recording fakes.
import { apiServiceProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { Provider } from '../runtime/providers';
import { kovelinPermissionNotifier, notificationPermissionProvider } from './app_notifiers';
import { authProvider } from './auth.provider';
import { flushDeferredViewIntentProvider } from './auth_hooks';
import {
  backgroundWorkerFgServiceProvider,
  backgroundWorkerLockServiceProvider,
} from './background_worker.provider';
import { backupProvider } from './backup/backup.provider';
import { logServiceProvider } from './infrastructure/log.provider';
import { appConfigProvider } from './infrastructure/settings.provider';
import { storeServiceProvider } from './infrastructure/store.provider';
import { serverInfoProvider } from './server_info.provider';
import { backgroundSyncProvider, type SessionSyncManager } from './sync/background_sync.provider';
import { websocketProvider } from './sync/websocket.provider';

export interface SessionRoadServices {
  /** The three values a stored session needs, as the store holds them now. */
  storedSession(): {
    serverUrl: string | null;
    serverEndpoint: string | null;
    accessToken: string | null;
  };
  /** The signed-in user's id as the store holds it. */
  currentUserId(): string | null;
  isAuthenticated(): boolean;
  backupOptions(): { enabled: boolean; syncAlbums: boolean };
  /** Hands the stored session to the host's client, which forgets it when it restarts. */
  handSessionToHost(): Promise<void>;
  /** The endpoint for the current network; none leaves the one the start-up set. */
  setOpenApiServiceEndpoint(): Promise<unknown>;
  saveAuthInfo(accessToken: string): Promise<boolean>;
  logout(): Promise<void>;
  getServerInfo(): Promise<unknown>;
  getServerVersion(): Promise<void>;
  connectEvents(): void;
  disconnectEvents(): void;
  readonly sync: SessionSyncManager;
  flushDeferredViewIntent(): Promise<void>;
  startForegroundBackup(userId: string): Promise<void>;
  stopForegroundBackup(reason: string): void;
  wasLaunchedInBackground(): Promise<boolean>;
  lockBackgroundWorker(): Promise<void>;
  unlockBackgroundWorker(): Promise<void>;
  /** Memories are rebuilt from the data a sync brought. */
  invalidateMemories(): void;
  refreshNotificationPermission(): Promise<unknown>;
  refreshKovelinPermission(): Promise<unknown>;
  /** Throws the logger-not-initialised error when the log service never started. */
  flushLogs(): Promise<void>;
}

export const sessionRoadServicesProvider = new Provider<SessionRoadServices>(
  (ref) => {
    const store = () => ref.read(storeServiceProvider);
    const auth = () => ref.read(authProvider.notifier);
    return {
      storedSession: () => ({
        serverUrl: store().tryGet(StoreKey.serverUrl) || null,
        serverEndpoint: store().tryGet(StoreKey.serverEndpoint) || null,
        accessToken: store().tryGet(StoreKey.accessToken) || null,
      }),
      currentUserId: () => store().tryGet(StoreKey.currentUser)?.id ?? null,
      isAuthenticated: () => ref.read(authProvider).isAuthenticated,
      backupOptions: () => {
        const { backup } = ref.read(appConfigProvider);
        return { enabled: backup.enabled, syncAlbums: backup.syncAlbums };
      },
      handSessionToHost: () => ref.read(apiServiceProvider).updateHeaders(),
      setOpenApiServiceEndpoint: () => auth().setOpenApiServiceEndpoint(),
      saveAuthInfo: (token) => auth().saveAuthInfo(token),
      logout: () => auth().logout(),
      getServerInfo: () => ref.read(serverInfoProvider.notifier).getServerInfo(),
      getServerVersion: () => ref.read(serverInfoProvider.notifier).getServerVersion(),
      connectEvents: () => ref.read(websocketProvider.notifier).connect(),
      disconnectEvents: () => ref.read(websocketProvider.notifier).disconnect(),
      get sync() {
        return ref.read(backgroundSyncProvider);
      },
      flushDeferredViewIntent: () => ref.read(flushDeferredViewIntentProvider)(),
      startForegroundBackup: (userId) =>
        ref.read(backupProvider.notifier).startForegroundBackup(userId),
      stopForegroundBackup: (reason) =>
        ref.read(backupProvider.notifier).stopForegroundBackup(reason),
      wasLaunchedInBackground: () =>
        ref.read(backgroundWorkerFgServiceProvider).wasLaunchedInBackground(),
      lockBackgroundWorker: () => ref.read(backgroundWorkerLockServiceProvider).lock(),
      unlockBackgroundWorker: () => ref.read(backgroundWorkerLockServiceProvider).unlock(),
      // No memory provider is held to invalidate.
      invalidateMemories: () => {},
      refreshNotificationPermission: () =>
        ref.read(notificationPermissionProvider.notifier).getNotificationPermission(),
      refreshKovelinPermission: () =>
        ref.read(kovelinPermissionNotifier.notifier).getKovelinPermissionStatus(),
      flushLogs: () => ref.read(logServiceProvider).flush(),
    };
  },
  { name: 'sessionRoadServicesProvider' },
);
