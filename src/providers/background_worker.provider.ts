import { Provider } from '../runtime/providers';
import {
  BackgroundWorkerFgService,
  BackgroundWorkerLockService,
} from '../services/background_worker_services';
import { backupSettingsReaderProvider } from '../services/backup_settings_reader';
import {
  backgroundWorkerFgHostApiProvider,
  backgroundWorkerLockApiProvider,
} from './platform_apis';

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
