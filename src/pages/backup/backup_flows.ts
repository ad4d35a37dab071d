// The backup screens' steps that span awaits: each start that follows an await reads the
// backup switch again, so a backup switched off meanwhile never starts.
import type { LocalAlbum } from '../../domain/models/album.model';
import { StoreKey } from '../../domain/models/store.model';
import { currentUserProvider } from '../../providers/auth.provider';
import { backupProvider } from '../../providers/backup/backup.provider';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { nativeSyncApiProvider } from '../../providers/platform_apis';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { syncLinkedAlbumServiceProvider } from '../../providers/sync/sync_linked_album.provider';
import { Logger } from '../../runtime/logging';
import type { ProviderContainer } from '../../runtime/providers';

type Container = Pick<ProviderContainer, 'read'>;

export const backupEnabled = (container: Container): boolean =>
  container.read(settingsProvider).snapshot.backup.enabled;

export type SyncOutcome = 'unset' | 'succeeded' | 'failed';

/**
 * The backup page's memory of its last remote sync. A stop forgets it and bumps the
 * generation, so a sync that was still running when backup went off is not remembered and
 * the start that waited for it gives up.
 */
export class BackupStartGate {
  outcome: SyncOutcome = 'unset';
  generation = 0;

  /** The page's sync: `updateSyncing` around it, the outcome remembered unless stopped meanwhile. */
  async syncRemote(container: Container): Promise<void> {
    const generation = this.generation;
    const backup = container.read(backupProvider.notifier);
    backup.updateSyncing(true);
    try {
      const ok = await container.read(backgroundSyncProvider).syncRemote();
      if (this.generation === generation) this.outcome = ok ? 'succeeded' : 'failed';
    } finally {
      backup.updateSyncing(false);
    }
  }

  /** The toggle's start action. */
  async startBackup(container: Container): Promise<void> {
    const user = container.read(storeServiceProvider).tryGet(StoreKey.currentUser);
    if (!user) return;
    const generation = this.generation;
    if (this.outcome === 'unset') await this.syncRemote(container);
    const backup = container.read(backupProvider.notifier);
    await backup.getBackupStatus(user.id);
    if (this.outcome === 'failed') {
      new Logger('BackupPage').warning(
        'Remote sync did not complete successfully, skipping backup',
      );
      return;
    }
    if (this.generation !== generation || !backupEnabled(container)) return;
    await backup.startForegroundBackup(user.id);
  }

  /** The toggle's stop action. */
  stopBackup(container: Container): void {
    this.outcome = 'unset';
    this.generation += 1;
    container.read(backupProvider.notifier).stopForegroundBackup('backup button toggled off');
  }
}

/**
 * After a change that needs the backup queue rebuilt: stop, sync, and start again when the
 * sync succeeded and backup is still on.
 */
export function restartBackupAfterSync(
  container: Container,
  userId: string,
  reason: string,
  loggerName: string,
): Promise<void> {
  container.read(backupProvider.notifier).stopForegroundBackup(reason);
  return container
    .read(backgroundSyncProvider)
    .syncRemote()
    .then(async (ok) => {
      if (!ok) {
        new Logger(loggerName).warning('Background sync failed, not starting backup');
        return;
      }
      if (backupEnabled(container))
        await container.read(backupProvider.notifier).startForegroundBackup(userId);
    });
}

export interface PopSteps {
  /** Whether the page is still shown. */
  mounted(): boolean;
  /** Shows the linked-album overlay over the given job. */
  showLinkedAlbumJob(job: Promise<void>): void;
}

/**
 * The album selection's leave steps, up to the pop: linked albums, the recount, and on a
 * changed total the hash restart and, with backup on, the backup restart. False when the page
 * went away or nobody is signed in (the page then stays).
 */
export async function handleAlbumSelectionPopped(
  container: Container,
  initialTotal: number,
  steps: PopSteps,
  selected: readonly LocalAlbum[],
): Promise<boolean> {
  const first = container.read(currentUserProvider);
  if (first !== null && container.read(settingsProvider).snapshot.backup.syncAlbums) {
    if (selected.length > 0) {
      const job = container
        .read(syncLinkedAlbumServiceProvider)
        .manageLinkedAlbums(selected, first.id);
      steps.showLinkedAlbumJob(job);
      await job;
    }
  }
  if (!steps.mounted()) return false;
  const user = container.read(currentUserProvider);
  if (user === null) return false;
  const enabled = backupEnabled(container);
  const backup = container.read(backupProvider.notifier);
  await backup.getBackupStatus(user.id);
  if (!steps.mounted()) return false;
  if (container.read(backupProvider).totalCount !== initialTotal) {
    const log = new Logger('BackupAlbumSelectionPage');
    // Fresh: the cancelled job still holds its slot when the host acknowledges the cancel.
    void container
      .read(nativeSyncApiProvider)
      .cancelHashing()
      .then(() => container.read(backgroundSyncProvider).hashAssets({ fresh: true }))
      .catch((error: unknown) => log.severe('Restarting hashing failed', error));
    if (enabled)
      void restartBackupAfterSync(container, user.id, 'backup albums updated', log.name).catch(
        (error: unknown) => log.severe('Restarting the backup failed', error),
      );
  }
  return true;
}

/** The options page's remembered cellular values. */
export interface CellularRules {
  readonly videos: boolean;
  readonly photos: boolean;
}

export const cellularRules = (container: Container): CellularRules => {
  const { useCellularForVideos, useCellularForPhotos } =
    container.read(settingsProvider).snapshot.backup;
  return { videos: useCellularForVideos, photos: useCellularForPhotos };
};

/**
 * Leaving the options page after a change of the cellular rules: recount, and with backup on
 * announce it, stop, sync and restart. The sync is not awaited.
 */
export async function handleOptionsLeft(
  container: Container,
  opened: CellularRules,
  mounted: () => boolean,
  announce: () => void,
): Promise<void> {
  const now = cellularRules(container);
  if (now.videos === opened.videos && now.photos === opened.photos) return;
  const user = container.read(currentUserProvider);
  if (user === null) return;
  await container.read(backupProvider.notifier).getBackupStatus(user.id);
  if (!backupEnabled(container) || !mounted()) return;
  announce();
  const log = new Logger('BackupOptionsPage');
  void restartBackupAfterSync(container, user.id, 'backup settings updated', log.name).catch(
    (error: unknown) => log.severe('Restarting the backup failed', error),
  );
}
