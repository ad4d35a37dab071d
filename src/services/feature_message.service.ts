import { SettingsKey } from '../domain/models/settings_key';
import type { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { SemVer } from '../utils/semver';

/** The release whose feature messages this build shows. */
export const featureMessageRelease = new SemVer({ major: 5, minor: 6, patch: 0 });

/** Whether the "what's new" messages of the current release have been seen. */
export class FeatureMessageService {
  constructor(private readonly settings: SettingsRepository) {}

  /** Records the current release as seen. */
  markSeen(): Promise<void> {
    return this.settings.write(SettingsKey.featureMessageSeenRelease, featureMessageRelease);
  }
}
