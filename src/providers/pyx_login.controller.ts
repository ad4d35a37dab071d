import { apiServiceProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { ApiException } from '../openapi/api_exception';
import { HttpTransportError } from '../openapi/http_client';
import { OnboardingDto } from '../openapi/model/onboarding_dto';
import { HostCallError } from '../runtime/bridge';
import { Logger } from '../runtime/logging';
import { Provider, type RefContainer } from '../runtime/providers';
import {
  appendOAuthCreatePrompt,
  generateOAuthState,
  generatePKCECodeChallenge,
  generatePKCECodeVerifier,
} from '../utils/oauth';
import { normalizeServerUrl, punycodeEncodeUrl } from '../utils/url_helper';
import { invalidateAllApiRepositoryProviders, kovelinPermissionNotifier } from './app_notifiers';
import { authProvider } from './auth.provider';
import {
  backgroundSyncManagerProvider,
  flushDeferredViewIntentProvider,
  websocketConnectProvider,
} from './auth_hooks';
import { brandServerUrlProvider } from './brand_server.provider';
import { featureMessageServiceProvider } from './feature_message.provider';
import { permissionRepositoryProvider } from './infrastructure/permission.provider';
import { appConfigProvider } from './infrastructure/settings.provider';
import { storeServiceProvider } from './infrastructure/store.provider';
import { oAuthServiceProvider } from './oauth.provider';
import { urlLauncherApiProvider } from './platform_apis';
import { serverInfoProvider } from './server_info.provider';

const log = new Logger('PyxLoginForm');

/** What discovering the brand's server found. */
export type PyxDiscovery = 'ready' | 'unavailable' | 'unreachable';

/** How a sign-in ended, for the screen to show. */
export type PyxSignInOutcome = 'done' | 'unavailable' | 'start-failed' | 'failed';

/** What the login screen lends a sign-in: its presence, its dialog and its route. */
export interface PyxLoginScreen {
  /** False once the screen is gone; checked after every wait. */
  readonly mounted: () => boolean;
  /** Shows the manage-media dialog, whose confirm calls `request`; resolves once it closes. */
  readonly askManageMedia: (request: () => void) => Promise<void>;
  /** Replaces the route stack with the tab shell. */
  readonly openShell: () => Promise<unknown>;
}

function isTlsHandshakeFailure(error: unknown): boolean {
  const inner = error instanceof ApiException ? error.innerException : error;
  return HttpTransportError.is(inner) && inner.kind === 'tls';
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The brand login's flow over the container: discovery of its one server, the OAuth sign-in and
 * what follows it. Lives in the container, so the onboarding mark and the first syncs run on
 * after the screen is gone.
 */
export class PyxLoginController {
  constructor(private readonly container: RefContainer) {}

  /** Checks the brand's server; null when the screen went away meanwhile. */
  async discoverServer(mounted: () => boolean): Promise<PyxDiscovery | null> {
    const { container } = this;
    try {
      const url = punycodeEncodeUrl(normalizeServerUrl(container.read(brandServerUrlProvider)));
      await container.read(authProvider.notifier).validateServerUrl(url);
      if (!mounted()) return null;
      const info = await container.read(serverInfoProvider.notifier).getServerInfo();
      if (!mounted()) return null;
      if (info.serverFeatures.oauthEnabled !== true) {
        log.warning('Pyx Duriv server reported OAuth disabled');
        return 'unavailable';
      }
      return 'ready';
    } catch (error) {
      const stack = stackOf(error);
      if (isTlsHandshakeFailure(error)) {
        log.warning('TLS handshake error discovering Pyx Duriv server', error, stack);
      } else if (error instanceof ApiException) {
        log.warning(`API error discovering Pyx Duriv server: ${error.message}`, error, stack);
      } else {
        log.warning('Failed to discover Pyx Duriv server', error, stack);
      }
      return mounted() ? 'unreachable' : null;
    }
  }

  /**
   * Signs in (or up) through OAuth and, once the token is saved, finishes the login; null when
   * there is nothing to show (canceled, refused, or the screen gone).
   */
  async signIn(createAccount: boolean, screen: PyxLoginScreen): Promise<PyxSignInOutcome | null> {
    const { container } = this;
    const oAuth = container.read(oAuthServiceProvider);
    const state = generateOAuthState();
    const verifier = generatePKCECodeVerifier();
    const challenge = await generatePKCECodeChallenge(verifier);
    let url: string | null;
    try {
      url = await oAuth.getOAuthServerUrl(
        normalizeServerUrl(container.read(brandServerUrlProvider)),
        state,
        challenge,
      );
      invalidateAllApiRepositoryProviders(container);
    } catch (error) {
      log.severe('Error getting OAuth server URL', error, stackOf(error));
      return screen.mounted() ? 'start-failed' : null;
    }
    if (!url) return screen.mounted() ? 'unavailable' : null;
    if (createAccount) url = appendOAuthCreatePrompt(url);
    try {
      const answer = await oAuth.oAuthLogin(url, state, verifier);
      if (!answer || !screen.mounted()) return null;
      log.info(`Finished OAuth login with response: ${answer.userEmail}`);
      if (!(await container.read(authProvider.notifier).saveAuthInfo(answer.accessToken)))
        return null;
      void this.markUserOnboardingComplete();
      if (screen.mounted()) await this.finishLogin(screen);
      return 'done';
    } catch (error) {
      const stack = stackOf(error);
      if (error instanceof HostCallError && error.code === 'CANCELED') {
        log.info('User canceled OAuth flow');
        return null;
      }
      if (error instanceof HostCallError)
        log.severe('Platform error logging in with OAuth', error, stack);
      else log.severe('Error logging in with OAuth', error, stack);
      return screen.mounted() ? 'failed' : null;
    }
  }

  /** Opens a link of the form in the system browser; a failure is logged. */
  async openExternalLink(url: string): Promise<void> {
    try {
      if (!(await this.container.read(urlLauncherApiProvider).launchUrl(url))) {
        throw new Error(`Nothing opened ${url}`);
      }
    } catch (error) {
      log.warning(`Failed to launch ${url}`, error, stackOf(error));
    }
  }

  private async markUserOnboardingComplete(): Promise<void> {
    const { container } = this;
    if (container.read(authProvider).isAdmin) return;
    try {
      await container
        .read(apiServiceProvider)
        .usersApi.setUserOnboarding(new OnboardingDto({ isOnboarded: true }));
    } catch (error) {
      log.warning('Failed to mark Pyx Duriv user onboarding complete', error, stackOf(error));
    }
  }

  private async getManageMediaPermission(screen: PyxLoginScreen): Promise<void> {
    const permissions = this.container.read(permissionRepositoryProvider);
    if ((await permissions.hasManageMediaPermission()) || !screen.mounted()) return;
    await screen.askManageMedia(() => {
      permissions
        .requestManageMediaPermission()
        .catch((error: unknown) => log.warning('Asking for media management failed', error));
    });
  }

  private async handleSyncFlow(): Promise<void> {
    const { container } = this;
    const sync = container.read(backgroundSyncManagerProvider);
    await sync.syncLocal({ full: true });
    await sync.syncRemote();
    await container.read(flushDeferredViewIntentProvider)();
    await sync.hashAssets();
    if (container.read(appConfigProvider).backup.syncAlbums) await sync.syncLinkedAlbum();
  }

  private async finishLogin(screen: PyxLoginScreen): Promise<void> {
    const { container } = this;
    await container.read(kovelinPermissionNotifier.notifier).requestKovelinPermission();
    if (container.read(storeServiceProvider).get(StoreKey.manageLocalMediaAndroid, false))
      await this.getManageMediaPermission(screen);
    this.handleSyncFlow().catch((error: unknown) => log.warning('The first syncs failed', error));
    container.read(websocketConnectProvider)();
    await container.read(featureMessageServiceProvider).markSeen();
    if (screen.mounted()) await screen.openShell();
  }
}

/** The login form's controller, over the root container. */
export const pyxLoginControllerProvider = new Provider(
  (ref) => new PyxLoginController(ref.container),
  { name: 'pyxLoginControllerProvider' },
);
