/*
 * Wires the feature message service to the settings repository and to the highlights this device
 * shows.
 */
import { visibleFeatureMessageHighlights } from '../domain/models/feature_highlight';
import { Provider } from '../runtime/providers';
import { FeatureMessageService } from '../services/feature_message.service';
import { settingsProvider } from './infrastructure/settings.provider';

/** The release's highlights this device shows, in order. */
export const featureMessageHighlightsProvider = new Provider(
  () => visibleFeatureMessageHighlights(),
  { name: 'featureMessageHighlightsProvider' },
);

/**
 * The highlights go in as a function, so they are read when the service asks for them, not when it
 * is built.
 */
export const featureMessageServiceProvider = new Provider(
  (ref) =>
    new FeatureMessageService(ref.read(settingsProvider), () =>
      ref.read(featureMessageHighlightsProvider),
    ),
  { name: 'featureMessageServiceProvider' },
);
