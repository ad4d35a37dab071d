/*
 * Wires the foreground and lock services of the background worker to their host APIs, and gives
 * the root container its source of backup settings. The foreground service receives a reader
 * function, not the values themselves.
 */
import { Provider } from '../runtime/providers';
import {
  BackgroundWorkerFgService,
  BackgroundWorkerLockService,
} from '../services/background_worker_services';
import { backupSettingsReaderProvider } from '../services/backup_settings_reader';
import { settingsProvider } from './infrastructure/settings.provider';
import {
  backgroundWorkerFgHostApiProvider,
  backgroundWorkerLockApiProvider,
} from './platform_apis';

/** The root container reads the backup settings from the settings repository. */
export const backupSettingsReaderOverride = backupSettingsReaderProvider.overrideWith((ref) => {
  const settings = ref.watch(settingsProvider);
  // The snapshot is taken inside the returned function, at each call, so a changed setting is seen
  // without a new reader or service.
  return () => {
    const { enabled, triggerDelay } = settings.snapshot.backup;
    return { enabled, triggerDelay };
  };
});

export const backgroundWorkerFgServiceProvider = new Provider(
  (ref) =>
    new BackgroundWorkerFgService(
      ref.watch(backgroundWorkerFgHostApiProvider),
      ref.watch(backupSettingsReaderProvider),
    ),
  { name: 'backgroundWorkerFgServiceProvider' },
);

export const backgroundWorkerLockServiceProvider = new Provider(
  (ref) => new BackgroundWorkerLockService(ref.watch(backgroundWorkerLockApiProvider)),
  { name: 'backgroundWorkerLockServiceProvider' },
);
