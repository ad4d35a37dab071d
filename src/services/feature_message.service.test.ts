/*
 * Checks when the feature message is due, by comparing the last seen release with the build's own
 * 5.6.0 and by emptying the highlight list. The settings object holds only the one snapshot field
 * that shouldShow reads.
 */
import { describe, expect, test } from 'vitest';
import {
  FeatureHighlight,
  visibleFeatureMessageHighlights,
} from '../domain/models/feature_highlight';
import type { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { SemVer } from '../utils/semver';
import { FeatureMessageService } from './feature_message.service';

const seen = (text: string) =>
  ({
    snapshot: { featureMessage: { seenRelease: SemVer.fromString(text) } },
  }) as unknown as SettingsRepository;

describe('the feature message is due', () => {
  test.each([
    ['0.0.0', true],
    ['5.5.9', true],
    ['5.6.0', false],
    ['6.0.0', false],
  ])('after seeing %s: %s', (release, due) => {
    // Only an older seen release makes it due: 5.5.9 lies below 5.6.0, while an equal or newer one
    // gives false.
    expect(new FeatureMessageService(seen(release)).shouldShow()).toBe(due);
  });

  test('never when every highlight of the release is hidden on this platform', () => {
    const iosOnly = Object.assign(Object.create(FeatureHighlight.prototype), {
      name: 'iosOnly',
      index: 0,
      image: null,
      platforms: ['ios'],
    }) as FeatureHighlight;
    const hidden = () => visibleFeatureMessageHighlights([iosOnly]);
    expect(hidden()).toEqual([]);
    expect(new FeatureMessageService(seen('0.0.0'), hidden).shouldShow()).toBe(false);
  });
});
