import { Provider } from '../runtime/providers';
import { FeatureMessageService } from '../services/feature_message.service';
import { settingsProvider } from './infrastructure/settings.provider';

export const featureMessageServiceProvider = new Provider(
  (ref) => new FeatureMessageService(ref.read(settingsProvider)),
  { name: 'featureMessageServiceProvider' },
);
