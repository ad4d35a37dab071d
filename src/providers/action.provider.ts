// The least of the asset actions that the timeline pages run: emptying and restoring the
// trash. The asset actions' own notifier replaces this under the same names.
import { apiServiceProvider, mainDatabaseProvider } from '../data/store';
import { RemoteAssetRepository } from '../infrastructure/repositories/remote_asset.repository';
import { AssetApiRepository } from '../repositories/asset_api.repository';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { serverSyncRequestTypesProvider } from './server_info.provider';

const log = new Logger('ActionNotifier');

/** What one action did: how many assets it changed, or that it failed. */
export interface ActionResult {
  readonly count: number;
  readonly success: boolean;
}

export class ActionNotifier {
  constructor(
    private readonly api: Pick<AssetApiRepository, 'emptyTrash' | 'restoreAllTrash'>,
    private readonly remoteAssets: Pick<RemoteAssetRepository, 'emptyTrash' | 'restoreAllTrash'>,
  ) {}

  /** Deletes the user's trash on the server for good, then in the mirror. */
  emptyTrash(userId: string): Promise<ActionResult> {
    return this.#run('Emptying the trash', async () => {
      const count = await this.api.emptyTrash();
      await this.remoteAssets.emptyTrash(userId);
      return count;
    });
  }

  /** Brings every trashed asset of the user back, on the server and in the mirror. */
  restoreAllTrash(userId: string): Promise<ActionResult> {
    return this.#run('Restoring the trash', async () => {
      const count = await this.api.restoreAllTrash();
      await this.remoteAssets.restoreAllTrash(userId);
      return count;
    });
  }

  async #run(what: string, action: () => Promise<number>): Promise<ActionResult> {
    try {
      return { count: await action(), success: true };
    } catch (error) {
      log.warning(`${what} failed`, error);
      return { count: 0, success: false };
    }
  }
}

export const actionProvider = new Provider(
  (ref) =>
    new ActionNotifier(
      new AssetApiRepository(ref.watch(apiServiceProvider), () =>
        ref.read(serverSyncRequestTypesProvider),
      ),
      RemoteAssetRepository.of(ref.watch(mainDatabaseProvider)),
    ),
  { name: 'actionProvider' },
);
