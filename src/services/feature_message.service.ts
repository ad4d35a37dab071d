import {
  type FeatureHighlight,
  visibleFeatureMessageHighlights,
} from '../domain/models/feature_highlight';
import { SettingsKey } from '../domain/models/settings_key';
import type { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { SemVer } from '../utils/semver';

/** The release whose feature messages this build shows. */
export const featureMessageRelease = new SemVer({ major: 5, minor: 6, patch: 0 });

/** Whether the "what's new" messages of the current release have been seen. */
export class FeatureMessageService {
  constructor(
    private readonly settings: SettingsRepository,
    private readonly highlights: () => readonly FeatureHighlight[] = visibleFeatureMessageHighlights,
  ) {}

  /** Due while the release has highlights to show and an older release was seen last. */
  shouldShow(): boolean {
    if (this.highlights().length === 0) return false;
    const seen = this.settings.snapshot.featureMessage.seenRelease;
    return featureMessageRelease.isGreaterThan(seen);
  }

  /** Records the current release as seen. */
  markSeen(): Promise<void> {
    return this.settings.write(SettingsKey.featureMessageSeenRelease, featureMessageRelease);
  }
}
