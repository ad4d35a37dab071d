import { RemoteAssetExif } from '../../domain/models/asset/remote_asset_exif.model';
import { ExifInfo } from '../../domain/models/exif.model';
import { FolderApiRepository } from '../../repositories/folder_api.repository';
import { DateTime } from '../../utils/date_time';

/** A folder listing from fixed paths and assets by request path, recording what was asked. */
export class ListedFolders extends FolderApiRepository {
  readonly requested: string[] = [];
  treeRequests = 0;

  constructor(
    private readonly paths: string[],
    private readonly assets: Record<string, RemoteAssetExif[]> = {},
  ) {
    super(null as never);
  }

  override async getAllUniquePaths(): Promise<string[]> {
    this.treeRequests += 1;
    return this.paths;
  }

  override async getAssetsForPath(path: string): Promise<RemoteAssetExif[]> {
    this.requested.push(path);
    return this.assets[path] ?? [];
  }
}

/** A server asset created on the given day of January 2024. */
export function folderAsset(id: string, day: number, fileSize: number | null = null) {
  const at = DateTime.utc(2024, 1, day);
  return new RemoteAssetExif({
    id,
    name: `${id}.jpg`,
    checksum: `sum-${id}`,
    type: 'image',
    createdAt: at,
    updatedAt: at,
    ownerId: 'user-1',
    exifInfo: new ExifInfo({ fileSize }),
  });
}
