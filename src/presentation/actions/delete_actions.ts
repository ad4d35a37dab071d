// Trash, delete for good and remove device copies.
import { KovelinRemoval } from '../../kovelin/motion/removal';
import { toastServiceProvider } from '../../providers/app_notifiers';
import { appSettingsServiceProvider } from '../../providers/app_settings.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { cleanupServiceProvider } from '../../providers/cleanup.provider';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { deviceSettingsApiProvider } from '../../providers/platform_apis';
import { serverInfoProvider } from '../../providers/server_info.provider';
import { AppSettingsEnum } from '../../services/app_settings.service';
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
  selectionFactsProvider,
} from './action_providers';
import { AssetFilter } from './asset_filter';
import { guardAction } from './run_action';

/**
 * Both deleteState and deleteShown take the flag from here, so the label and the action rest on
 * the same server setting.
 */
const trashFeatureProvider = actionStateFamily(
  'DeleteAction._trashFeature',
  (ref) => ref.watch(serverInfoProvider).serverFeatures.trash,
);

/**
 * What one press of delete works on. At least one of the two id lists has entries, since
 * deleteState gives null otherwise.
 */
interface DeleteState {
  /**
   * Includes the device copies of merged assets, whoever owns the server copy.
   */
  readonly localIds: readonly string[];
  readonly remoteIds: readonly string[];
  readonly trash: boolean;
  /**
   * True as soon as one selected asset is local-only, not just when all are; it brings up the
   * stronger warning.
   */
  readonly isLocalOnly: boolean;
}

const deleteState = actionStateFamily<DeleteState | null>(
  'DeleteAction._stateProvider',
  (ref, source) => {
    const assets = [...ref.watch(assetsActionProvider(source))];
    const userId = ref.watch(currentUserProvider)?.id ?? null;
    const localIds = assets.flatMap((asset) => (asset.localId === null ? [] : [asset.localId]));
    const owned = userId === null ? [] : [...AssetFilter.owned(assets, userId)];
    // Null stands for nothing to delete: no device copy and no server asset of this user.
    if (localIds.length === 0 && owned.length === 0) return null;
    // With the feature on, three owned assets of which two are already trashed still go to the
    // trash; if all three are trashed or locked, they are deleted for good. Owning none also gives
    // true, which labels a device-only selection as trash.
    const trash =
      owned.length === 0 ||
      (ref.watch(trashFeatureProvider(source)) &&
        !owned.every((asset) => asset.deletedAt !== null || asset.visibility === 'locked'));
    return {
      localIds,
      remoteIds: owned.map((asset) => asset.id),
      trash,
      isLocalOnly: assets.some((asset) => asset.isLocalOnly),
    };
  },
);

/**
 * Reaches the same decision as deleteState from counts alone, without building id lists. In the
 * same example 2 < 3 means trash and 3 < 3 means delete, so a change to either rule must be made
 * in both.
 */
const deleteShown = actionStateFamily('DeleteAction._shownProvider', (ref, source) => {
  const facts = ref.watch(selectionFactsProvider(source));
  if (facts.withLocalId === 0 && facts.owned === 0) return null;
  const trash =
    facts.owned === 0 ||
    (ref.watch(trashFeatureProvider(source)) && facts.ownedTrashedOrLocked < facts.owned);
  return { trash };
});

