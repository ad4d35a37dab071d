import type { Translations } from '../../generated/translations.g';
import type { ProviderContainer, ProviderListenable } from '../../runtime/providers';
import { enumeration, type MemberOf } from '../../utils/enumeration';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';
import type { ToastOptions } from '../../widgets/common/ostrel_toast';

export { ActionResult } from '../../providers/action.provider';

/** Where an action's assets come from; the member's index is its order. */
export const ActionSource = enumeration('ActionSource', ['timeline', 'viewer']);
export type ActionSource = MemberOf<typeof ActionSource>;

/** One entry of an action presentation: what a person sees and what a tap does. */
export interface ActionItem {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void | Promise<void>;
  readonly onLongPress?: () => void | Promise<void>;
}

/** What an action reaches of the place it is shown. */
export interface ActionContext {
  readonly t: Translations;
  readonly popups: PopupPresenter;
  /** Popups that a tap outside does not close (progress while work runs); else `popups`. */
  readonly modal?: PopupPresenter;
  readonly toast: { show(message: string, options?: ToastOptions): void };
  /** Whether the presentation is still on screen; a run stops after a wait when it is not. */
  readonly mounted?: () => boolean;
}

/**
 * Reads the state container. `watch` exists while an action's item is built: what it watches
 * rebuilds the presentation. A run reads, and may start a provider afresh.
 */
export interface ActionRef extends Pick<ProviderContainer, 'read' | 'invalidate'> {
  watch?<T>(provider: ProviderListenable<T>): T;
}

/** An action: its item for the context, or none when it does not apply now. */
export interface ActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null;
}

/** An action over the assets of a source (the timeline's selection or the viewed asset). */
export abstract class AssetActionBuilder implements ActionBuilder {
  constructor(readonly source: ActionSource) {}

  abstract create(context: ActionContext, ref: ActionRef): ActionItem | null;

  /**
   * The item while `state` applies, its look from the state; a tap reads the state again and
   * runs with it, or does nothing when it no longer applies.
   */
  protected itemOf<S>(
    ref: ActionRef,
    state: ProviderListenable<S | null>,
    look: (state: S) => Omit<ActionItem, 'onTap'>,
    run: (state: S) => Promise<void>,
  ): ActionItem | null {
    return shownItemOf(ref, state, look, state, run);
  }
}

/**
 * An item over two states: `shown`, small and cheap to follow (counts, flags), decides
 * whether the action applies and how it reads; `state`, the assets to act on, is read only when
 * tapped. A change of the assets then rebuilds the item only when its look changes.
 */
export function shownItemOf<L, S>(
  ref: ActionRef,
  shown: ProviderListenable<L | null>,
  look: (shown: L) => Omit<ActionItem, 'onTap'>,
  state: ProviderListenable<S | null>,
  run: (state: S) => Promise<void>,
): ActionItem | null {
  const current = watchOrRead(ref, shown);
  if (current === null) return null;
  return {
    ...look(current),
    onTap: () => {
      const now = ref.read(state);
      return now === null ? undefined : run(now);
    },
  };
}

/** Watches while an item is built, else reads. */
export function watchOrRead<T>(ref: ActionRef, provider: ProviderListenable<T>): T {
  return ref.watch ? ref.watch(provider) : ref.read(provider);
}

export const isMounted = (context: ActionContext): boolean => context.mounted?.() ?? true;
