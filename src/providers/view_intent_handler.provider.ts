import type { ViewIntentPayload } from '../platform';
import type { AppRouter } from '../routing/app_router';
import { appRouterProvider } from '../routing/app_router.provider';
import { AssetViewerRoute, KovelinTabShellRoute } from '../routing/generated/routes';
import { Logger } from '../runtime/logging';
import { Provider, type Ref } from '../runtime/providers';
import type { ViewIntentService } from '../services/view_intent.service';
import type {
  ViewIntentAssetResolver,
  ViewIntentResolvedAsset,
} from '../services/view_intent_asset_resolver';
import { ViewIntentPayloadX, viewIntentRefusal } from '../services/view_intent_payload';
import { AsyncMutex } from '../utils/async_mutex';
import { assetViewerProvider } from './asset_viewer/asset_viewer.provider';
import { authProvider } from './auth.provider';
import { flushDeferredViewIntentProvider } from './auth_hooks';
import {
  viewIntentAssetResolverProvider,
  viewIntentFilePathProvider,
  viewIntentPendingProvider,
  viewIntentServiceProvider,
} from './view_intent.provider';

const log = new Logger('ViewIntentHandler');

/** What the app shell calls about view intents. */
export interface ViewIntentHandler {
  /** Checks for a waiting view intent, without waiting for the check. */
  init(): void;
  /** Checks for a waiting view intent. */
  onAppResumed(): Promise<void>;
  /** Opens the deferred payload if it is still fresh. */
  flushDeferredViewIntent(): Promise<void>;
}

/**
 * The view intents of the host. Checks and flushes run one at a time, so a check that finds
 * nothing never deletes the copy another is opening; a payload that fails its checks is logged
 * and its copy deleted, and no failure escapes.
 */
export class AndroidViewIntentHandler implements ViewIntentHandler {
  readonly #mutex = new AsyncMutex();

  constructor(
    private readonly ref: Ref,
    private readonly service: ViewIntentService,
    private readonly resolver: ViewIntentAssetResolver,
    private readonly router: () => AppRouter,
  ) {}

  init(): void {
    void this.onAppResumed();
  }

  onAppResumed(): Promise<void> {
    return this.#mutex.run(() => this.#check());
  }

  flushDeferredViewIntent(): Promise<void> {
    return this.#mutex.run(async () => {
      const payload = this.ref.read(viewIntentPendingProvider.notifier).takeIfFresh();
      log.info(`flushPending, pendingAttachment:${payload}`);
      if (payload !== null) await this.#handle(payload);
    });
  }

  async #check(): Promise<void> {
    const payload = await this.service.consumeViewIntent();
    if (payload !== null) return this.#handle(payload);
    if (this.ref.read(viewIntentPendingProvider) === null)
      await this.service.cleanupStaleTempFiles();
  }

  async #handle(payload: ViewIntentPayload): Promise<void> {
    const signedIn = this.ref.read(authProvider).isAuthenticated;
    log.info(
      `handle attachment, mimeType:${payload.mimeType}, localAssetId=${payload.localAssetId}, path=${payload.path}, isAuthenticated:${signedIn}`,
    );
    const refusal = viewIntentRefusal(payload);
    if (refusal !== null) {
      log.warning(`Refused a view intent (${refusal}): ${payload}`);
      if (payload.path) await this.service.cleanupTempFile(payload.path);
      return;
    }
    if (!signedIn) {
      this.ref.read(viewIntentPendingProvider.notifier).defer(payload);
      return;
    }
    try {
      const resolved = await this.resolver.resolve(payload);
      log.fine(`resolved view intent asset: ${resolved.asset}`);
      await this.#open(payload, resolved);
    } catch (error) {
      log.severe(`A view intent could not be opened: ${payload}`, error);
    }
  }

  async #open(payload: ViewIntentPayload, resolved: ViewIntentResolvedAsset): Promise<void> {
    const viewer = this.ref.read(assetViewerProvider.notifier);
    viewer.reset();
    if (ViewIntentPayloadX.isVideo(payload)) viewer.setControls(false);
    viewer.setAsset(resolved.asset);
    const files = this.ref.read(viewIntentFilePathProvider.notifier);
    // The copy in use is known before the route changes, so no later pass deletes it.
    if (resolved.filePath === null) {
      files.clear();
      await this.service.cleanupManagedTempFile();
    } else {
      files.setPath(resolved.filePath);
      await this.service.setManagedTempFilePath(resolved.filePath);
    }
    const route = new AssetViewerRoute({
      initialIndex: 0,
      timelineService: resolved.timeline,
      key: Symbol('viewIntent'),
    });
    const router = this.router();
    // The stack becomes the shell and the viewer; a shell at the root stays, since opening it
    // over itself is refused.
    if (router.pages[0]?.name === KovelinTabShellRoute.routeName) {
      // A push settles when its page is popped: waiting would hold every later check.
      void router
        .pushAndPopUntil(route, (page) => page === router.pages[0])
        .catch((error: unknown) => log.warning('The viewer did not open', error));
    } else {
      await router.replaceAll([new KovelinTabShellRoute(), route]);
    }
  }
}

export const viewIntentHandlerProvider = new Provider<ViewIntentHandler>(
  (ref) =>
    new AndroidViewIntentHandler(
      ref,
      ref.read(viewIntentServiceProvider),
      ref.read(viewIntentAssetResolverProvider),
      () => ref.read(appRouterProvider),
    ),
  { name: 'viewIntentHandlerProvider' },
);

/** The sign-in's and the session resume's hook, answered by the handler's flush. */
export const flushDeferredViewIntentOverride = flushDeferredViewIntentProvider.overrideWith(
  (ref) => () => ref.read(viewIntentHandlerProvider).flushDeferredViewIntent(),
);
