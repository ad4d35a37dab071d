import { DataController } from '../data/data_controller';
import { ApiService } from '../data/server/api_service';
import { Store } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { LogService } from '../domain/services/log.service';
import { type SecureValues, StoreService } from '../domain/services/store.service';
import { LogRepository } from '../infrastructure/repositories/log.repository';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { StoreRepository } from '../infrastructure/repositories/store.repository';
import { connectSqlitePool, setSqlitePoolClient } from '../platform/sqlite_pool';
import {
  type HostNetworkApis,
  kovelinAppHeaders,
  NetworkRepository,
} from '../repositories/network_repository';
import { Logger } from '../runtime/logging';
import type { SqlitePoolClient } from '../runtime/sql';
import type { IsolateDomain } from '../runtime/workers';
import { StateError } from '../utils/errors';

const log = new Logger('Bootstrap');

export interface InitDomainOptions {
  /** The host channels the isolate's HTTP client is bound through, made by its entry. */
  network: HostNetworkApis;
  /** Buffer log records and write them in batches; only the UI isolate does. */
  shouldBufferLogs?: boolean;
  /** Leave the store cache blind to other isolates' writes. */
  disableStoreWatching?: boolean;
  /** The host's secure storage, where the access token rests ([Note: secret store keys]). */
  secure?: SecureValues;
}

/** The model the server sees in the "deviceModel" header of this desktop client. */
const deviceModel = 'Desktop';

/** The REST client, made before the services it reads start, so that it reads them at each use. */
function newApiService(store: () => StoreService, settings: () => SettingsRepository): ApiService {
  return new ApiService({
    network: {
      get client() {
        return NetworkRepository.client;
      },
      setHeaders: (headers, serverUrls, options) =>
        NetworkRepository.setHeaders(headers, serverUrls, options),
    },
    store: {
      tryGet: (key) => store().tryGet(StoreKey[key]),
      put: (key, value) => store().put(StoreKey[key], value),
    },
    settings: () => {
      const network = settings().snapshot.network;
      return {
        localEndpoint: network.localEndpoint,
        externalEndpointList: network.externalEndpointList,
        customHeaders: Object.fromEntries(network.customHeaders),
      };
    },
    deviceModel: async () => deviceModel,
    appHeaders: kovelinAppHeaders,
  });
}

function started<T>(service: T | undefined, name: string): T {
  if (service === undefined) throw new StateError(`The ${name} has not started`);
  return service;
}

/** The services an isolate's domain starts on its databases. */
export interface DomainServices {
  readonly store: StoreService;
  readonly settings: SettingsRepository;
  readonly log: LogService;
}

/** Sets up one isolate's domain: its databases, store, settings, logging and REST client. */
export const Bootstrap = {
  async initDomain({
    network,
    shouldBufferLogs = true,
    disableStoreWatching = false,
    secure,
  }: InitDomainOptions): Promise<[DataController, ApiService, DomainServices]> {
    // The HTTP client's handle and the databases are host calls of their own, made side by side.
    const [networking, opening] = await Promise.allSettled([
      NetworkRepository.init(network),
      DataController.init(),
    ]);
    if (opening.status === 'rejected') throw opening.reason;
    const [controller, logDatabaseRecreated] = opening.value;
    if (networking.status === 'rejected') {
      await controller
        .close()
        .catch((closing) => log.warning('Closing the databases failed', closing));
      throw networking.reason;
    }
    let storeService: StoreService | undefined;
    let settingsRepository: SettingsRepository | undefined;
    const apiService = newApiService(
      () => started(storeService, 'store service'),
      () => started(settingsRepository, 'settings repository'),
    );
    let services: DomainServices;
    try {
      // Each loads its own table; both have settled before a failure is handled below.
      const [stored, loaded] = await Promise.allSettled([
        StoreService.init({
          listenUpdates: !disableStoreWatching,
          repository: new StoreRepository(controller.db),
          ...(secure ? { secure } : {}),
        }),
        SettingsRepository.ensureInitialized(controller.db),
      ]);
      if (stored.status === 'fulfilled') storeService = stored.value;
      if (loaded.status === 'fulfilled') settingsRepository = loaded.value;
      if (stored.status === 'rejected') throw stored.reason;
      if (loaded.status === 'rejected') throw loaded.reason;
      const endpoint = stored.value.tryGet(StoreKey.serverEndpoint);
      if (endpoint !== null && endpoint !== '') apiService.setEndpoint(endpoint);
      const logService = await LogService.init({
        logRepository: new LogRepository(controller.logDb),
        settingsRepository: loaded.value,
        shouldBuffer: shouldBufferLogs,
        storeService: stored.value,
      });
      services = { store: stored.value, settings: loaded.value, log: logService };
    } catch (error) {
      // Closed, so that the files can be reset and a retry starts clean.
      await storeService
        ?.dispose()
        .catch((disposing) => log.fine('Disposing the store service failed', disposing));
      SettingsRepository.release();
      await controller
        .close()
        .catch((closing) => log.warning('Closing the databases failed', closing));
      throw error;
    }
    if (logDatabaseRecreated) {
      new Logger('bootstrap:initLogger').warning(
        'Logs database was corrupt and has been recreated',
      );
    }
    // The media library of the desktop host asks for no permission, so there is no check to skip.
    return [controller, apiService, services];
  },

  /** Ends an isolate's domain: the log service (written out), the store service, the databases. */
  async disposeDomain(controller: DataController, services: DomainServices): Promise<void> {
    try {
      await services.log.dispose();
      await services.store.dispose();
    } finally {
      SettingsRepository.release();
      await controller.close();
    }
  },
};

async function releasePool(pool: SqlitePoolClient): Promise<void> {
  setSqlitePoolClient(undefined);
  await pool.close().catch((error) => log.warning('Closing the pool client failed', error));
}

/**
 * The bootstrap of a worker isolate: connects it to the host's SQLite pool through its bridge
 * and sets up a domain that writes each log record at once and does not watch the store.
 */
export async function bootstrapWorkerIsolate(options: {
  network: HostNetworkApis;
  secure?: SecureValues;
  shouldBufferLogs: boolean;
  disableStoreWatching: boolean;
}): Promise<IsolateDomain> {
  const pool = connectSqlitePool();
  let controller: DataController;
  let apiService: ApiService;
  let services: DomainServices;
  try {
    [controller, apiService, services] = await Bootstrap.initDomain(options);
  } catch (error) {
    await releasePool(pool);
    throw error;
  }
  return {
    overrides: Store.overrideWith(apiService, controller),
    dispose: async () => {
      try {
        await Bootstrap.disposeDomain(controller, services);
      } finally {
        await releasePool(pool);
      }
    },
  };
}
