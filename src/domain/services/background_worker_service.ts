import {
  type BackgroundWorkerAppApi,
  type BackgroundWorkerBgHostApi,
  type NativeSyncApi,
  setUpBackgroundWorkerAppApi,
} from '../../platform';
import { type HandlerRegistrar, hostMessenger } from '../../runtime/bridge';
import { Logger } from '../../runtime/logging';
import { type AnyProvider, type Override, ProviderContainer } from '../../runtime/providers';
import { CancellationToken, cancellationProvider, workerManagerPatch } from '../../runtime/workers';

/**
 * The work an engine run calls, built from the engine's container (whose cancellation token the
 * jobs check). The sync, hashing and backup features supply it; until then the defaults do
 * nothing.
 */
export interface BackgroundEngineJobs {
  /** Translations, the REST endpoint for the current network, the transfer manager. */
  prepare(): Promise<void>;
  configureTransferNotifications(): Promise<void>;
  /** `backup.enabled` of the current settings; throws while they are not loaded. */
  isBackupEnabled(): boolean;
  deviceSync(options: { full: boolean }): Promise<void>;
  /** True when the remote sync completed. */
  remoteSync(): Promise<boolean>;
  hashAssets(): Promise<void>;
  currentUserId(): string | null;
  /** Uploads the user's backup candidates one at a time, calling `onError` per failed upload. */
  uploadCandidates(userId: string, token: CancellationToken, onError: () => void): Promise<void>;
  optimizeMainDatabase(): Promise<void>;
  optimizeLogDatabase(): Promise<void>;
  /** The log service and the store service. */
  disposeServices(): Promise<void>;
  closeDatabases(): Promise<void>;
}

export type BackgroundEngineJobsFactory = (container: ProviderContainer) => BackgroundEngineJobs;

const noJobs: BackgroundEngineJobs = {
  prepare: async () => {},
  configureTransferNotifications: async () => {},
  isBackupEnabled: () => false,
  deviceSync: async () => {},
  remoteSync: async () => true,
  hashAssets: async () => {},
  currentUserId: () => null,
  uploadCandidates: async () => {},
  optimizeMainDatabase: async () => {},
  optimizeLogDatabase: async () => {},
  disposeServices: async () => {},
  closeDatabases: async () => {},
};

let jobsFactory: BackgroundEngineJobsFactory = () => noJobs;

/** Installs the engine's job bodies; the features that own them call this at load. */
export function setBackgroundEngineJobs(factory: BackgroundEngineJobsFactory): void {
  jobsFactory = factory;
}

export interface BackgroundWorkerBgServiceOptions {
  /** Where the host's calls arrive; the engine's bridge by default. */
  registrar?: HandlerRegistrar;
  /** The host's side of the run and its hashing, made by the engine's entry. */
  hostApi: BackgroundWorkerBgHostApi;
  nativeSyncApi: Pick<NativeSyncApi, 'cancelHashing'>;
  jobs?: BackgroundEngineJobsFactory;
  /** Further overrides of the engine's container, after the cancellation token. */
  overrides?: readonly Override[];
  /** What the engine's container must have overridden; its start fails without one. */
  required?: readonly AnyProvider[];
}

const minute = 60_000;

/** One background run of the engine, driven by the host. */
export class BackgroundWorkerBgService implements BackgroundWorkerAppApi {
  readonly #token = new CancellationToken();
  readonly #log = new Logger('BackgroundWorkerBgService');
  readonly #hostApi: BackgroundWorkerBgHostApi;
  readonly #nativeSyncApi: Pick<NativeSyncApi, 'cancelHashing'>;
  readonly #jobs: BackgroundEngineJobs;
  #container: ProviderContainer | null;
  #cleanedUp = false;
  #cleanup: Promise<void> | null = null;

