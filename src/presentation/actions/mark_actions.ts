// Favourite, archive, locked folder and restore: the actions that mark where an asset lives.
import { KovelinCelebrate } from '../../kovelin/motion/celebrate';
import { KovelinRemoval } from '../../kovelin/motion/removal';
import { toastServiceProvider } from '../../providers/app_notifiers';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { inLockedViewProvider } from '../../routing/route_state.provider';
import { Logger } from '../../runtime/logging';
import { Some } from '../../utils/option';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import {
  type ActionContext,
  type ActionItem,
  type ActionRef,
  AssetActionBuilder,
  isMounted,
  watchOrRead,
} from './action_builder';
import {
  actionStateFamily,
  assetsActionProvider,
  clearSelectionProvider,
  ownedAssetsActionProvider,
} from './action_providers';
import { AssetFilter } from './asset_filter';
import { guardAction } from './run_action';

const ids = (assets: Iterable<{ id: string }>) => [...assets].map((asset) => asset.id);

const favoriteState = actionStateFamily('FavoriteAction._stateProvider', (ref, source) => {
  const remote = [...AssetFilter.remote(ref.watch(assetsActionProvider(source)))];
  if (remote.length === 0) return null;
  const shouldFavorite = remote.some((asset) => !asset.isFavorite);
  return { shouldFavorite, assetIds: ids(AssetFilter.favorite(remote, !shouldFavorite)) };
});

export class FavoriteAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    const state = watchOrRead(ref, favoriteState(this.source));
    if (state === null) return null;
    const { t } = context;
    return {
      icon: state.shouldFavorite ? 'favorite_border_rounded' : 'favorite_rounded',
      label: state.shouldFavorite ? t.favorite : t.unfavorite,
      onTap: () => this.#favorite(context, ref),
    };
  }

  #favorite(context: ActionContext, ref: ActionRef): Promise<void> {
    const state = ref.read(favoriteState(this.source));
    if (state === null) return Promise.resolve();
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    return guardAction('Failed to update favorite status for assets', async () => {
      const count = state.assetIds.length;
      const text = state.shouldFavorite
        ? context.t.favorite_action_prompt({ count })
        : context.t.unfavorite_action_prompt({ count });
      await ref.read(assetServiceProvider).updateFavorite(state.assetIds, state.shouldFavorite);
      toast.success(text);
      KovelinCelebrate.favorite({ when: state.shouldFavorite });
      clear();
    });
  }
}

const archiveState = actionStateFamily('ArchiveAction._stateProvider', (ref, source) => {
  if (ref.watch(inLockedViewProvider)) return null;
  const owned = ref.watch(ownedAssetsActionProvider(source));
  const shouldArchive = [...AssetFilter.notVisibility(owned, 'archive')].length > 0;
  const assetIds = ids(AssetFilter.visibility(owned, shouldArchive ? 'timeline' : 'archive'));
  return assetIds.length === 0 ? null : { shouldArchive, assetIds };
});

export class ArchiveAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    const state = watchOrRead(ref, archiveState(this.source));
    if (state === null) return null;
    const { t } = context;
    return {
      icon: state.shouldArchive ? 'archive_outlined' : 'unarchive_outlined',
      label: state.shouldArchive ? t.archive : t.unarchive,
      onTap: () => this.#archive(context, ref),
    };
  }

  #archive(context: ActionContext, ref: ActionRef): Promise<void> {
    const state = ref.read(archiveState(this.source));
    if (state === null) return Promise.resolve();
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    const service = ref.read(assetServiceProvider);
    return guardAction('Failed to update the archive status for assets', async () => {
      const count = state.assetIds.length;
      const text = state.shouldArchive
        ? context.t.archive_action_prompt({ count })
        : context.t.unarchive_action_prompt({ count });
      const [to, back] = state.shouldArchive
        ? (['archive', 'timeline'] as const)
        : (['timeline', 'archive'] as const);
      KovelinRemoval.send(state.assetIds);
      await service.update(state.assetIds, { visibility: new Some(to) });
      toast.success(text, {
        toast: () =>
          void guardAction('Failed to update the archive status for assets', () =>
            service.update(state.assetIds, { visibility: new Some(back) }),
          ),
      });
      clear();
    });
  }
}

