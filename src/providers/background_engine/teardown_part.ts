import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';

/** Before a run: the databases optimised; after it: the services and databases closed. */
export type TeardownPart = Pick<
  BackgroundEngineJobs,
  'optimizeMainDatabase' | 'optimizeLogDatabase' | 'disposeServices' | 'closeDatabases'
>;

export const teardownPartProvider = new Provider<TeardownPart>(
  () => ({
    optimizeMainDatabase: async () => {},
    optimizeLogDatabase: async () => {},
    disposeServices: async () => {},
    closeDatabases: async () => {},
  }),
  { name: 'teardownPartProvider' },
);
