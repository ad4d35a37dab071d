import { apiServiceProvider } from '../data/store';
import { Provider } from '../runtime/providers';
import { HostBrowserAuthenticator, type PopupOpener } from '../services/browser_auth.service';
import { type BrowserAuthenticator, OAuthService } from '../services/oauth.service';
import { browserAuthApiProvider } from './platform_apis';

/** The page's popups; the page overrides it (`window.open`), elsewhere there is none. */
export const popupOpenerProvider = new Provider<PopupOpener | null>(() => null, {
  name: 'popupOpenerProvider',
});

/** The host's browser authentication, shown in the page's popup or the host's own window. */
export const browserAuthenticatorProvider = new Provider<BrowserAuthenticator>(
  (ref) =>
    new HostBrowserAuthenticator(ref.watch(browserAuthApiProvider), ref.watch(popupOpenerProvider)),
  { name: 'browserAuthenticatorProvider' },
);

export const oAuthServiceProvider = new Provider(
  (ref) => new OAuthService(ref.watch(apiServiceProvider), ref.watch(browserAuthenticatorProvider)),
  { name: 'oAuthServiceProvider' },
);