  constructor(options: BackgroundWorkerBgServiceOptions) {
    this.#hostApi = options.hostApi;
    this.#nativeSyncApi = options.nativeSyncApi;
    this.#container = new ProviderContainer({
      overrides: [
        cancellationProvider.overrideWithValue(this.#token),
        ...(options.overrides ?? []),
      ],
      ...(options.required ? { required: options.required } : {}),
    });
    this.#jobs = (options.jobs ?? jobsFactory)(this.#container);
    setUpBackgroundWorkerAppApi(options.registrar ?? hostMessenger(), this);
  }

  get cancellationToken(): CancellationToken {
    return this.#token;
  }

  async init(): Promise<void> {
    try {
      await Promise.all([this.#jobs.prepare(), workerManagerPatch.init()]);
      await this.#jobs.configureTransferNotifications();
      await this.#hostApi.onInitialized();
    } catch (error) {
      this.#log.severe('Failed to initialize background worker', error, stackOf(error));
      await this.#hostApi
        .close()
        .catch((closing) => this.#log.warning('Closing the host API failed', closing));
    }
  }

  async onAndroidUpload(maxMinutes: number | null): Promise<boolean> {
    const hashLimit = (this.#jobs.isBackupEnabled() ? 3 : 6) * minute;
    const backupLimitMinutes = maxMinutes === null ? null : maxMinutes - 1;
    await this.#optimizeDB();
    return this.#backgroundLoop(backupLimitMinutes, hashLimit);
  }

  async onIosUpload(_isRefresh: boolean, maxSeconds: number | null): Promise<void> {
    this.#log.info(`iOS background upload started with maxSeconds: ${maxSeconds ?? 'null'}s`);
    const started = Date.now();
    const limitSeconds = maxSeconds === null ? null : maxSeconds - 1;
    try {
      if (maxSeconds === null) await this.#optimizeDB();
      const remote = this.#jobs.remoteSync();
      const gate = remote.then(
        (ok) => ok && !this.#token.isCancelled,
        () => false,
      );
      const all = Promise.all([
        remote,
        this.#jobs.deviceSync({ full: false }),
        this.#jobs.hashAssets(),
        this.#handleBackup(gate),
      ]);
      if (limitSeconds === null) await all;
      else {
        // The race below rethrows a failure before the limit; one after it is only logged here.
        all.catch((error) => this.#log.fine('Background tasks ended with an error', error));
        await raceWithLimit(all, limitSeconds * 1000, () => {
          if (this.#token.isCancelled) return;
          this.#log.warning(
            `iOS background upload timed out after ${limitSeconds}s, cancelling tasks`,
          );
          this.#token.cancel();
        });
      }
    } catch (error) {
      this.#log.severe('Failed to complete iOS background upload', error, stackOf(error));
    } finally {
      this.#log.info(`iOS background upload completed in ${elapsedSeconds(started)}s`);
      await this.#runCleanup();
    }
  }

  async cancel(): Promise<void> {
    this.#log.warning('Background worker cancelled');
    await this.#runCleanup();
  }

  async #backgroundLoop(backupLimitMinutes: number | null, hashLimit: number): Promise<boolean> {
    const label = 'Android background upload';
    this.#log.info(
      `${label} started hashTimeout: ${Math.floor(hashLimit / 1000)}s, backupTimeout: ${backupLimitMinutes ?? '~'}m`,
    );
    const started = Date.now();
    try {
      if (!(await this.#syncAssets(hashLimit))) {
        this.#log.warning('Remote sync did not complete successfully, skipping backup');
        return true;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (backupLimitMinutes !== null) {
        timer = setTimeout(() => {
          if (this.#token.isCancelled) return;
          this.#log.warning(`${label} timed out after ${backupLimitMinutes}m, cancelling backup`);
          this.#token.cancel();
        }, backupLimitMinutes * minute);
      }
      try {
        return await this.#handleBackup(Promise.resolve(true));
      } finally {
        clearTimeout(timer);
      }
    } catch (error) {
      this.#log.severe(`Failed to complete ${label}`, error, stackOf(error));
      return true;
    } finally {
      this.#log.info(`${label} completed in ${elapsedSeconds(started)}s`);
      await this.#runCleanup();
    }
  }

  async #syncAssets(hashLimit: number): Promise<boolean> {
    await this.#jobs.deviceSync({ full: false });
    if (this.#cleanedUp) return false;
    const synced = await this.#jobs.remoteSync();
    if (!this.#cleanedUp) {
      // At the limit the wait ends; hashing goes on until the token stops it.
      const hashing = this.#jobs.hashAssets();
      // The race rethrows a failure before the limit; one after it is only logged here.
      hashing.catch((error) => this.#log.fine('Hashing ended with an error', error));
      await raceWithLimit(hashing, hashLimit, () => {});
    }
    return synced;
  }

  async #handleBackup(gate: Promise<boolean>): Promise<boolean> {
    try {
      if (!(await gate)) return false;
      if (this.#cleanedUp) return false;
      if (!this.#jobs.isBackupEnabled()) {
        this.#log.info('Backup is disabled. Skipping backup routine');
        return false;
      }
      const userId = this.#jobs.currentUserId();
      if (userId === null) {
        this.#log.warning('No current user found. Skipping backup from background');
        return false;
      }
      let failures = 0;
      await this.#jobs.uploadCandidates(userId, this.#token, () => {
        failures += 1;
      });
      this.#log.info(`Background backup finished, ${failures} uploads failed`);
      return failures >= 1;
    } catch (error) {
      this.#log.warning('Background backup failed', error);
      return true;
    }
  }

  async #optimizeDB(): Promise<void> {
    await Promise.all([
      this.#jobs
        .optimizeMainDatabase()
        .catch((error) => this.#log.fine('Optimizing the main database failed', error)),
      this.#jobs
        .optimizeLogDatabase()
        .catch((error) => this.#log.fine('Optimizing the log database failed', error)),
    ]);
  }

  /** A second caller waits for the cleanup under way instead of starting one. */
  #runCleanup(): Promise<void> {
    this.#cleanup ??= this.#handleCleanup().catch((error) =>
      this.#log.warning('Cleaning up the background worker failed', error),
    );
    return this.#cleanup;
  }

  async #handleCleanup(): Promise<void> {
    const container = this.#container;
    if (this.#cleanedUp || container === null) return;
    this.#cleanedUp = true;
    this.#log.info('Cleaning up background worker');
    if (!this.#token.isCancelled) this.#token.cancel();
    await this.#nativeSyncApi.cancelHashing();
    await workerManagerPatch
      .dispose()
      .catch((error) => this.#log.warning('Disposing the worker pool failed', error));
    await this.#jobs.disposeServices();
    await this.#jobs.closeDatabases();
    container.dispose();
    this.#container = null;
  }
}

/** Waits for `work` at most `limitMs`; at the limit calls `onLimit` and stops waiting. */
async function raceWithLimit(
  work: Promise<unknown>,
  limitMs: number,
  onLimit: () => void,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      onLimit();
      resolve();
    }, limitMs);
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function elapsedSeconds(started: number): number {
  return Math.floor((Date.now() - started) / 1000);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The background engine's entry: binds the HTTP client, lets `bootstrap` set up the domain, then
 * builds the service and initialises it.
 */
export async function backgroundSyncNativeEntrypoint(
  bootstrap: () => Promise<BackgroundWorkerBgServiceOptions>,
): Promise<BackgroundWorkerBgService> {
  const options = await bootstrap();
  const service = new BackgroundWorkerBgService(options);
  await service.init();
  return service;
}
