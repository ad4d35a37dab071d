import { useT } from '../../../app/localization/localization_scope';
import { Icon } from '../../../theme/icon';
import { useRouter } from '../../router';
import { bareButton } from '../bare_button';

/** A page bar's back arrow, shown only when there is a page to go back to. */
export function PageBackButton() {
  const t = useT();
  const router = useRouter();
  if (!('canPop' in router && router.canPop)) return null;
  return (
    <button
      type="button"
      aria-label={t.back}
      style={{ ...bareButton, display: 'inline-flex', padding: 12, borderRadius: '50%' }}
      onClick={() => void router.maybePop()}
    >
      <Icon icon="arrow_back_rounded" />
    </button>
  );
}
