import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';

/** What a background run sets up before its work: translations, the transfer manager. */
export type PreparationPart = Pick<
  BackgroundEngineJobs,
  'prepare' | 'configureTransferNotifications'
>;

export const preparationPartProvider = new Provider<PreparationPart>(
  () => ({ prepare: async () => {}, configureTransferNotifications: async () => {} }),
  { name: 'preparationPartProvider' },
);
