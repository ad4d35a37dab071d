// Album, space, stack and tag actions: the ones that put assets into groups or take them out.
import { remoteAlbumServiceProvider } from '../../providers/album/remote_album.provider';
import { toastServiceProvider } from '../../providers/app_notifiers';
import { authUserProvider } from '../../providers/auth.provider';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { nudgeSpaceSyncIfLinked } from '../../providers/space_album.provider';
import {
  showSpaceRemovalToast,
  spaceRemovalServiceProvider,
} from '../../providers/space_removal.provider';
import { TagStore } from '../../providers/store/tag_ocr_store';
import { UserMetadataStore } from '../../providers/store/user_metadata_store';
import { handleError } from '../../services/handle_error';
import { showTagPickerModal } from '../../widgets/common/tag_picker';
import {
  type ActionContext,
  type ActionItem,
  type ActionRef,
  type ActionSource,
  AssetActionBuilder,
  isMounted,
  shownItemOf,
  watchOrRead,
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
 * Null, not an empty list, stands for nothing to remove. Three assets of which two are remote give
 * two ids, and a source without remote assets gives null.
 */
const remoteIdsState = actionStateFamily('RemoveFromAlbumAction._stateProvider', (ref, source) => {
  const ids = [...AssetFilter.remote(ref.watch(assetsActionProvider(source)))].map((a) => a.id);
  return ids.length === 0 ? null : ids;
});

/**
 * The ids come from remoteIdsState, so assets without a remote copy are left out of the request.
 */
export class RemoveFromAlbumAction extends AssetActionBuilder {
  /** `onRemoved` runs after a removal that took assets out. */
  constructor(
    source: ActionSource,
    readonly albumId: string,
    readonly onRemoved?: () => void,
  ) {
    super(source);
  }

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return this.itemOf(
      ref,
      remoteIdsState(this.source),
      () => ({ icon: 'remove_circle_outline_rounded', label: context.t.remove_from_album }),
      (ids) => this.#remove(context, ref, ids),
    );
  }

  #remove(context: ActionContext, ref: ActionRef, ids: readonly string[]): Promise<void> {
    // The toast service and the clearing callback are fetched before the first await, so the steps
    // after the request don't look them up through ref.
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    return guardAction('Failed to remove the assets from the album', async () => {
      const removed = await ref.read(remoteAlbumServiceProvider).removeAssets(this.albumId, ids);
      // The service answers with the number it took out. At 0 the nudge and the callback are
      // skipped, but the toast still reports 0 and the selection is still cleared.
      if (removed > 0) {
        // Awaited before the callback, so onRemoved runs only once the nudge has finished without
        // an error.
        await nudgeSpaceSyncIfLinked(ref, this.albumId);
        this.onRemoved?.();
      }
      // Leaving the screen doesn't undo the removal, and onRemoved has already run by now. Only
      // the toast, which needs the context's translations, and the clearing are dropped.
      if (!isMounted(context)) return;
      toast.success(context.t.remove_from_album_action_prompt({ count: removed }));
      clear();
    });
  }
}

/**
 * A cover is a single asset, so the state exists only for exactly one remote asset. One remote and
 * two local-only assets still give an id, while two remote ones give null.
 */
const coverState = actionStateFamily('SetAlbumCoverAction._stateProvider', (ref, source) => {
  const remote = [...AssetFilter.remote(ref.watch(assetsActionProvider(source)))];
  return remote.length === 1 ? remote[0]!.id : null;
});

export class SetAlbumCoverAction extends AssetActionBuilder {
  constructor(
    source: ActionSource,
    readonly albumId: string,
  ) {
    super(source);
  }

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return this.itemOf(
      ref,
      coverState(this.source),
      () => ({ icon: 'image_outlined', label: context.t.set_as_album_cover }),
      (assetId) => this.#setCover(context, ref, assetId),
    );
  }

  /**
   * A failed update throws past the toast and the clearing into guardAction, so the selection
   * stays as it was.
   */
  #setCover(context: ActionContext, ref: ActionRef, assetId: string): Promise<void> {
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    return guardAction('Failed to update the album cover', async () => {
      // Built before the await, so nothing after the request touches the context and no mounted
      // check is needed.
      const text = context.t.album_cover_updated;
      await ref.read(remoteAlbumServiceProvider).updateAlbum(this.albumId, assetId);
      toast.success(text);
      clear();
    });
  }
}

/**
 * Only a yes or no is watched here. The id list is put together on the tap, in #removeFromSpace.
 */
