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
  shownItemOf,
} from './action_builder';
import {
  actionStateFamily,
  assetsActionProvider,
  clearSelectionProvider,
  ownedAssetsActionProvider,
  selectionFactsProvider,
} from './action_providers';
import { AssetFilter } from './asset_filter';
import { guardAction } from './run_action';

/**
 * Takes any iterable and returns a real array, since callers need its length and may hand it on
 * more than once.
 */
const ids = (assets: Iterable<{ id: string }>) => [...assets].map((asset) => asset.id);

/**
 * One asset that isn't a favourite is enough to switch the action to favouriting, and only the
 * assets that need the change are sent. With two favourites and one other, shouldFavorite is true
 * and assetIds holds one id; with three favourites it is false and all three are sent.
 */
const favoriteState = actionStateFamily('FavoriteAction._stateProvider', (ref, source) => {
  const remote = [...AssetFilter.remote(ref.watch(assetsActionProvider(source)))];
  if (remote.length === 0) return null;
  const shouldFavorite = remote.some((asset) => !asset.isFavorite);
  return { shouldFavorite, assetIds: ids(AssetFilter.favorite(remote, !shouldFavorite)) };
});

/**
 * Makes the same choice as favoriteState from counts, so the two conditions must change together
 * or the label would promise the opposite of what the tap does.
 */
const favoriteShown = actionStateFamily('FavoriteAction._shownProvider', (ref, source) => {
  const facts = ref.watch(selectionFactsProvider(source));
  return facts.remote === 0 ? null : { shouldFavorite: facts.remoteNotFavorite > 0 };
});

export class FavoriteAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    const { t } = context;
    return shownItemOf(
      ref,
      favoriteShown(this.source),
      ({ shouldFavorite }) => ({
        icon: shouldFavorite ? 'favorite_border_rounded' : 'favorite_rounded',
        label: shouldFavorite ? t.favorite : t.unfavorite,
      }),
      favoriteState(this.source),
      ({ shouldFavorite, assetIds }) => {
        const toast = ref.read(toastServiceProvider);
        const clear = ref.read(clearSelectionProvider(this.source));
        return guardAction('Failed to update favorite status for assets', async () => {
          // The number of assets that change, which can be smaller than the selection.
          const count = assetIds.length;
          const text = shouldFavorite
            ? t.favorite_action_prompt({ count })
            : t.unfavorite_action_prompt({ count });
          // Awaited before the toast and the celebration, so neither appears for an update that
          // failed.
          await ref.read(assetServiceProvider).updateFavorite(assetIds, shouldFavorite);
          toast.success(text);
          KovelinCelebrate.favorite({ when: shouldFavorite });
          clear();
        });
      },
    );
  }
}

/**
 * Gives null inside the locked view, whatever is selected there.
 */
const archiveState = actionStateFamily('ArchiveAction._stateProvider', (ref, source) => {
  if (ref.watch(inLockedViewProvider)) return null;
  const owned = ref.watch(ownedAssetsActionProvider(source));
  // Any owned asset that isn't archived means archiving, but only timeline assets are then taken.
  // Two timeline assets and one archived give two ids to archive. Locked assets alone also choose
  // archiving, find no timeline asset and end in null.
  const shouldArchive = [...AssetFilter.notVisibility(owned, 'archive')].length > 0;
  const assetIds = ids(AssetFilter.visibility(owned, shouldArchive ? 'timeline' : 'archive'));
  return assetIds.length === 0 ? null : { shouldArchive, assetIds };
});

/**
 * Mirrors archiveState with counts. Three owned, one archived and two on the timeline give a count
 * of 2 and the archive label; one archived and one locked give 0 and no item.
 */
const archiveShown = actionStateFamily('ArchiveAction._shownProvider', (ref, source) => {
  if (ref.watch(inLockedViewProvider)) return null;
  const facts = ref.watch(selectionFactsProvider(source));
  const shouldArchive = facts.owned > facts.ownedArchived;
  const count = shouldArchive ? facts.ownedTimeline : facts.ownedArchived;
  return count === 0 ? null : { shouldArchive };
});

export class ArchiveAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    const { t } = context;
    return shownItemOf(
      ref,
      archiveShown(this.source),
      ({ shouldArchive }) => ({
        icon: shouldArchive ? 'archive_outlined' : 'unarchive_outlined',
        label: shouldArchive ? t.archive : t.unarchive,
      }),
      archiveState(this.source),
      ({ shouldArchive, assetIds }) => {
        const toast = ref.read(toastServiceProvider);
        const clear = ref.read(clearSelectionProvider(this.source));
        const service = ref.read(assetServiceProvider);
        const failure = 'Failed to update the archive status for assets';
        return guardAction(failure, async () => {
          const count = assetIds.length;
          const text = shouldArchive
            ? t.archive_action_prompt({ count })
            : t.unarchive_action_prompt({ count });
          // The filter in archiveState let through assets of one visibility only, so a single
          // value is enough to put all of them back.
          const [to, back] = shouldArchive
            ? (['archive', 'timeline'] as const)
            : (['timeline', 'archive'] as const);
          // Sent before the update is awaited, so the removal is announced ahead of the visibility
          // change.
          KovelinRemoval.send(assetIds);
          await service.update(assetIds, { visibility: new Some(to) });
          // The callback writes the old visibility to the same ids. Its promise isn't awaited by
          // the outer guardAction, so it needs one of its own to have its errors handled.
          toast.success(text, {
            toast: () =>
              void guardAction(failure, () =>
                service.update(assetIds, { visibility: new Some(back) }),
              ),
          });
          clear();
        });
      },
    );
  }
}

