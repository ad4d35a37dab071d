/*
 * Defines two root providers that throw until overridden, and two public ones that derive the main
 * database and the API service from them. Build the container with the result of
 * `Store.overrideWith` before anything is read. A read then goes from the public provider through
 * `ref.watch` to the injected value.
 */
import { UnimplementedError } from '../runtime/errors';
import { type Override, Provider } from '../runtime/providers';
import type { DataController } from './data_controller';
import type { MainDatabase } from './db/main/database';
import type { ApiService } from './server/api_service';

export const _dataControllerProvider = new Provider<DataController>(
  () => {
    throw new UnimplementedError('DataController instance must be set via Store.overrideWith');
  },
  { name: '_dataControllerProvider' },
);

export const _apiServiceProvider = new Provider<ApiService>(
  () => {
    throw new UnimplementedError('ApiService instance must be set via Store.overrideWith');
  },
  { name: '_apiServiceProvider' },
);

/** The providers through which everything reaches this isolate's databases and REST client. */
export class Store {
  /**
   * Derived from the controller, so overriding the controller alone also settles which database is
   * read.
   */
  static readonly db = new Provider<MainDatabase>((ref) => ref.watch(_dataControllerProvider).db, {
    name: 'mainDatabaseProvider',
  });

  static readonly api = new Provider<ApiService>((ref) => ref.watch(_apiServiceProvider), {
    name: 'apiServiceProvider',
  });

  /** The overrides a provider scope or container is built with: the data controller first. */
  static overrideWith(apiService: ApiService, dataController: DataController): Override[] {
    // The parameters come in the opposite order to the list: service first, controller second.
    return [
      _dataControllerProvider.overrideWithValue(dataController),
      _apiServiceProvider.overrideWithValue(apiService),
    ];
  }
}

export const mainDatabaseProvider = Store.db;
export const apiServiceProvider = Store.api;
