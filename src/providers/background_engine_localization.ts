import type {
  BackgroundEngineJobs,
  BackgroundEngineJobsFactory,
} from '../domain/services/background_worker_service';
import { loadTranslations } from '../services/localization/load_translations';
import { localeSourcesProvider } from './localization_host_apis';

/**
 * The engine's jobs with the tables loaded while it prepares, so that its notifications use the
 * saved locale, or the device's when none was ever saved.
 */
export function withTranslations(
  factory: BackgroundEngineJobsFactory,
): BackgroundEngineJobsFactory {
  return (container) => {
    const jobs: BackgroundEngineJobs = factory(container);
    return {
      ...jobs,
      prepare: async () => {
        await Promise.all([
          jobs.prepare(),
          loadTranslations(container.read(localeSourcesProvider)),
        ]);
      },
    };
  };
}
