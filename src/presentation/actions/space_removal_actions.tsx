// Taking the selected assets out of one of the user's spaces, from the main timeline.
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { TimelineOrigin } from '../../domain/models/timeline.model';
import { spaceGradientColors } from '../../domain/utils/space_colors';
import { stackOf } from '../../openapi/api_exception';
import { toastServiceProvider } from '../../providers/app_notifiers';
import {
  type RemovableSpace,
  removableSpacesQueryProvider,
} from '../../providers/space_badges.provider';
import {
  showSpaceRemovalToast,
  spaceRemovalServiceProvider,
} from '../../providers/space_removal.provider';
import {
  timelineServiceProvider,
  timelineUserIdProvider,
} from '../../providers/timeline/timeline.provider';
import { FutureProvider, Provider } from '../../runtime/providers';
import { handleError } from '../../services/handle_error';
import { cssColor } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { nextTask } from '../../utils/next_task';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';
import { DragHandle } from '../../widgets/common/drag_handle';
import sheet from '../../widgets/common/list_sheet.module.css';
import {
  type ActionContext,
  type ActionItem,
  type ActionRef,
  ActionSource,
  AssetActionBuilder,
  watchOrRead,
} from './action_builder';
import {
  actionDependencies,
  assetsActionProvider,
  clearSelectionProvider,
  selectionFactsProvider,
} from './action_providers';
import styles from './space_removal_actions.module.css';

function remoteIdsOf(assets: Iterable<BaseAsset>): string[] {
  const ids: string[] = [];
  for (const asset of assets) if (asset instanceof RemoteAsset) ids.push(asset.id);
  return ids;
}

type Query = (assetIds: readonly string[], userId: string) => Promise<RemovableSpace[]>;

/** A task after the current one: after the frame that a change of the selection draws. */

/**
 * The removable spaces of the assets asked about so far, so that a growing selection asks only
 * about its new assets. A call waits for the task after its own, so that the frame of the change
 * is drawn first, and one query is out at a time; a call that a newer one replaced while it
 * waited neither gathers its ids nor asks, as its answer is no longer wanted. A drag that changes
 * the selection every frame thus costs its frames nothing here.
 */
export class RemovableSpacesCache {
  readonly #asked = new Set<string>();
  readonly #spacesOf = new Map<string, RemovableSpace[]>();
  #queue: Promise<void> = Promise.resolve();
  #latest = 0;

  constructor(
    private readonly query: Query,
    private readonly userId: string,
  ) {}

  /** `ids` gives the assets' ids once the call is due. */
  async spacesFor(ids: () => readonly string[]): Promise<RemovableSpace[]> {
    const call = ++this.#latest;
    const previous = this.#queue;
    let release = () => {};
    this.#queue = new Promise<void>((done) => {
      release = done;
    });
    try {
      await Promise.all([previous, nextTask()]);
      if (call !== this.#latest) return [];
      const assetIds = ids();
      const missing = assetIds.filter((id) => !this.#asked.has(id));
      if (missing.length > 0) this.#learn(missing, await this.query(missing, this.userId));
      return this.#collect(assetIds);
    } finally {
      release();
    }
  }

  #learn(asked: readonly string[], spaces: readonly RemovableSpace[]): void {
    for (const id of asked) this.#asked.add(id);
    for (const space of spaces) {
      for (const id of space.assetIds) {
        const known = this.#spacesOf.get(id);
        if (known === undefined) this.#spacesOf.set(id, [space]);
        else if (!known.some((other) => other.id === space.id)) known.push(space);
      }
    }
  }

  /** Most assets first, then by name, each with the given assets it holds in their order. */
  #collect(assetIds: readonly string[]): RemovableSpace[] {
    const held = new Map<string, { space: RemovableSpace; ids: string[] }>();
    for (const id of assetIds) {
      for (const space of this.#spacesOf.get(id) ?? []) {
        const entry = held.get(space.id);
        if (entry) entry.ids.push(id);
        else held.set(space.id, { space, ids: [id] });
      }
    }
    return [...held.values()]
      .map(({ space, ids }) => ({
        assetIds: ids,
        color: space.color,
        id: space.id,
        name: space.name,
      }))
      .sort(
        (a, b) =>
          b.assetIds.length - a.assetIds.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
      );
  }
}

