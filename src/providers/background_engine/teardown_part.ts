import { _dataControllerProvider } from '../../data/store';
import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { Provider } from '../../runtime/providers';
import { logServiceProvider } from '../infrastructure/log.provider';
import { storeServiceProvider } from '../infrastructure/store.provider';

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
      await Promise.all([
        ref.read(logServiceProvider).dispose(),
        ref.read(storeServiceProvider).dispose(),
      ]);
    },
    closeDatabases: async () => {
      SettingsRepository.release();
      await ref.read(_dataControllerProvider).close();
    },
  }),
  { name: 'teardownPartProvider' },
);
