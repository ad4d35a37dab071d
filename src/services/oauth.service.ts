import type { ApiService } from '../data/server/api_service';
import type { LoginResponseDto } from '../openapi/model/login_response_dto';
import { OAuthCallbackDto } from '../openapi/model/o_auth_callback_dto';
import { OAuthConfigDto } from '../openapi/model/o_auth_config_dto';
import { Logger } from '../runtime/logging';
import { normalizeOAuthCallback, oAuthCallbackScheme, oAuthRedirectUri } from '../utils/oauth';

/**
 * The platform's browser authentication: shows `url` and resolves with the URL of the first
 * redirect to `callbackScheme`; a person who closes the window first gets a `HostCallError`
 * with code "CANCELED".
 */
export interface BrowserAuthenticator {
  authenticate(url: string, callbackScheme: string): Promise<string>;
}

/** A callback the server is not sent: it answers another sign-in, or carries no code. */
export class OAuthCallbackError extends Error {
  override readonly name = 'OAuthCallbackError';
}

/** The two server exchanges of an OAuth sign-in with PKCE. */
export class OAuthService {
  readonly log = new Logger('OAuthService');

  constructor(
    private readonly apiService: ApiService,
    private readonly browser: BrowserAuthenticator,
  ) {}

  /** The authorization page's URL, or null when the server answered with nothing. */
  async getOAuthServerUrl(
    serverUrl: string,
    state: string,
    codeChallenge: string,
  ): Promise<string | null> {
    await this.apiService.resolveAndSetEndpoint(serverUrl);
    this.log.info(`Starting OAuth flow with redirect URI: ${oAuthRedirectUri}`);
    const answer = await this.apiService.oAuthApi.startOAuth(
      new OAuthConfigDto({ redirectUri: oAuthRedirectUri, state, codeChallenge }),
    );
    this.log.info('Received Authorization URL');
    return answer?.url ?? null;
  }

  /**
   * Runs the browser authentication and exchanges its code. Only a callback that carries a
   * code and the state sent is posted, so that a code meant for another sign-in never reaches
   * the server with this verifier; neither the callback nor the verifier is logged.
   */
  async oAuthLogin(
    url: string,
    state: string,
    codeVerifier: string,
  ): Promise<LoginResponseDto | null> {
    const callback = normalizeOAuthCallback(
      await this.browser.authenticate(url, oAuthCallbackScheme),
    );
    this.log.info('Received OAuth callback');
    const params = callbackParams(callback);
    if (params.get('state') !== state) {
      throw new OAuthCallbackError('The OAuth callback answers another sign-in');
    }
    if (!params.get('code')) throw new OAuthCallbackError('The OAuth callback carries no code');
    return this.apiService.oAuthApi.finishOAuth(
      new OAuthCallbackDto({ url: callback, state, codeVerifier }),
    );
  }
}

/** The callback's query parameters (a custom scheme parses like any URL). */
function callbackParams(callback: string): URLSearchParams {
  const query = callback.indexOf('?');
  if (query < 0) return new URLSearchParams();
  const hash = callback.indexOf('#', query);
  return new URLSearchParams(callback.slice(query + 1, hash < 0 ? undefined : hash));
}
