import type { RemoteAssetExif } from '../domain/models/asset/remote_asset_exif.model';
import { RecursiveFolder, RootFolder, SortOrder } from '../domain/models/folder.model';
import type { FolderApiRepository } from '../repositories/folder_api.repository';
import type { Logger } from '../runtime/logging';

const rootKey = '_root_';

// Code-unit order, case-sensitive: every upper-case ASCII letter before every lower-case one.
const byName = (order: SortOrder) => (a: RecursiveFolder, b: RecursiveFolder) => {
  const sign = a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  return order === SortOrder.asc ? sign : -sign;
};

/** Turns the server's flat list of folder paths into a tree, and loads one folder's assets. */
export class FolderService {
  constructor(
    private readonly repository: FolderApiRepository,
    private readonly log: Logger,
  ) {}

  async getFolderStructure(order: SortOrder): Promise<RootFolder> {
    const paths = await this.repository.getAllUniquePaths();
    const children = new Map<string, RecursiveFolder[]>();
    const sort = byName(order);
    for (const listed of paths) {
      if (listed === '/') continue;
      const segments = (listed.startsWith('/') ? listed : `/${listed}`)
        .split('/')
        .filter((segment) => segment !== '');
      let current = '';
      segments.forEach((segment, i) => {
        const key = current === '' ? rootKey : current;
        current = i === 0 ? `/${segment}` : `${current}/${segment}`;
        let siblings = children.get(key);
        if (!siblings) {
          siblings = [];
          children.set(key, siblings);
        }
        const last = i === segments.length - 1;
        const index = siblings.findIndex((folder) => folder.name === segment);
        if (index < 0) {
          siblings.push(
            new RecursiveFolder(segment, key === rootKey ? '' : key, [], last ? listed : null),
          );
          siblings.sort(sort);
        } else if (last && siblings[index]?.listedPath === null) {
          // A folder first met as a prefix takes the text the server listed for it.
          const found = siblings[index];
          siblings[index] = new RecursiveFolder(found.name, found.path, [], listed);
        }
      });
    }
    const attach = (folder: RecursiveFolder) => {
      const below = children.get(folder.fullPath);
      if (!below) return;
      folder.subfolders.push(...below);
      folder.subfolders.sort(sort);
      for (const child of folder.subfolders) attach(child);
    };
    const top = [...(children.get(rootKey) ?? [])].sort(sort);
    for (const folder of top) attach(folder);
    return new RootFolder(top, '/');
  }

  /** The folder's assets by creation time; the root's in the server's order. Never fails. */
  async getFolderAssets(folder: RootFolder, order: SortOrder): Promise<RemoteAssetExif[]> {
    try {
      if (!(folder instanceof RecursiveFolder)) return await this.repository.getAssetsForPath('/');
      const assets = await this.repository.getAssetsForPath(FolderService.requestPath(folder));
      const sign = order === SortOrder.asc ? 1 : -1;
      return [...assets].sort((a, b) => sign * a.createdAt.compareTo(b.createdAt));
    } catch (error) {
      const name = folder instanceof RecursiveFolder ? folder.name : 'root';
      this.log.severe(`Failed to fetch assets for folder ${name}`, error, (error as Error)?.stack);
      return [];
    }
  }

  /** The path text the server listed for the folder, else its full path without the first "/". */
  static requestPath(folder: RecursiveFolder): string {
    if (folder.listedPath !== null) return folder.listedPath;
    const path = folder.path === '' ? folder.name : `${folder.path}/${folder.name}`;
    return path.startsWith('/') ? path.slice(1) : path;
  }
}