const hasRemoteAssetsProvider = actionStateFamily(
  'RemoveFromSpaceAction._hasRemoteAssetsProvider',
  (ref, source) => ref.watch(selectionFactsProvider(source)).remote > 0,
);

/**
 * Unlike the album action, this one requires onRemoved and doesn't use guardAction, because its
 * last steps have to run after a failure too.
 */
export class RemoveFromSpaceAction extends AssetActionBuilder {
  constructor(
    source: ActionSource,
    readonly spaceId: string,
    readonly onRemoved: () => void,
  ) {
    super(source);
  }

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    if (!watchOrRead(ref, hasRemoteAssetsProvider(this.source))) return null;
    return {
      icon: 'remove_circle_outline_rounded',
      label: context.t.remove_from_space,
      onTap: () => this.#removeFromSpace(ref),
    };
  }

  /** Clears the selection and reports back even when the removal failed. */
  async #removeFromSpace(ref: ActionRef): Promise<void> {
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    // Read at the time of the tap, so it reflects the assets of that moment, and read before
    // clear() empties the selection.
    const ids = [...AssetFilter.remote(ref.read(assetsActionProvider(this.source)))].map(
      (asset) => asset.id,
    );
    // Stays null when the call throws, which is how the last step tells a failure from a finished
    // removal.
    let result = null;
    try {
      result = await ref.read(spaceRemovalServiceProvider).remove(this.spaceId, ids);
    } catch (error) {
      handleError(error, 'Failed to remove assets from space');
    }
    // Placed after the catch so that both outcomes reach it. Moving it into the try block would
    // leave the selection standing after an error.
    clear();
    this.onRemoved();
    // A failure has already gone to handleError, so the result toast appears only when there is a
    // result.
    if (result !== null) showSpaceRemovalToast(toast, result);
  }
}

/**
 * stackIds isn't aligned with assetIds: assets without a stack add nothing to it, and assets of
 * one stack repeat its id. Two assets of stack s1 and one loose asset give three assetIds and [s1,
 * s1].
 */
interface StackState {
  readonly shouldStack: boolean;
  readonly assetIds: readonly string[];
  readonly stackIds: readonly string[];
}

const stackState = actionStateFamily<StackState | null>(
  'StackAction._stateProvider',
  (ref, source) => {
    const owned = ref.watch(ownedAssetsActionProvider(source));
    const shouldStack = [...AssetFilter.stacked(owned)].length > 0;
    if (shouldStack ? owned.length < 2 : owned.length === 0) return null;
    return {
      shouldStack,
      assetIds: owned.map((asset) => asset.id),
      stackIds: owned.flatMap((asset) => (asset.stackId ? [asset.stackId] : [])),
    };
  },
);

/**
 * Works from the counts alone. Three owned assets with one unstacked offer stacking, a single
 * unstacked one gives null because a stack needs two, and a single stacked one offers unstacking.
 */
const stackShown = actionStateFamily('StackAction._shownProvider', (ref, source) => {
  const facts = ref.watch(selectionFactsProvider(source));
  const shouldStack = facts.ownedUnstacked > 0;
  return (shouldStack ? facts.owned < 2 : facts.owned === 0) ? null : { shouldStack };
});

/**
 * The icon and label come from stackShown, while the tap handler receives the id lists of
 * stackState.
 */
export class StackAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return shownItemOf(
      ref,
      stackShown(this.source),
      ({ shouldStack }) => ({
        icon: shouldStack ? 'filter_none_rounded' : 'layers_clear_outlined',
        label: shouldStack ? context.t.stack : context.t.unstack,
      }),
      stackState(this.source),
      (state) => this.#stack(context, ref, state),
    );
  }

  #stack(context: ActionContext, ref: ActionRef, state: StackState): Promise<void> {
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    const service = ref.read(assetServiceProvider);
    return guardAction('Failed to update the stack for assets', async () => {
      // Counts assets in both branches, so unstacking five assets that share two stacks reports 5,
      // not 2.
      const count = state.assetIds.length;
      if (state.shouldStack) {
        const text = context.t.stacked_assets_count({ count });
        // The user id is read on the tap, not when the item is built.
        await service.stack(ref.read(authUserProvider).id, state.assetIds);
        toast.success(text);
      } else {
        const text = context.t.unstacked_assets_count({ count });
        // Each stack once, in first-seen order: several selected assets share one stack.
        await service.unstack([...new Set(state.stackIds)]);
        toast.success(text);
      }
      // Reached only when the request succeeded, so a failed one leaves the selection ready for
      // another try.
      clear();
    });
  }
}

