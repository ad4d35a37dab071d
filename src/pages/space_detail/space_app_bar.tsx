/*
 * Draws the bar at the top of a space page and moves it with the scroll position. The scroll hook
 * works from the header's ref and returns how far to shift the bar and whether content lies
 * beneath it, while the selection state decides if it can be seen and used.
 */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { useToolbarScroll } from '../../widgets/common/app_bar/sliver_scroll';
import { useRouter } from '../../widgets/router';
import styles from './space_detail_page.module.css';

const barHeight = 56;

/**
 * A floating bar: back, the title (over its subtitle line, when given) at the start, the
 * actions; it gives way to a selection.
 */
export function SpaceAppBar({
  title,
  subtitle = null,
  actions,
  testId = 'space-detail-app-bar',
}: {
  title: string;
  /**
   * Null alone picks the one-line layout; an empty string would still draw the subtitle span.
   */
  subtitle?: string | null;
  actions: ReactNode;
  testId?: string;
}) {
  const t = useT();
  const router = useRouter();
  const ref = useRef<HTMLElement>(null);
  // While selecting, the bar stays mounted but is transparent and inert, so it takes neither
  // clicks nor focus.
  const selecting = useWatch(multiSelectProvider, (s) => s.isEnabled);
  // The offset is negated for top: with hidden at 20 the bar sits 20px higher, and at 0 it is
  // fully in place.
  const { hidden, scrolledUnder } = useToolbarScroll(ref, { floating: true, height: barHeight });
  // A router without a canPop member counts as unable to go back, so no back button is drawn.
  const canPop = 'canPop' in router && router.canPop;
  return (
    <header
      ref={ref}
      className={`${styles.bar} ${scrolledUnder ? styles.scrolledUnder : ''}`}
      data-testid={testId}
      style={{ top: -hidden, opacity: selecting ? 0 : 1 }}
      inert={selecting}
    >
      {canPop && (
        <button
          type="button"
          className={`${styles.iconButton} ${inkClass}`}
          aria-label={t.back}
          onClick={() => void router.maybePop()}
        >
          <Icon icon="arrow_back_rounded" />
        </button>
      )}
      {subtitle === null ? (
        <h1 className={styles.title}>{title}</h1>
      ) : (
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          <span className={styles.subtitle} data-testid={`${testId}-subtitle`}>
            {subtitle}
          </span>
        </div>
      )}
      {actions}
    </header>
  );
}
