// What sign-in and sign-out ask of other layers: each provider is a hook that the owning layer
// overrides under the same name (background sync, uploads, the sync stream's mirror reset, the
// event connection, view intents), and the home-screen widgets' service.

import type { RemoteMirrorReset } from '../infrastructure/repositories/auth.repository';
import { UnimplementedError } from '../runtime/errors';
import { Provider } from '../runtime/providers';
import { WidgetService } from '../services/widget.service';
import { widgetRepositoryProvider } from './widget.provider';

/** The background sync manager's jobs that sign-in starts and sign-out cancels. */
export interface BackgroundSyncHooks {
  cancel(): Promise<void>;
  syncLocal(options: { full: boolean }): Promise<void>;
  syncRemote(): Promise<void>;
  hashAssets(): Promise<void>;
  syncLinkedAlbum(): Promise<void>;
}

const done = async () => {};

export const backgroundSyncManagerProvider = new Provider<BackgroundSyncHooks>(
  () => ({
    cancel: done,
    syncLocal: done,
    syncRemote: done,
    hashAssets: done,
    syncLinkedAlbum: done,
  }),
  { name: 'backgroundSyncManagerProvider' },
);

/** Hands the home-screen widgets the session; its delayed refreshes end with the container. */
export const widgetServiceProvider = new Provider<WidgetService>(
  (ref) => {
    const service = new WidgetService(ref.watch(widgetRepositoryProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'widgetServiceProvider' },
);

/** The foreground and background upload services, which sign-out cancels. */
export interface UploadCancelHooks {
  cancelBackground(): Promise<void>;
  cancelForeground(): void;
}

export const uploadCancelProvider = new Provider<UploadCancelHooks>(
  () => ({ cancelBackground: done, cancelForeground: () => {} }),
  { name: 'uploadCancelProvider' },
);

/** The sync stream's reset of the server's mirror; the remote sync layer provides it. */
export const remoteMirrorResetProvider = new Provider<RemoteMirrorReset>(
  () => async () => {
    throw new UnimplementedError('remoteMirrorResetProvider must be overridden by the sync layer');
  },
  { name: 'remoteMirrorResetProvider' },
);

/** The server's event connection, which a completed sign-in opens. */
export const websocketConnectProvider = new Provider<() => void>(() => () => {}, {
  name: 'websocketConnectProvider',
});

/** Hands on a view intent that arrived before the sign-in. */
export const flushDeferredViewIntentProvider = new Provider<() => Promise<void>>(() => done, {
  name: 'flushDeferredViewIntentProvider',
});
