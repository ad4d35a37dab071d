/*
 * Shows the sync status page in two ways: with a fixed state put in place of the status provider,
 * or over the app's real sync. The fixed fixtures need no server, while the live one asks for an
 * address and a token and then drives the providers itself.
 */
import { useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SyncStatus, SyncStatusState } from '../../domain/models/sync_status.model';
import { authProvider } from '../../providers/auth.provider';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { SyncStatusNotifier, syncStatusProvider } from '../../providers/sync/sync_status.provider';
import { websocketProvider } from '../../providers/sync/websocket.provider';
import { ProviderScope, useRead } from '../../runtime/providers/react';
import { SyncStatusPageView } from './sync_status_page';

/** Holds one state, with no job behind it. */
class FixedStatus extends SyncStatusNotifier {
  constructor(private readonly fixed: SyncStatusState) {
    super();
  }

  /**
   * Returning the given state replaces the inherited starting state.
   */
  override build(): SyncStatusState {
    return this.fixed;
  }
}

/**
 * The override is limited to this scope, so each fixture gets its own notifier and state.
 */
function PageIn({ state }: { state: SyncStatusState }) {
  return (
    <ProviderScope overrides={[syncStatusProvider.overrideWith(() => new FixedStatus(state))]}>
      <div style={{ height: '100vh' }}>
        <SyncStatusPageView onBack={() => {}} />
      </div>
    </ProviderScope>
  );
}

/**
 * One success, one running and one failed job, to show the different looks side by side; fields
 * not named keep their initial values.
 */
const mixed = SyncStatusState.initial.copyWith({
  remoteSyncStatus: SyncStatus.success,
  localSyncStatus: SyncStatus.syncing,
  hashJobStatus: SyncStatus.error,
  remoteContentChangedCount: 3,
  errorMessage: 'Error: media library unreadable',
});

/**
 * The app's own sync over a session given by hand, as a resumed sign-in starts it: the first
 * remote sync, then the event connection.
 */
function LiveSync() {
  const auth = useRead(authProvider.notifier);
  const manager = useRead(backgroundSyncProvider);
  const events = useRead(websocketProvider.notifier);
  const [server, setServer] = useState('');
  const [token, setToken] = useState('');
  const [started, setStarted] = useState(false);
  // The order matters: the server address is validated before the token is saved, and events
  // connect only after the first remote sync has finished.
  const start = async () => {
    // Set before the first await, so the form disappears at once and cannot be submitted twice.
    setStarted(true);
    await auth.validateServerUrl(server);
    // A false answer ends the start here, with neither sync nor event connection.
    if (!(await auth.saveAuthInfo(token))) return;
    await manager.syncRemote();
    events.connect();
  };
  return (
    <div style={{ height: '100vh' }}>
      {started ? null : (
        <form
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // state.
            event.preventDefault();
            void start();
          }}
        >
          <input
            aria-label="Server address"
            value={server}
            onChange={(e) => setServer(e.target.value)}
          />
          <input
            aria-label="Access token"
            value={token}
            onChange={(e) => setToken(e.target.value)}
          />
          <button type="submit">Start</button>
        </form>
      )}
      <SyncStatusPageView />
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'sync-status-initial': () => <PageIn state={SyncStatusState.initial} />,
  'sync-status-mixed': () => <PageIn state={mixed} />,
  'sync-status-live': LiveSync,
};
