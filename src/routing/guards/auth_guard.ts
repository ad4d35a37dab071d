import { ApiException } from '../../openapi/api_exception';
import type { ValidateAccessTokenResponseDto } from '../../openapi/model';
import { Logger } from '../../runtime/logging';
import {
  type NavigationResolver,
  type RouteGuard,
  type RoutingController,
  StackRouter,
} from '../../runtime/router';
import { LoginRoute } from '../generated/routes';

/** What the background token check asks of the server and of sign-out. */
export interface AccessTokenCheck {
  /** POST "/auth/validateToken"; null when the server sent no body. */
  validateAccessToken(): Promise<ValidateAccessTokenResponseDto | null>;
  /** Sync jobs cancelled, mirror reset, token and user removed (`AuthService.clearLocalData`). */
  clearLocalData(): Promise<void>;
}

/**
 * The sign-in guard: a stored access token lets the navigation through at once (so the app
 * works offline) and the server then checks the token in the background; without a token, or
 * with one the server rejects, the stack becomes the login page. Without a `check` (fixtures)
 * no server is asked.
 */
export class AuthGuard implements RouteGuard {
  readonly #log = new Logger('AuthGuard');
  #isValidatingAccessToken = false;

  constructor(
    private readonly accessToken: () => string | null,
    private readonly check: AccessTokenCheck | null = null,
  ) {}

  onNavigation(resolver: NavigationResolver, router: RoutingController): void {
    if (!this.accessToken()) {
      this.#log.warning('No access token in the store.');
      resolver.next(false);
      void showLogin(router);
      return;
    }
    resolver.next(true);
    void this._validateAccessTokenInBackground(router);
  }

  async _validateAccessTokenInBackground(router: RoutingController): Promise<void> {
    if (this.#isValidatingAccessToken || this.check === null) return;
    const token = this.accessToken();
    if (!token) return;
    this.#isValidatingAccessToken = true;
    const check = this.check;
    // A check started before a new sign-in must not sign that new sign-in out.
    const signedOutMeanwhile = () => this.accessToken() !== token;
    try {
      const answer = await check.validateAccessToken();
      if (answer?.authStatus !== true) {
        if (signedOutMeanwhile()) return;
        this.#log.fine('User token is invalid. Redirecting to login');
        await showLogin(router);
        await check.clearLocalData();
      }
    } catch (error) {
      if (error instanceof ApiException) {
        // Other codes, transport failures included, leave the app usable offline.
        if (error.code !== 401 || signedOutMeanwhile()) return;
        this.#log.warning('Unauthorized access token.');
        await showLogin(router);
        await check.clearLocalData();
        return;
      }
      this.#log.warning(`Error validating access token from server: ${String(error)}`);
    } finally {
      this.#isValidatingAccessToken = false;
    }
  }
}

/** A tab's router holds no login page: the nearest stack that does is replaced. */
async function showLogin(router: RoutingController): Promise<void> {
  const target = router.resolve(LoginRoute.routeName);
  if (target instanceof StackRouter) await target.replaceAll([new LoginRoute()]);
}