/**
 * The source is ignored, so the answer is the same for each one. Preferences that haven't loaded
 * count as disabled, which keeps the tag actions hidden until they arrive.
 */
const tagsEnabledProvider = actionStateFamily(
  'TagAction._tagsEnabled',
  (ref) => ref.watch(UserMetadataStore.preferences).valueOrNull?.tagsEnabled ?? false,
);

/**
 * Shared by TagAction and UntagAction, so both need the preference switched on and at least one
 * owned asset.
 */
const tagState = actionStateFamily('TagAction._stateProvider', (ref, source) => {
  if (!ref.watch(tagsEnabledProvider(source))) return null;
  const ids = ref.watch(ownedAssetsActionProvider(source)).map((asset) => asset.id);
  return ids.length === 0 ? null : ids;
});

/**
 * The trailing null turns a false condition into the value for no item; the result is therefore
 * true or null, never false.
 */
const tagShown = actionStateFamily(
  'TagAction._shownProvider',
  (ref, source) =>
    (ref.watch(tagsEnabledProvider(source)) &&
      ref.watch(selectionFactsProvider(source)).owned > 0) ||
    null,
);

export class TagAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return shownItemOf(
      ref,
      tagShown(this.source),
      () => ({ icon: 'sell_outlined', label: context.t.control_bottom_app_bar_add_tags }),
      tagState(this.source),
      (assetIds) => this.#tag(context, ref, assetIds),
    );
  }

  /**
   * The toast is left to tagAssets, which knows how many assets were tagged.
   */
  #tag(context: ActionContext, ref: ActionRef, assetIds: readonly string[]): Promise<void> {
    const clear = ref.read(clearSelectionProvider(this.source));
    return guardAction('Failed to tag the assets', async () => {
      const picked = await showTagPickerModal(context.popups);
      // A dismissed picker gives undefined and ends here with the selection untouched.
      if (picked === undefined || !isMounted(context)) return;
      const [chosenIds, newValues] = picked;
      // The picker's pair has the chosen ids first, but tagAssets takes the new values first. Both
      // are lists of strings, so the compiler would accept a swap.
      await tagAssets(context, ref, assetIds, [...newValues], [...chosenIds]);
      clear();
    });
  }
}

/** Creates the new tags, then applies them and the chosen ones to the assets. */
export async function tagAssets(
  context: ActionContext,
  ref: ActionRef,
  assetIds: readonly string[],
  newValues: readonly string[],
  chosenIds: readonly string[],
): Promise<void> {
  const tags = ref.read(TagStore.instance);
  // A set, because a new value may resolve to a tag that was also chosen. Chosen [a, b] and an
  // upsert that returns b and c give a, b and c.
  const tagIds = new Set(chosenIds);
  if (newValues.length > 0) for (const tag of await tags.upsert(newValues)) tagIds.add(tag.id);
  // New tags already exist at this point. If the screen has gone they stay created, but nothing is
  // applied to the assets.
  if (tagIds.size === 0 || !isMounted(context)) return;
  const count = await tags.applyToAssets(assetIds, [...tagIds]);
  // Comes after the write, so a per-asset tag list that reloads finds the new tags.
  tags.invalidate(TagStore.forAsset);
  if (isMounted(context)) {
    ref.read(toastServiceProvider).success(context.t.tagged_assets({ count }));
  }
}

/**
 * Removes one fixed tag from the assets and, unlike TagAction, leaves the selection as it is.
 */
export class UntagAction extends AssetActionBuilder {
  constructor(
    source: ActionSource,
    readonly tagId: string,
  ) {
    super(source);
  }

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return this.itemOf(
      ref,
      tagState(this.source),
      () => ({ icon: 'close_rounded', label: context.t.remove_tag }),
      (assetIds) => this.#untag(context, ref, assetIds),
    );
  }

  #untag(context: ActionContext, ref: ActionRef, assetIds: readonly string[]): Promise<void> {
    return guardAction('Failed to remove the tag', async () => {
      const tags = ref.read(TagStore.instance);
      const count = await tags.removeFromAssets(this.tagId, assetIds);
      // Runs before the mounted check, so the per-asset tags are refreshed even when the screen
      // has gone and no toast can be shown.
      tags.invalidate(TagStore.forAsset);
      if (isMounted(context)) {
        ref.read(toastServiceProvider).success(context.t.removed_tagged_assets({ count }));
      }
    });
  }
}
