import type { RemoteAssetExif } from '../domain/models/asset/remote_asset_exif.model';
import type { RootFolder, SortOrder } from '../domain/models/folder.model';
import { folderApiRepositoryProvider } from '../repositories/folder_api.repository';
import { Logger } from '../runtime/logging';
import { AsyncValue, Notifier, NotifierProvider, Provider, type Ref } from '../runtime/providers';
import { FolderService } from '../services/folder.service';
import { syncStatusProvider } from './sync/sync_status.provider';

export const folderServiceProvider = new Provider(
  (ref) => new FolderService(ref.watch(folderApiRepositoryProvider), new Logger('FolderService')),
  { name: 'folderServiceProvider', dependencies: [folderApiRepositoryProvider] },
);

/** Calls `refresh` when the server's content changed after an earlier count was seen. */
function refreshOnRemoteChange(ref: Ref, refresh: () => Promise<void>, log: Logger): void {
  ref.listen(
    syncStatusProvider,
    (previous, next) => {
      if (previous === undefined) return;
      if (previous.remoteContentChangedCount === next.remoteContentChangedCount) return;
      void refresh();
    },
    { onError: (error) => log.fine('No sync status to refresh on', error) },
  );
}

/**
 * Holds an asynchronous value that a fetch replaces without going through loading, so the last
 * value stays on screen; `refresh` repeats the last fetch, and nothing fetches before the first.
 */
abstract class RefetchingNotifier<T> extends Notifier<AsyncValue<T>> {
  #lastOrder: SortOrder | null = null;

  protected abstract readonly log: Logger;
  protected abstract readonly failure: string;
  protected abstract load(service: FolderService, order: SortOrder): Promise<T>;

  build(): AsyncValue<T> {
    refreshOnRemoteChange(this.ref, () => this.refresh(), this.log);
    return AsyncValue.loading();
  }

  protected async fetch(order: SortOrder): Promise<void> {
    this.#lastOrder = order;
    const service = this.ref.read(folderServiceProvider);
    try {
      this.state = AsyncValue.data(await this.load(service, order));
    } catch (error) {
      this.log.severe(this.failure, error, (error as Error)?.stack);
      this.state = AsyncValue.error(error);
    }
  }

  async refresh(): Promise<void> {
    if (this.#lastOrder !== null) await this.fetch(this.#lastOrder);
  }
}

export class FolderStructureNotifier extends RefetchingNotifier<RootFolder> {
  protected readonly log = new Logger('FolderStructureNotifier');
  protected readonly failure = 'Failed to build folder structure';

  protected load(service: FolderService, order: SortOrder): Promise<RootFolder> {
    return service.getFolderStructure(order);
  }

  fetchFolders(order: SortOrder): Promise<void> {
    return this.fetch(order);
  }
}

export class FolderRenderListNotifier extends RefetchingNotifier<RemoteAssetExif[]> {
  protected readonly log = new Logger('FolderAssetsNotifier');
  protected readonly failure = 'Failed to fetch folder assets';

  #folder: RootFolder;

  constructor(key: FolderKey) {
    super();
    this.#folder = key.folder;
  }

  protected load(service: FolderService, order: SortOrder): Promise<RemoteAssetExif[]> {
    return service.getFolderAssets(this.#folder, order);
  }

  /** Fetches the folder's assets; `folder` is the same folder from a newer tree. */
  fetchAssets(order: SortOrder, folder: RootFolder = this.#folder): Promise<void> {
    this.#folder = folder;
    return this.fetch(order);
  }
}

export const folderStructureProvider = new NotifierProvider(() => new FolderStructureNotifier(), {
  name: 'folderStructureProvider',
  dependencies: [folderServiceProvider],
});

/**
 * A folder as the key of its asset list: equal by full path, so that every rebuild of the tree
 * reaches the same member rather than adding one per folder object.
 */
export class FolderKey {
  constructor(readonly folder: RootFolder) {}

  equals(other: unknown): boolean {
    return other instanceof FolderKey && other.folder.fullPath === this.folder.fullPath;
  }

  get hashCode(): number {
    let hash = 0;
    for (const char of this.folder.fullPath) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) | 0;
    return hash;
  }

  toString(): string {
    return `FolderKey(${this.folder.fullPath})`;
  }
}

/** The asset list of one folder, dropped when no page watches it. */
export const folderRenderListProvider = NotifierProvider.family(
  (key: FolderKey) => new FolderRenderListNotifier(key),
  { name: 'folderRenderListProvider', autoDispose: true, dependencies: [folderServiceProvider] },
);