const lockLog = new Logger('LockAction');

/**
 * Locks when at least one owned asset isn't locked, and then takes only those. A locked asset, a
 * timeline asset with local id L and an archived one without a local copy give two assetIds and
 * localIds [L]. When all are locked it unlocks them, and localIds stays empty because no device
 * copy is to be deleted.
 */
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

/**
 * localIds can be shorter than assetIds, so the two lists can't be paired by index.
 */
type LockState = { shouldLock: boolean; assetIds: string[]; localIds: string[] };

/**
 * The label's side of the same choice: owned 3 with 2 locked means locking, 3 with 3 means
 * unlocking.
 */
const lockShown = actionStateFamily('LockAction._shownProvider', (ref, source) => {
  const facts = ref.watch(selectionFactsProvider(source));
  return facts.owned === 0 ? null : { shouldLock: facts.owned > facts.ownedLocked };
});

export class LockAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    const { t } = context;
    return shownItemOf(
      ref,
      lockShown(this.source),
      ({ shouldLock }) => ({
        icon: shouldLock ? 'lock_rounded' : 'lock_open_rounded',
        label: shouldLock ? t.move_to_locked_folder : t.remove_from_locked_folder,
      }),
      lockState(this.source),
      (state) => this.#lock(context, ref, state),
    );
  }

  #lock(context: ActionContext, ref: ActionRef, state: LockState): Promise<void> {
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    const service = ref.read(assetServiceProvider);
    const { t } = context;
    const failure = 'Failed to update the locked folder for assets';
    return guardAction(failure, async () => {
      const { shouldLock, assetIds, localIds } = state;
      // The question is about deleting the device copies, so it is skipped when there are none and
      // when unlocking.
      if (shouldLock && localIds.length > 0) {
        const answer = await showConfirmDialog(context.popups, {
          title: t.move_to_locked_folder,
          content: t.delete_dialog_alert_local,
          ok: t.confirm,
        });
        // Only a plain true goes on; a refusal or a dismissal ends here before anything has
        // changed.
        if (answer !== true || !isMounted(context)) return;
      }
      // The visibility is changed before the local copies are deleted. If this update fails, the
      // error skips the deletion and the device keeps its files.
      await service.update(assetIds, { visibility: new Some(shouldLock ? 'locked' : 'timeline') });
      let kept = false;
      if (localIds.length > 0) {
        const deleted = await service.deleteLocal(localIds);
        // Fewer deletions than asked for isn't treated as an error. With 2 of 3 deleted, the
        // shortfall is logged and the toast switches to the partial wording, while the assets stay
        // locked.
        if (deleted < localIds.length) {
          kept = true;
          lockLog.warning(`Only deleted ${deleted} of ${localIds.length} local copies`);
        }
      }
      // The lock and the deletions stand even if the screen has gone; only the toast and the
      // clearing are left out.
      if (!isMounted(context)) return;
      const count = assetIds.length;
      if (shouldLock) {
        toast.success(
          kept
            ? t.move_to_lock_folder_partial_prompt({ count })
            : t.move_to_lock_folder_action_prompt({ count }),
        );
      } else {
        // Only unlocking offers a way back. Its assets were all locked, so one value restores
        // them, whereas assets being locked may have come from the timeline or the archive.
        toast.success(t.remove_from_lock_folder_action_prompt({ count }), {
          toast: () =>
            void guardAction(failure, () =>
              service.update(assetIds, { visibility: new Some('locked') }),
            ),
        });
      }
      clear();
    });
  }
}

/**
 * Narrows the owned assets to the trashed ones, so a mixed selection restores just those and one
 * without trashed assets gives null.
 */
const restoreState = actionStateFamily('RestoreAction._stateProvider', (ref, source) => {
  const trashed = ids(AssetFilter.trashed(ref.watch(ownedAssetsActionProvider(source))));
  return trashed.length === 0 ? null : trashed;
});

export class RestoreAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return this.itemOf(
      ref,
      restoreState(this.source),
      () => ({ icon: 'history_rounded', label: context.t.restore }),
      (assetIds) => {
        const toast = ref.read(toastServiceProvider);
        const clear = ref.read(clearSelectionProvider(this.source));
        const service = ref.read(assetServiceProvider);
        return guardAction('Failed to restore assets', async () => {
          const text = context.t.assets_restored_count({ count: assetIds.length });
          await service.restoreTrash(assetIds);
          // The callback moves the same ids back to the trash, under its own guardAction because
          // the outer one doesn't wait for it.
          toast.success(text, {
            toast: () =>
              void guardAction('Failed to restore assets', () => service.trash(assetIds)),
          });
          clear();
        });
      },
    );
  }
}
