/*
 * Shows the partners held by the partners provider, with a trailing action in the app bar that
 * adds one. The watched state passes through widgetWhen, which hands loaded partners to the list
 * and turns a failure into a centred message. The list draws one row per partner with its own
 * remove action, or the empty view when there is none. Nothing is kept locally, so what is on
 * screen follows the provider.
 */
import { useT } from '../../app/localization/localization_scope';
import type { Partner } from '../../domain/models/user.model';
import { ActionButton, ActionIconButton } from '../../presentation/actions/action_widget';
import { PartnerAddAction, PartnerRemoveAction } from '../../presentation/actions/partner_actions';
import { PartnerUserAvatar } from '../../presentation/widgets/partners/partner_user_avatar';
import { partnersStateProvider } from '../../providers/partner.provider';
import { useWatch } from '../../runtime/providers/react';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { widgetWhen } from '../../widgets/widget_when';
import page from '../scrolling_page.module.css';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './partners.module.css';

/**
 * One instance is enough because it carries no partner: the app bar icon and the button of the
 * empty view both use it. The remove action is built per row instead, since it needs that
 * partner's id and name.
 */
const addAction = new PartnerAddAction();

/** The users the signed-in user shares their library with, with add and remove. */
export function PartnerPage() {
  const t = useT();
  const partners = useWatch(partnersStateProvider);
  return (
    <div className={page.page} data-testid="partner-page">
      <TitledAppBar title={t.partners} start action={<ActionIconButton builder={addAction} />} />
      {widgetWhen(
        partners,
        (list) => (
          <PartnerSharedByList partners={list} />
        ),
        {
          onError: (error) => (
            <div className={styles.centered}>
              {t.error_loading_partners({ error: String(error) })}
            </div>
          ),
        },
      )}
    </div>
  );
}

export function PartnerSharedByList({ partners }: { partners: readonly Partner[] }) {
  // A loaded but empty list ends here, so the message with its add button never stands in for
  // loading or an error.
  if (partners.length === 0) return <EmptyPartners />;
  return (
    <ul className={styles.list}>
      {partners.map((partner) => (
        <li key={partner.id} className={styles.row}>
          <PartnerUserAvatar id={partner.id} name={partner.name} />
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>{partner.name}</span>
            <span className={styles.rowSubtitle}>{partner.email}</span>
          </span>
          <ActionIconButton builder={new PartnerRemoveAction(partner.id, partner.name)} />
        </li>
      ))}
    </ul>
  );
}

function EmptyPartners() {
  const t = useT();
  return (
    <div className={styles.empty}>
      <p className={styles.emptyText}>{t.partner_page_empty_message}</p>
      <ActionButton builder={addAction} variant={OstrelVariant.ghost} />
    </div>
  );
}
