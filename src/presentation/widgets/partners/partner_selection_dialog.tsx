/*
 * Lists the users who can still be chosen as partners and returns the choice through `close`. The
 * candidates come from a watched provider, and `widgetWhen` picks what to draw for its state: the
 * list, a notice when it is empty, or an error text. The dialog stores nothing and starts no
 * sharing itself; acting on the returned user is left to whoever opened it.
 */
import { useT } from '../../../app/localization/localization_scope';
import type { User } from '../../../domain/models/user.model';
import { candidatesStateProvider } from '../../../providers/partner.provider';
import { useWatch } from '../../../runtime/providers/react';
import { DialogSurface } from '../../../widgets/router';
import { widgetWhen } from '../../../widgets/widget_when';
import { PartnerUserAvatar } from './partner_user_avatar';
import styles from './partners.module.css';

/** Who to share with: closes with the tapped user, or with nothing when dismissed. */
export function PartnerSelectionDialog({ close }: { close: (user?: User) => void }) {
  const t = useT();
  const candidates = useWatch(candidatesStateProvider);
  return (
    <DialogSurface title={t.partner_page_select_partner}>
      {widgetWhen(
        candidates,
        (users) =>
          users.length === 0 ? (
            <p className={styles.message}>{t.partner_page_no_more_users}</p>
          ) : (
            <ul className={styles.options}>
              {users.map((user) => (
                <li key={user.id}>
                  <button type="button" className={styles.option} onClick={() => close(user)}>
                    <PartnerUserAvatar id={user.id} name={user.name} />
                    {user.name}
                  </button>
                </li>
              ))}
            </ul>
          ),
        {
          // The error text takes the place of the list inside the same dialog; `String` also copes
          // with thrown values that are not Error objects.
          onError: (error) => (
            <p className={styles.message}>{t.error_loading_partners({ error: String(error) })}</p>
          ),
        },
      )}
    </DialogSurface>
  );
}
