import type { Translations } from '../../generated/translations.g';
import type { ProviderContainer } from '../../runtime/providers';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';
import type { ToastOptions } from '../../widgets/common/ostrel_toast';

/** One entry of an action presentation: what a person sees and what a tap does. */
export interface ActionItem {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void | Promise<void>;
}

/** What an action reaches of the place it is shown. */
export interface ActionContext {
  readonly t: Translations;
  readonly popups: PopupPresenter;
  readonly toast: { show(message: string, options?: ToastOptions): void };
}

/** Reads a provider of the state container. */
export type ActionRef = Pick<ProviderContainer, 'read'>;

/** An action: its item for the context, or none when it does not apply now. */
export interface ActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null;
}
