import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { appVersion } from '../constants/app_version';
import type { DataController } from '../data/data_controller';
import { openSqliteConnection } from '../data/data_controller';
import { LogDatabase } from '../data/db/logger/database';
import type { ApiService } from '../data/server/api_service';
import { Store } from '../data/store';
import { LogLevel, LogMessage } from '../domain/models/log.model';
import { LoggerUnInitializedException, LogService } from '../domain/services/log.service';
import { OstrelLogger } from '../domain/services/ostrel_logger';
import { LogRepository } from '../infrastructure/repositories/log.repository';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import {
  BackgroundWorkerLockApi,
  LocalImageApi,
  NativeSyncApi,
  PermissionApi,
  RemoteImageApi,
  ShareApi,
  SystemPaletteApi,
  TransferManagerApi,
  UrlLauncherApi,
} from '../platform';
import { hostViewIntentMediaAddress } from '../platform/host_media';
import { HostMemory } from '../platform/host_memory';
import { connectSqlitePool } from '../platform/sqlite_pool';
import { hostNetworkApis, hostSecureStorage } from '../providers/platform_apis';
import { downloadGroupLivePhoto } from '../repositories/download.repository';
import { attachRootBridge, webSocketMessenger } from '../runtime/bridge';
import { Localization } from '../runtime/localization';
import { Logger } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { ProviderScope } from '../runtime/providers/react';
import { webWorkerLauncher, workerManagerPatch } from '../runtime/workers';
import { migrateDatabaseIfNeeded } from '../services/app_migration/app_migration';
import { BackgroundWorkerLockService } from '../services/background_worker_services';
import { Bootstrap } from '../services/bootstrap';
import { ImageBinding } from '../services/images/image_binding';
import { DynamicTheme } from '../theme/dynamic_theme';
import { installWindowErrorHooks } from '../ui_kit/error_hooks';
import { DateTime } from '../utils/date_time';
import { browserImageEngine } from '../widgets/images/browser_engine';
import { appTitle, BootstrapErrorWidget } from './bootstrap_error_widget';
import { serveCertificateWindow } from './certificate_window';
import { createPageLogSharePlatform } from './log_share_platform';
import { galleryFixtureName, MainWidget } from './main_widget';
import { pageRequired, pageRootOverrides } from './page_root';
import { setStartupHooks, startupHooks } from './startup_hooks';
import { configureFileDownloaderNotifications } from './transfer_notifications';

/** At least five worker isolates; more on machines with more processors. */
export function workerIsolateCount(processors: number): number {
  return Math.max(processors - 1, 5);
}

