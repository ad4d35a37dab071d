import { backgroundSyncProvider } from '../providers/sync/background_sync.provider';
import type { ProviderContainer } from '../runtime/providers';

/** What browser tests change of the page's sync manager. */
export interface SyncTestHooks {
  /** The waits between the retries of a failing remote sync, so a streak fits a short test. */
  setRetryDelays(delays: readonly number[]): void;
}

/** Puts the hooks on `window.pyxSync`; returns their removal. */
export function installSyncTestHooks(container: ProviderContainer): () => void {
  const hooks: SyncTestHooks = {
    setRetryDelays: (delays) => {
      container.read(backgroundSyncProvider).retryDelays = [...delays];
    },
  };
  const page = window as { pyxSync?: SyncTestHooks };
  page.pyxSync = hooks;
  return () => {
    delete page.pyxSync;
  };
}
