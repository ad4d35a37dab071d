import { brandServerUrl } from '../constants/build_settings';
import { Provider } from '../runtime/providers';

/** The server the login page signs in to: the build's, or the host's (`/host/config`). */
export const brandServerUrlProvider = new Provider<string>(() => brandServerUrl, {
  name: 'brandServerUrlProvider',
});
