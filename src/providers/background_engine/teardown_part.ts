import { _dataControllerProvider } from '../../data/store';
import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { LogService } from '../../domain/services/log.service';
import { StoreService } from '../../domain/services/store.service';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { Provider } from '../../runtime/providers';

/** Before a run: the databases optimised; after it: the services and databases closed. */
export type TeardownPart = Pick<
  BackgroundEngineJobs,
  'optimizeMainDatabase' | 'optimizeLogDatabase' | 'disposeServices' | 'closeDatabases'
>;

/** The engine's own domain, which nothing else closes: one run, then everything released. */
export const teardownPartProvider = new Provider<TeardownPart>(
  (ref) => ({
    optimizeMainDatabase: async () => {
      await ref.read(_dataControllerProvider).db.optimize({ allTables: true });
    },
    optimizeLogDatabase: async () => {
      await ref.read(_dataControllerProvider).logDb.optimize();
    },
    disposeServices: async () => {
      await Promise.all([LogService.I.dispose(), StoreService.I.dispose()]);
    },
    closeDatabases: async () => {
      SettingsRepository.release();
      await ref.read(_dataControllerProvider).close();
    },
  }),
  { name: 'teardownPartProvider' },
);
