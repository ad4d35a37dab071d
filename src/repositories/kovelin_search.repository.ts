import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { SearchServerCapabilities } from '../domain/models/search/search_server_capabilities';
import type { AssetsApi, SearchApi, ServerApi, TimelineApi } from '../openapi/api';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { SemVer } from '../utils/semver';
import { serverSupportsSpaces } from '../utils/shared_space_rules';

const log = new Logger('KovelinSearchRepository');

function apiOf<T>(api: T | undefined, name: string): T {
  if (api === undefined) throw new Error(`ApiService.${name} is not set yet`);
  return api;
}

/** The search's one way to the server. */
export class KovelinSearchRepository {
  // The service sets its API objects once it has an endpoint; reading one before fails.
  readonly #apis: Partial<ApiService>;

  constructor(service: ApiService) {
    this.#apis = service;
  }

  get searchApi(): SearchApi {
    return apiOf(this.#apis.searchApi, 'searchApi');
  }

  get timelineApi(): TimelineApi {
    return apiOf(this.#apis.timelineApi, 'timelineApi');
  }

  get serverApi(): ServerApi {
    return apiOf(this.#apis.serverInfoApi, 'serverInfoApi');
  }

  get assetsApi(): AssetsApi {
    return apiOf(this.#apis.assetsApi, 'assetsApi');
  }

  /**
   * What the server offers the search. A failing version call is the caller's error; failing
   * features count as unknown.
   */
  async capabilities(): Promise<SearchServerCapabilities> {
    const version = await this.serverApi.getServerVersion();
    if (version === null) return SearchServerCapabilities.none;
    const features = await this.serverApi.getServerFeatures().catch((error: unknown) => {
      log.warning('Server features unavailable; the search assumes none', error);
      return null;
    });
    const types = features?.syncRequestTypes;
    const spaces = serverSupportsSpaces(
      new SemVer({ major: version.major, minor: version.minor, patch: version.patch_ }),
      types === null || types === undefined ? null : new Set(types),
    );
    return new SearchServerCapabilities({
      spaces,
      facetedOptions: spaces && features?.searchOptions === true,
      localTakenRange: features?.localTakenRange === true,
      favoritesAcrossSpaces: spaces && features?.searchFavoritesAcrossSpaces === true,
    });
  }
}

export const kovelinSearchRepositoryProvider = new Provider(
  (ref) => new KovelinSearchRepository(ref.watch(apiServiceProvider)),
  { name: 'kovelinSearchRepositoryProvider' },
);