export class DeleteAction extends AssetActionBuilder {
  /**
   * Icon and label come from deleteShown, while the press receives the full deleteState.
   */
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return shownItemOf(
      ref,
      deleteShown(this.source),
      ({ trash }) => ({
        icon: 'delete_outline_rounded',
        label: trash ? context.t.trash : context.t.delete,
      }),
      deleteState(this.source),
      (state) => this.#delete(context, ref, state),
    );
  }

  /**
   * Picks one of three routes. Each returns the toast text, or null when it stopped early, in
   * which case there is no toast and the selection stays.
   */
  #delete(context: ActionContext, ref: ActionRef, state: DeleteState): Promise<void> {
    // These three are read before the first await, so the steps after a dialog need no further
    // lookup for them.
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    const service = ref.read(assetServiceProvider);
    return guardAction('Failed to delete assets', async () => {
      const { localIds, remoteIds, isLocalOnly } = state;
      // Has to be tested before the trash flag, which is also true when no server asset is owned
      // and would send an empty id list to the trash route.
      if (remoteIds.length === 0) {
        const text = await removeLocalAssets(context, ref, localIds, isLocalOnly);
        if (text === null) return;
        toast.success(text);
      } else if (state.trash) {
        const text = await moveToTrash(context, ref, remoteIds, localIds, isLocalOnly);
        if (text === null) return;
        toast.success(text, {
          // Handed to the toast to undo the trashing. It runs after the guarded block has ended,
          // so it carries its own guard, and it restores the server copies only, not device copies
          // removed along the way.
          toast: () =>
            void guardAction('Failed to delete assets', () => service.restoreTrash(remoteIds)),
        });
      } else {
        const text = await deletePermanently(context, ref, remoteIds, localIds, isLocalOnly);
        if (text === null) return;
        toast.success(text);
      }
      clear();
    });
  }
}

async function removeLocalAssets(
  context: ActionContext,
  ref: ActionRef,
  localIds: readonly string[],
  isLocalOnly: boolean,
): Promise<string | null> {
  const deleted = await cleanupLocalAssets(context, ref, localIds, { isLocalOnly });
  // A count of 0 covers a declined dialog as well as nothing deleted. If the context is gone the
  // deletion stands, but no text is returned.
  if (deleted < 1 || !isMounted(context)) return null;
  return context.t.cleanup_deleted_assets({ count: deleted });
}

async function moveToTrash(
  context: ActionContext,
  ref: ActionRef,
  remoteIds: readonly string[],
  localIds: readonly string[],
  isLocalOnly: boolean,
): Promise<string | null> {
  // Built before anything is awaited, so the text does not depend on the context still being
  // mounted afterwards.
  const text = context.t.trash_action_prompt({ count: remoteIds.length });
  // Device copies go first, and one deleted copy is enough to carry on: 1 of 3 still trashes all
  // the server ids.
  if (localIds.length > 0) {
    // Declined or failed: no server copy is trashed either.
    if ((await cleanupLocalAssets(context, ref, localIds, { isLocalOnly })) < 1) return null;
  }
  KovelinRemoval.send(remoteIds);
  await ref.read(assetServiceProvider).trash(remoteIds);
  return text;
}

async function deletePermanently(
  context: ActionContext,
  ref: ActionRef,
  remoteIds: readonly string[],
  localIds: readonly string[],
  isLocalOnly: boolean,
): Promise<string | null> {
  const { t } = context;
  const answer = await showConfirmDialog(context.popups, {
    title: t.delete_dialog_title,
    content: t.delete_dialog_alert,
    ok: t.delete_permanently,
  });
  // Dismissing the dialog gives something other than true and counts as a refusal.
  if (answer !== true || !isMounted(context)) return null;
  const text = t.delete_permanently_action_prompt({ count: remoteIds.length });
  KovelinRemoval.dissolve(remoteIds);
  // The server copies go first here, the reverse of moveToTrash, because the user has already
  // confirmed the permanent deletion.
  await ref.read(assetServiceProvider).delete(remoteIds);
  if (localIds.length > 0 && isMounted(context)) {
    // The second prompt is skipped for backed-up copies, but a local-only asset in the selection
    // still brings up its warning. Whatever the answer, the text below counts just the server
    // assets.
    await cleanupLocalAssets(context, ref, localIds, { isLocalOnly, requestCustomPrompt: false });
  }
  return text;
}