// Lives while the sheet's action does, so a selection asks about each asset once.
const removableSpacesCacheProvider = new Provider<RemovableSpacesCache | null>(
  (ref) => {
    const userId = ref.watch(timelineUserIdProvider);
    const query = ref.watch(removableSpacesQueryProvider);
    return userId === null ? null : new RemovableSpacesCache(query, userId);
  },
  { name: 'removableSpacesCacheProvider', autoDispose: true, dependencies: actionDependencies },
);

/** The spaces from which the user may remove some of the timeline's selected server assets. */
export const removableSpacesProvider = new FutureProvider<RemovableSpace[]>(
  (ref) => {
    const cache = ref.watch(removableSpacesCacheProvider);
    const assets = ref.watch(assetsActionProvider(ActionSource.timeline));
    const remote = ref.watch(selectionFactsProvider(ActionSource.timeline)).remote;
    if (cache === null || remote === 0) return [];
    return cache.spacesFor(() => remoteIdsOf(assets));
  },
  { name: 'removableSpacesProvider', autoDispose: true, dependencies: actionDependencies },
);

/** Removes the selection from a space it is in; offered on the main timeline only. */
export class RemoveFromSpacesAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    if (this.source !== ActionSource.timeline) return null;
    if (watchOrRead(ref, timelineServiceProvider).origin !== TimelineOrigin.main) return null;
    const spaces = watchOrRead(ref, removableSpacesProvider).valueOrNull ?? [];
    if (spaces.length === 0) return null;
    return {
      icon: 'remove_circle_outline',
      label:
        spaces.length === 1
          ? context.t.remove_from_named_space({ space: spaces[0]!.name })
          : context.t.remove_from_a_space,
      onTap: () => this._remove(context, ref, spaces),
    };
  }

  async _remove(
    context: ActionContext,
    ref: ActionRef,
    spaces: readonly RemovableSpace[],
  ): Promise<void> {
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    const service = ref.read(spaceRemovalServiceProvider);
    const selected = new Set(remoteIdsOf(ref.read(assetsActionProvider(this.source))));
    const space =
      spaces.length === 1 ? spaces[0] : await showSpaceRemovePicker(context.popups, spaces);
    if (space === undefined) return;
    const ids = space.assetIds.filter((id) => selected.has(id));
    if (ids.length === 0) return;
    let result: Awaited<ReturnType<typeof service.remove>>;
    try {
      result = await service.remove(space.id, ids);
    } catch (error) {
      handleError(error, 'Failed to remove assets from space', stackOf(error));
      return;
    }
    clear();
    showSpaceRemovalToast(toast, result);
  }
}

/** The sheet on which the user picks the space to remove from; none when dismissed. */
export function showSpaceRemovePicker(
  present: PopupPresenter,
  spaces: readonly RemovableSpace[],
): Promise<RemovableSpace | undefined> {
  return present<RemovableSpace>((close) => <SpaceRemovePicker spaces={spaces} onPicked={close} />);
}

function SpaceRemovePicker({
  spaces,
  onPicked,
}: {
  spaces: readonly RemovableSpace[];
  onPicked: (space: RemovableSpace) => void;
}) {
  const t = useT();
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby="space-remove-picker-title"
      className={sheet.sheet}
    >
      <DragHandle />
      <h2 id="space-remove-picker-title" className={styles.title}>
        {t.remove_from_space}
      </h2>
      <ul className={sheet.list}>
        {spaces.map((space) => (
          <li key={space.id}>
            <button
              type="button"
              className={`${sheet.row} ${inkClass}`}
              data-testid={`space-remove-${space.id}`}
              onClick={() => onPicked(space)}
            >
              <Icon icon="workspaces" color={cssColor(spaceGradientColors(space.color)[1])} />
              <span className={`${sheet.name} ${styles.name}`}>{space.name}</span>
              <span className={styles.count}>
                {t.items_count({ count: space.assetIds.length })}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
