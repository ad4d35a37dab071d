import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { AssetSet, multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { Provider, type Ref } from '../../runtime/providers';
import type { ActionSource } from './action_builder';
import { AssetFilter } from './asset_filter';
import { type SelectionFacts, selectionFacts } from './selection_facts';

/** What every action provider follows: a timeline's scoped selection. */
export const actionDependencies = [multiSelectProvider];

const selectedAssetsProvider = new Provider(
  (ref) => ref.watch(multiSelectProvider).selectedAssets,
  {
    name: 'selectedAssetsProvider',
    dependencies: actionDependencies,
  },
);

const viewedAssetProvider = new Provider((ref) => ref.watch(assetViewerProvider).currentAsset, {
  name: 'viewedAssetProvider',
});

/** The assets an action of the source works on: the selection, or the viewed asset alone. */
export const assetsActionProvider = Provider.family<Iterable<BaseAsset>, ActionSource>(
  (ref, source) => {
    if (source === 'timeline') return ref.watch(selectedAssetsProvider);
    const asset = ref.watch(viewedAssetProvider);
    return asset === null ? AssetSet.empty : AssetSet.of([asset]);
  },
  { autoDispose: true, name: 'assetsActionProvider', dependencies: actionDependencies },
);

const signedInIdProvider = new Provider((ref) => ref.watch(currentUserProvider)?.id ?? null, {
  name: 'actionsSignedInIdProvider',
});

/** The source's server assets that the signed-in user owns; none while nobody is signed in. */
export const ownedAssetsActionProvider = Provider.family<readonly RemoteAsset[], ActionSource>(
  (ref, source) => {
    const userId = ref.watch(signedInIdProvider);
    if (userId === null) return [];
    return [...AssetFilter.owned(ref.watch(assetsActionProvider(source)), userId)];
  },
  { autoDispose: true, name: 'ownedAssetsActionProvider', dependencies: actionDependencies },
);

/**
 * The counts of the source's assets that the actions' looks read, kept by the assets that
 * changed, so that a growing selection costs each action nothing but its counts.
 */
export const selectionFactsProvider = Provider.family<SelectionFacts, ActionSource>(
  (ref, source) =>
    selectionFacts(ref.watch(assetsActionProvider(source)), ref.watch(signedInIdProvider)),
  { autoDispose: true, name: 'selectionFactsProvider', dependencies: actionDependencies },
);

/** What an action calls after a successful run: the timeline's selection empties. */
export const clearSelectionProvider = Provider.family<() => void, ActionSource>(
  (ref, source) => {
    if (source === 'viewer') return () => {};
    const selection = ref.watch(multiSelectProvider.notifier);
    return () => selection.reset();
  },
  { autoDispose: true, name: 'clearSelectionProvider', dependencies: actionDependencies },
);

/** A state family of one action over a source, scoped like the asset providers. */
export function actionStateFamily<S>(name: string, create: (ref: Ref, source: ActionSource) => S) {
  return Provider.family<S, ActionSource>(create, {
    autoDispose: true,
    name,
    dependencies: actionDependencies,
  });
}
