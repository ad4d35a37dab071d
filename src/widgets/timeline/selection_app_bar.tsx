import { useT } from '../../app/localization/localization_scope';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useRouter } from '../router';
import styles from './timeline.module.css';

/**
 * The bar of a picker timeline: cancel closes the page with no result, the check closes it with
 * the selected assets.
 */
export function SelectionSliverAppBar() {
  const t = useT();
  const router = useRouter();
  const selected = useWatch(multiSelectProvider).selectedAssets;
  return (
    <div className={styles.selectionBar} data-testid="selection-app-bar">
      <button
        type="button"
        className={styles.barButton}
        aria-label={t.cancel}
        onClick={() => void router.maybePop()}
      >
        <Icon icon="close_rounded" />
      </button>
      <span className={styles.barTitle}>{selected.size}</span>
      <button
        type="button"
        className={styles.barButton}
        aria-label={t.done}
        onClick={() => void router.maybePop([...selected])}
      >
        <Icon icon="check_rounded" />
      </button>
    </div>
  );
}
