import { NEVER } from 'rxjs';
import { AppConfig } from '../../domain/models/config/app_config';
import type { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';

/** Settings that stay `config` (the defaults unless given), without a database. */
export function fixedSettingsOverride(config: AppConfig = AppConfig.defaults) {
  return settingsProvider.overrideWithValue({
    snapshot: config,
    watchSnapshot: () => NEVER,
  } as unknown as SettingsRepository);
}
