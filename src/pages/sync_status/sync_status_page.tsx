import { useT } from '../../app/localization/localization_scope';
import { Icon } from '../../theme/icon';
import { useRouter } from '../../widgets/router';
import { SyncStatusAndActions } from '../../widgets/settings/sync_status_and_actions';
// The stub pages' app bar, which every page of this kind shares.
import styles from '../stub_page.module.css';

/** The routed sync status page: back pops it when the router can go back. */
export function SyncStatusPage() {
  const router = useRouter();
  const canPop = 'canPop' in router && router.canPop;
  return <SyncStatusPageView onBack={canPop ? () => void router.maybePop() : undefined} />;
}

/** An app bar with back and the title, the status and actions view as the body. */
export function SyncStatusPageView({ onBack }: { onBack?: (() => void) | undefined }) {
  const t = useT();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        {onBack ? (
          <button type="button" className={styles.back} aria-label={t.back} onClick={onBack}>
            <Icon icon="arrow_back" />
          </button>
        ) : null}
        <h1 className={styles.title}>{t.sync_status}</h1>
      </header>
      <SyncStatusAndActions />
    </div>
  );
}
