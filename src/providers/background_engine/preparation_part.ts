import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';
import { loadTranslations } from '../../services/localization/load_translations';
import { localeSourcesProvider } from '../localization_host_apis';

/** What a background run sets up before its work: translations, the transfer manager. */
export type PreparationPart = Pick<
  BackgroundEngineJobs,
  'prepare' | 'configureTransferNotifications'
>;

/**
 * The tables are loaded while the engine prepares, so that its notifications use the saved
 * locale, or the device's when none was ever saved.
 */
export const preparationPartProvider = new Provider<PreparationPart>(
  (ref) => ({
    prepare: async () => {
      await loadTranslations(ref.read(localeSourcesProvider));
    },
    configureTransferNotifications: async () => {},
  }),
  { name: 'preparationPartProvider' },
);
