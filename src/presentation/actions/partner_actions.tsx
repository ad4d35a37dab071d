/*
 * Builds the two menu items that start and stop sharing a library with a partner. Each tap first
 * asks through a popup, then calls the partner service with the signed-in user's id ahead of the
 * partner's. Both catch whatever goes wrong on the way, including in the popup, and pass it to
 * handleError, so a tap doesn't reject for those failures.
 */
import type { User } from '../../domain/models/user.model';
import { authUserProvider } from '../../providers/auth.provider';
import { partnerServiceProvider } from '../../providers/partner.provider';
import { handleError } from '../../services/handle_error';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { PartnerSelectionDialog } from '../widgets/partners/partner_selection_dialog';
import type { ActionBuilder, ActionContext, ActionItem, ActionRef } from './action_builder';

/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error yields undefined instead of
 * a stack.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** Shares the user's library with the user picked in the selection dialog. */
export class PartnerAddAction implements ActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem {
    return {
      icon: 'person_add_outlined',
      label: context.t.add_partner,
      onTap: async () => {
        try {
          const service = ref.read(partnerServiceProvider);
          const me = ref.read(authUserProvider);
          const user = await context.popups<User>((close) => (
            <PartnerSelectionDialog close={close} />
          ));
          // Closing the dialog without a pick gives undefined, which isn't an error and sends
          // nothing.
          if (user === undefined) return;
          await service.create(me.id, user.id);
        } catch (error) {
          handleError(error, 'Failed to add partner', stackOf(error));
        }
      },
    };
  }
}

/** Stops sharing the user's library with the partner, after a confirmation. */
export class PartnerRemoveAction implements ActionBuilder {
  /**
   * The id goes into the request; the name only fills in the confirmation text.
   */
  constructor(
    readonly partnerId: string,
    readonly name: string,
  ) {}

  create(context: ActionContext, ref: ActionRef): ActionItem {
    const { t, popups } = context;
    return {
      icon: 'person_remove_outlined',
      label: t.remove,
      onTap: async () => {
        try {
          const service = ref.read(partnerServiceProvider);
          const me = ref.read(authUserProvider);
          const confirmed = await showConfirmDialog(popups, {
            title: t.stop_duriv_sharing,
            content: t.partner_page_stop_sharing_content({ partner: this.name }),
          });
          // Compared with true so that a dismissed dialog counts as a refusal.
          if (confirmed !== true) return;
          await service.delete(me.id, this.partnerId);
        } catch (error) {
          handleError(error, 'Failed to remove partner', stackOf(error));
        }
      },
    };
  }
}
