import type { ApiService } from '../../data/server/api_service';
import { ApiException } from '../../openapi/api_exception';
import { SessionUnlockDto } from '../../openapi/model/session_unlock_dto';
import { HostCallError } from '../../runtime/bridge';
import { Logger } from '../../runtime/logging';
import {
  type NavigationResolver,
  type RouteGuard,
  type RoutingController,
  StackRouter,
} from '../../runtime/router';
import type { LocalAuthService } from '../../services/local_auth.service';
import type { SecureStorageService } from '../../services/secure_storage.service';
import { PinAuthRoute } from '../generated/routes';

/**
 * The locked folder opens for an elevated session; otherwise the PIN page takes over, or the
 * device's copy of the PIN unlocks the session once the biometric check passed.
 */
export class LockedGuard implements RouteGuard {
  readonly #log = new Logger('AuthGuard');

  constructor(
    private readonly apiService: Pick<ApiService, 'authenticationApi'>,
    private readonly secureStorage: Pick<SecureStorageService, 'read' | 'delete'>,
    private readonly localAuth: Pick<LocalAuthService, 'authenticate'>,
  ) {}

  /** A failing status request throws, and the router refuses the navigation. */
  async onNavigation(resolver: NavigationResolver, router: RoutingController): Promise<void> {
    const status = await this.apiService.authenticationApi.getAuthStatus();
    if (status === null) return resolver.next(false);
    // The PIN page continues the flow; this navigation stays open.
    if (!status.pinCode) return this.#pushPin(router, true);
    if (status.isElevated) return resolver.next(true);
    const pinCode = await this.secureStorage.read();
    if (pinCode === null) return this.#pushPin(router, false);
    try {
      if ((await this.localAuth.authenticate()) !== true) return resolver.next(false);
      await this.apiService.authenticationApi.unlockAuthSession(new SessionUnlockDto({ pinCode }));
      resolver.next(true);
    } catch (error) {
      if (error instanceof HostCallError) {
        if (error.code === 'NotAvailable') this.#log.severe(`notAvailable: ${error}`);
        else if (error.code === 'NotEnrolled') this.#log.severe('not enrolled', error);
        else this.#log.severe('error', error);
        return resolver.next(false);
      }
      // Only the server's refusal means the copy is stale; offline keeps it (and the enrolment).
      if (error instanceof ApiException && !error.isTransportFailure) {
        await this.secureStorage.delete();
        return this.#pushPin(router, false);
      }
      this.#log.severe('Failed to access locked page', error);
      resolver.next(false);
    }
  }

  #pushPin(router: RoutingController, createPinCode: boolean): void {
    const target = router.resolve(PinAuthRoute.routeName);
    if (!(target instanceof StackRouter)) return;
    target
      .push(new PinAuthRoute({ createPinCode }))
      .catch((error: unknown) => this.#log.severe('Opening the PIN page failed', error));
  }
}

/** Lets every navigation through: the locked folder of fixtures that have no server. */
export const passThroughGuard: RouteGuard = { onNavigation: (resolver) => resolver.next(true) };
