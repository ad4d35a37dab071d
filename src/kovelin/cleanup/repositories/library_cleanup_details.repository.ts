import type { ApiService } from '../../../data/server/api_service';
import type { AlbumResponseDto, AssetResponseDto } from '../../../openapi/model';
import { Logger } from '../../../runtime/logging';

const log = new Logger('LibraryCleanupDetailsRepository');

/** The server's record of one asset and its albums; null where a request failed. */
export class LibraryCleanupDetails {
  constructor(
    readonly asset: AssetResponseDto | null,
    readonly albums: readonly AlbumResponseDto[] | null,
  ) {}
}

/** What the details sheet reads straight from the server; it never fails. */
export class LibraryCleanupDetailsRepository {
  constructor(private readonly api: Pick<ApiService, 'assetsApi' | 'albumsApi'>) {}

  /** Both requests at once; each failing alone leaves its field null. */
  async load(assetId: string): Promise<LibraryCleanupDetails> {
    const [asset, albums] = await Promise.all([this.asset(assetId), this.albums(assetId)]);
    return new LibraryCleanupDetails(asset, albums);
  }

  async asset(assetId: string): Promise<AssetResponseDto | null> {
    try {
      return await this.api.assetsApi.getAssetInfo(assetId);
    } catch (error) {
      log.warning(`Asset ${assetId} could not be read`, error);
      return null;
    }
  }

  async albums(assetId: string): Promise<AlbumResponseDto[] | null> {
    try {
      return await this.api.albumsApi.getAllAlbums(assetId);
    } catch (error) {
      log.warning(`The albums of ${assetId} could not be read`, error);
      return null;
    }
  }
}
