import type { SessionRoadServices } from '../../providers/session_road.provider';
import { KovelinTabShellRoute, LoginRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import type { PageRouteInfo } from '../../runtime/router';

/** What the resume asks of the root router. */
export interface ResumeRouter {
  readonly pages: readonly { readonly name: string }[];
  replaceAll(routes: readonly PageRouteInfo[]): Promise<void>;
}

export interface ResumeSessionContext {
  readonly services: SessionRoadServices;
  readonly router: ResumeRouter;
  readonly deepLink: PageRouteInfo | null;
  /** Whether the splash page is still mounted. */
  readonly isMounted: () => boolean;
}

const log = new Logger('SplashScreenPage');
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

function replaceStack(router: ResumeRouter, routes: PageRouteInfo[]): void {
  router
    .replaceAll(routes)
    .catch((error: unknown) => log.severe('Replacing the stack failed', error));
}

function signOut({ services, router }: ResumeSessionContext): void {
  services.logout().catch((error: unknown) => log.warning('Signing out failed', error));
  replaceStack(router, [new LoginRoute()]);
}

/**
 * A cold start: without a complete stored session the login page, otherwise the tab shell at
 * once with the local data while the session comes online behind it. Nobody waits for it.
 */
export function resumeSession(context: ResumeSessionContext): void {
  const { services, router, deepLink } = context;
  const { serverUrl, serverEndpoint, accessToken } = services.storedSession();
  if (!serverUrl || !serverEndpoint || !accessToken) {
    log.severe('Missing crucial offline login info - Logging out completely');
    signOut(context);
    return;
  }
  const leave = () => {
    const top = router.pages.at(-1)?.name ?? 'SplashScreenRoute';
    if (top !== 'SplashScreenRoute') return;
    replaceStack(
      router,
      deepLink ? [new KovelinTabShellRoute(), deepLink] : [new KovelinTabShellRoute()],
    );
  };
  // The host forgets the session when it restarts: it has the token again before the sign-in
  // guard's check asks the server, and before anything of the online road.
  services
    .handSessionToHost()
    .catch((error: unknown) => log.warning('Handing the stored session on failed', error))
    .then(() => {
      leave();
      void goOnline(context, accessToken);
    });
}

async function goOnline(context: ResumeSessionContext, accessToken: string): Promise<void> {
  const { services } = context;
  const sync = services.sync;
  try {
    await services.setOpenApiServiceEndpoint();
  } catch (error) {
    log.warning('Failed to resolve server endpoint', error, stackOf(error));
  }
  if (services.storedSession().accessToken !== accessToken) return;
  try {
    await services.saveAuthInfo(accessToken);
  } catch (error) {
    log.severe('Failed to update auth info', error);
    if (context.isMounted()) signOut(context);
    return;
  }
  try {
    services.connectEvents();
    services
      .getServerInfo()
      .catch((error: unknown) => log.warning('Loading the server information failed', error));
    const { remoteResult, allDone } = sync.syncRemoteThenLocal(true);
    const remoteOk = await remoteResult;
    await services.flushDeferredViewIntent();
    allDone
      .then(() => afterDeviceSync(services, remoteOk))
      .catch((error: unknown) =>
        log.warning('Deferred local sync failed after session resume', error, stackOf(error)),
      );
  } catch (error) {
    log.severe(`Failed establishing connection to the server: ${String(error)}`);
  }
}

async function afterDeviceSync(services: SessionRoadServices, remoteOk: boolean): Promise<void> {
  const sync = services.sync;
  if (remoteOk) {
    await Promise.all([
      sync.hashAssets().then(() => resumeBackup(services)),
      resumeBackup(services),
      sync.syncCloudIds(),
    ]);
  } else {
    await sync.hashAssets();
  }
  if (services.backupOptions().syncAlbums) await sync.syncLinkedAlbum();
}

/** Starts the foreground backup when it is on and a user is stored; the uploads run on. */
async function resumeBackup(services: SessionRoadServices): Promise<void> {
  const userId = services.currentUserId();
  if (!services.backupOptions().enabled || userId === null) return;
  services
    .startForegroundBackup(userId)
    .catch((error: unknown) => log.warning('The foreground backup failed', error));
}