const lockLog = new Logger('LockAction');

const lockState = actionStateFamily('LockAction._stateProvider', (ref, source) => {
  const owned = ref.watch(ownedAssetsActionProvider(source));
  if (owned.length === 0) return null;
  const shouldLock = owned.some((asset) => asset.visibility !== 'locked');
  const chosen = [...AssetFilter.locked(owned, !shouldLock)];
  const localIds = shouldLock
    ? chosen.flatMap((asset) => (asset.localId === null ? [] : [asset.localId]))
    : [];
  return { shouldLock, assetIds: ids(chosen), localIds };
});

export class LockAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    const state = watchOrRead(ref, lockState(this.source));
    if (state === null) return null;
    const { t } = context;
    return {
      icon: state.shouldLock ? 'lock_rounded' : 'lock_open_rounded',
      label: state.shouldLock ? t.move_to_locked_folder : t.remove_from_locked_folder,
      onTap: () => this.#lock(context, ref),
    };
  }

  #lock(context: ActionContext, ref: ActionRef): Promise<void> {
    const state = ref.read(lockState(this.source));
    if (state === null) return Promise.resolve();
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    const service = ref.read(assetServiceProvider);
    const { t } = context;
    return guardAction('Failed to update the locked folder for assets', async () => {
      const { shouldLock, assetIds, localIds } = state;
      if (shouldLock && localIds.length > 0) {
        const answer = await showConfirmDialog(context.popups, {
          title: t.move_to_locked_folder,
          content: t.delete_dialog_alert_local,
          ok: t.confirm,
        });
        if (answer !== true || !isMounted(context)) return;
      }
      await service.update(assetIds, { visibility: new Some(shouldLock ? 'locked' : 'timeline') });
      let kept = false;
      if (localIds.length > 0) {
        const deleted = await service.deleteLocal(localIds);
        if (deleted < localIds.length) {
          kept = true;
          lockLog.warning(`Only deleted ${deleted} of ${localIds.length} local copies`);
        }
      }
      if (!isMounted(context)) return;
      const count = assetIds.length;
      if (shouldLock) {
        toast.success(
          kept
            ? t.move_to_lock_folder_partial_prompt({ count })
            : t.move_to_lock_folder_action_prompt({ count }),
        );
      } else {
        toast.success(t.remove_from_lock_folder_action_prompt({ count }), {
          toast: () =>
            void guardAction('Failed to update the locked folder for assets', () =>
              service.update(assetIds, { visibility: new Some('locked') }),
            ),
        });
      }
      clear();
    });
  }
}

const restoreState = actionStateFamily('RestoreAction._stateProvider', (ref, source) => {
  const trashed = ids(AssetFilter.trashed(ref.watch(ownedAssetsActionProvider(source))));
  return trashed.length === 0 ? null : trashed;
});

export class RestoreAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    if (watchOrRead(ref, restoreState(this.source)) === null) return null;
    return {
      icon: 'history_rounded',
      label: context.t.restore,
      onTap: () => this.#restore(context, ref),
    };
  }

  #restore(context: ActionContext, ref: ActionRef): Promise<void> {
    const assetIds = ref.read(restoreState(this.source));
    if (assetIds === null) return Promise.resolve();
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    const service = ref.read(assetServiceProvider);
    return guardAction('Failed to restore assets', async () => {
      const text = context.t.assets_restored_count({ count: assetIds.length });
      await service.restoreTrash(assetIds);
      toast.success(text, {
        toast: () => void guardAction('Failed to restore assets', () => service.trash(assetIds)),
      });
      clear();
    });
  }
}
