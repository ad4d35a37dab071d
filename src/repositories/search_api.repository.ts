import { apiServiceProvider } from '../data/store';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

/** The search repository's base; its calls go to `ApiService.searchApi` and friends directly. */
export class SearchApiRepository extends ApiRepository {}

export const searchApiRepositoryProvider = new Provider(
  (ref) => {
    ref.watch(apiServiceProvider);
    return new SearchApiRepository();
  },
  { name: 'searchApiRepositoryProvider' },
);
