import type { ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { DialogSurface } from '../../widgets/router/popup';

/** The partner page's pick of a user to share with; answers nothing while none can be added. */
export function PartnerSelectionDialog() {
  const t = useT();
  return (
    <DialogSurface title={t.partner_page_select_partner}>
      <p>{t.partner_page_no_more_users}</p>
    </DialogSurface>
  );
}

/** The dialog the partner page's add action shows. */
export function buildPartnerSelectionDialog(): ReactNode {
  return <PartnerSelectionDialog />;
}
