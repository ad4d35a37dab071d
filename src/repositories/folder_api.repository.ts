import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { DTOToAsset } from '../domain/models/asset/asset_response_conversions';
import type { RemoteAssetExif } from '../domain/models/asset/remote_asset_exif.model';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The folder view's paths and assets; a failure shows as an empty folder, never as an error. */
export class FolderApiRepository extends ApiRepository {
  private readonly log = new Logger('FolderApiRepository');

  constructor(private readonly api: ApiService) {
    super();
  }

  async getAllUniquePaths(): Promise<string[]> {
    try {
      // Whatever the status, only a JSON list of texts is read as paths.
      const response = await this.api.viewApi.getUniqueOriginalPathsWithHttpInfo();
      const text = utf8.decode(response.bodyBytes);
      if (text === '') return [];
      const paths: unknown = JSON.parse(text);
      if (!Array.isArray(paths)) throw new TypeError('The unique paths are not a list');
      return paths.map((path) => {
        if (typeof path !== 'string') throw new TypeError('A unique path is not a text');
        return path;
      });
    } catch (error) {
      this.log.severe('Failed to fetch unique original links', error, (error as Error)?.stack);
      return [];
    }
  }

  async getAssetsForPath(path: string): Promise<RemoteAssetExif[]> {
    try {
      const assets = await this.api.viewApi.getAssetsByOriginalPath(path);
      return (assets ?? []).map(DTOToAsset.toDtoWithExif);
    } catch (error) {
      this.log.severe('Failed to fetch Assets by original path', error, (error as Error)?.stack);
      return [];
    }
  }
}

export const folderApiRepositoryProvider = new Provider(
  (ref) => new FolderApiRepository(ref.watch(apiServiceProvider)),
  { name: 'folderApiRepositoryProvider' },
);
