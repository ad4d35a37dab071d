// Whether the server offers a photo's spatial scene, and which photo shows it.
import { apiServiceProvider } from '../../../data/store';
import { serverInfoProvider } from '../../../providers/server_info.provider';
import { Logger } from '../../../runtime/logging';
import { FutureProvider, Notifier, NotifierProvider, Provider } from '../../../runtime/providers';

const log = new Logger('SpatialScene');

export const spatialSceneEnabledProvider = new Provider(
  (ref) => ref.watch(serverInfoProvider).serverFeatures.spatialScene,
  { name: 'spatialSceneEnabledProvider' },
);

/** True only when the feature is on and the asset's record says so; false on any error. */
export const spatialSceneOfferedProvider = FutureProvider.family(
  async (ref, remoteId: string): Promise<boolean> => {
    if (!ref.watch(spatialSceneEnabledProvider)) return false;
    try {
      const info = await ref.read(apiServiceProvider).assetsApi.getAssetInfo(remoteId);
      return info?.spatialScene === true;
    } catch (error) {
      log.warning(`Could not ask whether ${remoteId} has a spatial scene`, error);
      return false;
    }
  },
  { name: 'spatialSceneOfferedProvider', autoDispose: true },
);

class SceneAsset extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(remoteId: string | null): void {
    this.state = remoteId;
  }
}

/** The remote id of the one asset whose scene shows, or none. */
export const spatialSceneAssetProvider = new NotifierProvider(() => new SceneAsset(), {
  name: 'spatialSceneAssetProvider',
  autoDispose: true,
});