/** Deletes device copies after this app's confirmation where one is due; the number deleted. */
export async function cleanupLocalAssets(
  context: ActionContext,
  ref: ActionRef,
  ids: readonly string[],
  { isLocalOnly = false, requestCustomPrompt = true } = {},
): Promise<number> {
  // Returns early so that an empty list never opens a dialog.
  if (ids.length === 0) return 0;
  if (!(await allowsDeletion(context, ref, isLocalOnly, requestCustomPrompt))) return 0;
  return ref.read(cleanupServiceProvider).deleteLocalAssets(ids);
}

/**
 * Whether device copies may go. Copies that are not backed up always get this app's warning,
 * whatever the platform; backed-up ones get a dialog only at level 29 or lower, or above it
 * when the app manages media itself (the system asks otherwise).
 */
async function allowsDeletion(
  context: ActionContext,
  ref: ActionRef,
  isLocalOnly: boolean,
  requestCustomPrompt: boolean,
): Promise<boolean> {
  // Both conditions are needed: a caller may waive the ordinary prompt, but not the warning for
  // copies that exist only on the device.
  if (!requestCustomPrompt && !isLocalOnly) return true;
  const { t } = context;
  const manageMedia = ref
    .read(appSettingsServiceProvider)
    .getSetting(AppSettingsEnum.manageLocalMediaAndroid);
  const level = await ref.read(deviceSettingsApiProvider).getPlatformLevel();
  // The level is fetched asynchronously, so the context may have gone before a dialog can be
  // shown; that counts as a refusal.
  if (!isMounted(context)) return false;
  let answer: boolean | undefined;
  // Tested before manageMedia, so a local-only selection at level 33 gets the warning about
  // missing backups and not the device trash text.
  if (isLocalOnly || level <= 29) {
    answer = await showConfirmDialog(context.popups, {
      title: t.delete_dialog_title,
      content: isLocalOnly
        ? t.delete_dialog_alert_local_non_backed_up
        : t.delete_dialog_alert_local,
      ok: isLocalOnly ? t.delete_local_dialog_ok_force : t.delete_permanently,
    });
  } else if (manageMedia) {
    answer = await showConfirmDialog(context.popups, {
      title: t.move_to_device_trash,
      content: t.free_up_space_description,
      ok: t.ok,
    });
  } else {
    return true;
  }
  return answer === true;
}

/**
 * Collects device ids from merged assets only, so a copy without a server counterpart never enters
 * this action. Null means there is nothing to remove.
 */
const cleanupState = actionStateFamily(
  'CleanupLocalAction._cleanupStateProvider',
  (ref, source) => {
    const localIds = [...AssetFilter.backedUp(ref.watch(assetsActionProvider(source)))].flatMap(
      (asset) => (asset.localId === null ? [] : [asset.localId]),
    );
    return localIds.length === 0 ? null : localIds;
  },
);

const cleanupShown = actionStateFamily(
  'CleanupLocalAction._shownProvider',
  (ref, source) => ref.watch(selectionFactsProvider(source)).backedUpWithLocalId > 0 || null,
);

export class CleanupLocalAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return shownItemOf(
      ref,
      cleanupShown(this.source),
      () => ({
        icon: 'no_cell_outlined',
        label: context.t.control_bottom_app_bar_delete_from_local,
      }),
      cleanupState(this.source),
      (localIds) => this.#cleanup(context, ref, localIds),
    );
  }

  /**
   * Removes device copies and leaves the server side alone. The selection is cleared only after at
   * least one copy was deleted and while the context is still mounted.
   */
  #cleanup(context: ActionContext, ref: ActionRef, localIds: readonly string[]): Promise<void> {
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    return guardAction('Failed to remove the device copies', async () => {
      // isLocalOnly keeps its default of false, which fits because cleanupState supplies merged
      // assets only.
      const deleted = await cleanupLocalAssets(context, ref, localIds);
      if (deleted < 1 || !isMounted(context)) return;
      toast.success(context.t.cleanup_deleted_assets({ count: deleted }));
      clear();
    });
  }
}
