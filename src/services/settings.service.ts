import type { StoreService } from '../domain/services/store.service';
import type { AppSettingsEnum } from './app_settings.service';

/** Store-backed switches read with their defaults (the viewer's troubleshooting action). */
export class SettingsService {
  constructor(private readonly storeService: StoreService) {}

  get<T>(setting: AppSettingsEnum<T>): T {
    return this.storeService.get(setting.storeKey, setting.defaultValue);
  }
}