/** The page's image layer: the host's image channels and buffers, decoded to ImageBitmaps. */
function installPageImages(buffers: HostMemory): void {
  ImageBinding.install({
    localImageApi: new LocalImageApi(),
    remoteImageApi: new RemoteImageApi(),
    buffers,
    engine: browserImageEngine,
    imageConfig: () => SettingsRepository.instance.snapshot.image,
    devicePixelRatio: () => window.devicePixelRatio || 1,
    // Pictures by path are view intents' copies, which the host serves by their handles.
    readFile: async (path) => {
      const response = await fetch(hostViewIntentMediaAddress(path));
      if (!response.ok) throw new Error(`No view-intent copy (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  });
}

/** The app-wide set-up of the UI isolate. */
export async function initApp(): Promise<void> {
  // Date formatting uses the platform's locale data and time-zone database, so there is
  // nothing to load; the display's refresh rate is the browser's to choose.
  await startupHooks.fetchSystemPalette();
  installWindowErrorHooks();
  // The download records outlive the run, so a download finished meanwhile is saved next time.
  const transfers = new TransferManagerApi();
  const log = new Logger('initApp');
  await transfers
    .trackTasks(downloadGroupLivePhoto)
    .catch((error: unknown) => log.warning('Tracking the live-photo downloads failed', error));
  transfers
    .trackTasks(null)
    .catch((error: unknown) => log.warning('Tracking the transfer tasks failed', error));
}

/**
 * Starts the app on the page: never throws, every failure ends on the error screen.
 * `root` is the page's React root; it shows the app or the error screen.
 */
export async function main(root: Root): Promise<void> {
  try {
    const hostMemory = new HostMemory(location.origin, { pushed: true });
    const messenger = webSocketMessenger(new WebSocket(hostMemory.bridgeUrl));
    hostMemory.receiveOn(messenger);
    attachRootBridge(messenger);
    serveCertificateWindow(messenger);
    installPageImages(hostMemory);
    connectSqlitePool();
    OstrelLogger.setPlatform(createPageLogSharePlatform(new ShareApi()));
    void new BackgroundWorkerLockService(new BackgroundWorkerLockApi()).lock();
    setStartupHooks({
      fetchSystemPalette: () => DynamicTheme.fetchSystemPalette(new SystemPaletteApi()),
      configureFileDownloaderNotifications: () => {
        void configureFileDownloaderNotifications(new TransferManagerApi(), (key) =>
          Localization.instance.tr(key),
        );
      },
    });
    await startupHooks.initLocalization();
    const [controller, apiService, services] = await Bootstrap.initDomain({
      network: hostNetworkApis(),
      secure: hostSecureStorage(),
    });
    await initApp();
    workerManagerPatch.setLauncher(
      webWorkerLauncher(
        () => new Worker(new URL('./isolate.worker.ts', import.meta.url), { type: 'module' }),
      ),
    );
    await workerManagerPatch.init({
      isolatesCount: workerIsolateCount(navigator.hardwareConcurrency || 1),
      // A sync or a hash job does not wait for its worker to start.
      spawnAhead: true,
    });
    await migrateDatabaseIfNeeded(
      controller.db,
      new NativeSyncApi(),
      new PermissionApi(),
      services,
    );
    const config = await hostConfig();
    runRoot(root, apiService, controller, config);
    new Logger('main').info(`Started ${appTitle} ${appVersion}`);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    new Logger('main').severe('Failed to start', error, stack);
    await keepStartupFailure(error, stack);
    root.render(
      <BootstrapErrorWidget
        error={String(error)}
        stackTrace={stack}
        launchUrl={(url) => new UrlLauncherApi().launchUrl(url)}
      />,
    );
  }
}

interface HostConfig {
  /** The fixture that the address names, when the host serves the development gallery (test runs). */
  gallery: string | null;
  /** The host runs with its test hooks on. */
  testHooks: boolean;
  /** The server the host points the app at, in place of the build's. */
  serverUrl: string | null;
}

async function hostConfig(): Promise<HostConfig> {
  const config = (await (await fetch('/host/config')).json()) as {
    gallery?: unknown;
    serverUrl?: unknown;
  };
  const name = galleryFixtureName(location.hash);
  return {
    gallery: name && config.gallery === true ? name : null,
    testHooks: config.gallery === true,
    serverUrl: typeof config.serverUrl === 'string' ? config.serverUrl : null,
  };
}

function runRoot(
  root: Root,
  apiService: ApiService,
  controller: DataController,
  config: HostConfig,
): void {
  // The page's one container, for as long as the page lives; a missing hook fails the start.
  const container = new ProviderContainer({
    overrides: pageRootOverrides(Store.overrideWith(apiService, controller), config.serverUrl),
    required: pageRequired,
  });
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <MainWidget gallery={config.gallery} testHooks={config.testHooks} />
      </ProviderScope>
    </StrictMode>,
  );
}

/**
 * A failure before the log service ran would reach no store: the record is written to the log
 * database directly, so that it is there for the next start and for a shared export.
 */
async function keepStartupFailure(error: unknown, stack: string): Promise<void> {
  try {
    await LogService.I.flush();
    return;
  } catch (failure) {
    if (!(failure instanceof LoggerUnInitializedException)) return;
  }
  try {
    const logDb = new LogDatabase(await openSqliteConnection());
    try {
      await new LogRepository(logDb).insert(
        new LogMessage({
          message: 'Failed to start',
          level: LogLevel.severe,
          createdAt: DateTime.now(),
          logger: 'main',
          error: String(error),
          stack,
        }),
      );
    } finally {
      await logDb.close();
    }
  } catch (error) {
    // The log database is out of reach too; the screen still shows the error.
    console.error('The start-up failure could not be logged', error);
  }
}
