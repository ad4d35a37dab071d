import { type ReactNode, useEffect, useRef } from 'react';
import styles from '../../kovelin/shell/shell.module.css';
import { bottomNavHeightProvider } from '../../providers/tab_shell/kovelin_tab.provider';
import { useWatch } from '../../runtime/providers/react';
import { EventStream, ScrollToTopEvent } from '../../utils/event_stream';
import {
  OstrelSliverAppBar,
  PhotosTimelineAppBar,
} from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { useT } from '../localization/localization_scope';

// Stand-ins for the tab pages the shell has no page for (and for the Photos tab in the shell's
// fixture): long lists, so that the dock's fold can be used, and the bottom spacing that
// `bottomNavHeightProvider` asks for.

const tileColors = [
  'var(--md-sys-color-primary-container)',
  'var(--md-sys-color-secondary-container)',
  'var(--md-sys-color-tertiary-container)',
  'var(--md-sys-color-surface-container-highest)',
  'var(--md-sys-color-primary)',
  'var(--md-sys-color-tertiary)',
];

function Tile({ index }: { index: number }) {
  const a = tileColors[index % tileColors.length];
  const b = tileColors[(index * 7 + 3) % tileColors.length];
  return (
    <div
      className={styles.stubTile}
      style={{ background: `linear-gradient(${(index * 37) % 360}deg, ${a}, ${b})` }}
    />
  );
}

/**
 * The Photos tab of the shell's development fixture: a grid of coloured tiles that scrolls to
 * the top on `ScrollToTopEvent`, so that the shell's checks need no library.
 */
export function MainTimelinePageSlot() {
  const scroller = useRef<HTMLDivElement>(null);
  const bottom = useWatch(bottomNavHeightProvider);
  useEffect(() => {
    const subscription = EventStream.shared.listen(ScrollToTopEvent, () =>
      scroller.current?.scrollTo({ top: 0 }),
    );
    return () => subscription.unsubscribe();
  }, []);
  return (
    <div ref={scroller} className={styles.stub} data-testid="main-timeline-slot">
      <PhotosTimelineAppBar />
      <div className={styles.strip} data-testid="stand-in-strip">
        {Array.from({ length: 12 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <div key={i} className={styles.stripItem} />
        ))}
      </div>
      <div className={styles.stubGrid} style={{ paddingBottom: bottom }}>
        {Array.from({ length: 400 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <Tile key={i} index={i} />
        ))}
      </div>
    </div>
  );
}

/** A tab page not built yet: its bar (its title when none is given) over a long list. */
export function TabStandInPage({
  title,
  testId,
  bar,
}: {
  title: string;
  testId: string;
  bar?: ReactNode;
}) {
  const bottom = useWatch(bottomNavHeightProvider);
  return (
    <div className={styles.stub} data-testid={testId}>
      {bar ?? <h1 className={styles.stubBar}>{title}</h1>}
      <ul className={styles.stubList} style={{ paddingBottom: bottom }}>
        {Array.from({ length: 60 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <li key={i} className={styles.stubRow}>
            <div
              className={styles.stubThumb}
              style={{ background: tileColors[i % tileColors.length] }}
            />
            {title} {i + 1}
          </li>
        ))}
      </ul>
    </div>
  );
}

export function LibraryTabStandIn() {
  return (
    <TabStandInPage
      title={useT().nav_library}
      testId="library-stand-in"
      bar={<OstrelSliverAppBar showBackupIndicator={false} pinned />}
    />
  );
}
