/*
 * Wraps the shared what's new body in a page with a translated app bar and a scroll area; it takes
 * no arguments and keeps no state.
 */
import { useT } from '../../app/localization/localization_scope';
import { TitledAppBar } from '../timeline/timeline_pages';
import { WhatsNewPageBody } from './feature_message_dialog';
import styles from './free_up_space.module.css';

/** The release's highlights, readable again at any time. */
export function WhatsNewPage() {
  const t = useT();
  return (
    <div className={styles.subPage} data-testid="whats-new-page">
      <TitledAppBar title={t.whats_new} start />
      <div className={styles.scroll}>
        <WhatsNewPageBody />
      </div>
    </div>
  );
}
