import { type Override, Provider } from '../runtime/providers';
import { UnimplementedError } from '../runtime/workers';
import type { ApiService } from './server/api_service';

/** Stands for the data controller until its module lands, which also adds `Store.db`. */
export type DataController = object;

const _dataControllerProvider = new Provider<DataController>(
  () => {
    throw new UnimplementedError('DataController instance must be set via Store.overrideWith');
  },
  { name: '_dataControllerProvider' },
);

const _apiServiceProvider = new Provider<ApiService>(
  () => {
    throw new UnimplementedError('ApiService instance must be set via Store.overrideWith');
  },
  { name: '_apiServiceProvider' },
);

/**
 * The provider holder: the data controller and the API service of an isolate reach the
 * providers only through a container built with `Store.overrideWith`.
 */
export const Store = {
  api: new Provider<ApiService>((ref) => ref.watch(_apiServiceProvider), {
    name: 'apiServiceProvider',
  }),
  overrideWith(apiService: ApiService, dataController: DataController): Override[] {
    return [
      _dataControllerProvider.overrideWithValue(dataController),
      _apiServiceProvider.overrideWithValue(apiService),
    ];
  },
};

export const apiServiceProvider = Store.api;
