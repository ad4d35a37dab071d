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

function newApiService(): ApiService {
  return new ApiService({
    network: {
      get client() {
        return NetworkRepository.client;
      },
      setHeaders: (headers, serverUrls, options) =>
        NetworkRepository.setHeaders(headers, serverUrls, options),
    },
    store: {
      tryGet: (key) => StoreService.I.tryGet(StoreKey[key]),
      put: (key, value) => StoreService.I.put(StoreKey[key], value),
    },
    settings: () => {
      const network = SettingsRepository.instance.snapshot.network;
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

/** Sets up one isolate's domain: its databases, store, settings, logging and REST client. */
export const Bootstrap = {
  async initDomain({
    network,
    shouldBufferLogs = true,
    disableStoreWatching = false,
    secure,
  }: InitDomainOptions): Promise<[DataController, ApiService]> {
    await NetworkRepository.init(network);
    const apiService = newApiService();
    const [controller, logDatabaseRecreated] = await DataController.init();
    try {
      const storeService = await StoreService.init({
        listenUpdates: !disableStoreWatching,
        repository: new StoreRepository(controller.db),
        ...(secure ? { secure } : {}),
      });
      const settingsRepository = await SettingsRepository.ensureInitialized(controller.db);
      const endpoint = storeService.tryGet(StoreKey.serverEndpoint);
      if (endpoint !== null && endpoint !== '') apiService.setEndpoint(endpoint);
      await LogService.init({
        logRepository: new LogRepository(controller.logDb),
        settingsRepository,
        shouldBuffer: shouldBufferLogs,
        storeService,
      });
    } catch (error) {
      // Closed, so that the files can be reset and a retry starts clean.
      await Promise.resolve()
        .then(() => StoreService.I.dispose())
        .catch((disposing) => log.fine('No store service to dispose', disposing));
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
    return [controller, apiService];
  },

  /** Ends an isolate's domain: the log service (written out), the store service, the databases. */
  async disposeDomain(controller: DataController): Promise<void> {
    try {
      await LogService.I.dispose();
      await StoreService.I.dispose();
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
  try {
    [controller, apiService] = await Bootstrap.initDomain(options);
  } catch (error) {
    await releasePool(pool);
    throw error;
  }
  return {
    overrides: Store.overrideWith(apiService, controller),
    dispose: async () => {
      try {
        await Bootstrap.disposeDomain(controller);
      } finally {
        await releasePool(pool);
      }
    },
  };
}
