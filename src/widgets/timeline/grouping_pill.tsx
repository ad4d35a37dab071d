/*
 * Floats a glass bar over the timeline with a grouping row and, where the route offers a search, a
 * button that opens it. The bar stays mounted while hidden: the selection state and the keyboard's
 * height feed one flag, which drives the slide, the fade and whether it can be reached. One
 * predicate over two search providers decides on the button, and the bar and the button both ask
 * it through the same hook, so they agree.
 */
import type { CSSProperties } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { KovelinDockStyle } from '../../kovelin/dock/dock_style';
import { KovelinGlass } from '../../kovelin/dock/KovelinGlass';
import { KovelinDockRowButton, KovelinGroupingRow } from '../../kovelin/dock/KovelinGroupingRow';
import {
  searchModeProvider,
  timelineHasSearchProvider,
} from '../../providers/search/search_mode.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { ProviderListenable } from '../../runtime/providers/types';
import { useMediaQuery } from '../../theme/media_query';
import styles from './timeline.module.css';

/** A keyboard taller than this hides the pill. */
const keyboardLimit = 80;
const pillMs = 200;

/** The floating pill of the timeline pages: the grouping selector and the search button. */
export function TimelineGroupingBottomPill() {
  const media = useMediaQuery();
  const selecting = useWatch(multiSelectProvider, (s) => s.isEnabled || s.forceEnable);
  const searchVisible = useSearchVisible();
  // An inset of exactly 80 still shows the pill. Hiding moves it by only 12px and fades it, so
  // `inert` and `pointerEvents` are what keep the invisible buttons from focus and taps.
  const hidden = selecting || media.viewInsets.bottom > keyboardLimit;
  // The glass and `--pill-d` both take this number, so the 0 for disabled animations reaches the
  // two together.
  const duration = media.disableAnimations ? 0 : pillMs;
  return (
    <div
      className={styles.pillSlide}
      data-testid="timeline-grouping-bottom-pill-slide"
      data-hidden={hidden}
      inert={hidden}
      style={
        {
          bottom: KovelinDockStyle.bottomInset(media),
          transform: `translateY(${hidden ? 12 : 0}px)`,
          opacity: hidden ? 0 : 1,
          pointerEvents: hidden ? 'none' : undefined,
          '--pill-d': `${duration}ms`,
        } as CSSProperties
      }
    >
      <div className={styles.pill} data-testid="timeline-grouping-bottom-pill">
        <KovelinGlass opacity={1} duration={duration} />
        <div className={styles.pillRow}>
          <KovelinGroupingRow
            trailing={<TimelinePillSearchButton />}
            showTrailing={searchVisible}
          />
        </div>
      </div>
    </div>
  );
}

/** Whether the pill's search button shows: the route has a search and it is not open. */
function pillSearchVisible(ref: { watch<T>(provider: ProviderListenable<T>): T }): boolean {
  return ref.watch(timelineHasSearchProvider) && !ref.watch(searchModeProvider);
}

const useSearchVisible = () => pillSearchVisible({ watch: useWatch });

/** The pill's search button: it turns the route's search mode on. */
export function TimelinePillSearchButton() {
  const container = useContainer();
  const t = useT();
  if (!useSearchVisible()) return <div style={{ width: 0, height: 0 }} />;
  return (
    <KovelinDockRowButton
      icon="search_rounded"
      label={t.search}
      value={null}
      highlighted={false}
      testId="timeline-pill-search"
      onTap={() => container.read(searchModeProvider.notifier).enter()}
    />
  );
}

// Lets code that holds a `ref` with `watch` ask the button's condition without rendering it.
TimelinePillSearchButton.visible = pillSearchVisible;
