/*
 * Renders what the photo timeline shows when it has no assets. Watched search, library view and
 * sync values are reduced by chooseTimelineEmptyState to one choice, and a switch maps that choice
 * to a loading indicator, a filtered note or an animated welcome. The choice is worked out again
 * on each render and not stored, so the view follows the providers. The container is used only in
 * button handlers: the welcome pushes the backup route, and the filtered note resets the search.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { PolaroidHero } from '../../kovelin/motion/polaroid_hero';
import { searchFieldControllerProvider } from '../../providers/search/search_field.provider';
import { searchModeProvider } from '../../providers/search/search_mode.provider';
import { searchStateProvider } from '../../providers/search/search_state.provider';
import { searchResultsPendingProvider } from '../../providers/search/search_timeline.provider';
import { syncStatusProvider } from '../../providers/sync/sync_status.provider';
import { activeLibraryViewProvider } from '../../providers/tab_shell/library_view.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { BackupRoute } from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { OstrelLoadingIndicator } from '../common/ostrel_loading_indicator';
import styles from './timeline.module.css';
import { chooseTimelineEmptyState } from './timeline_empty_rules';

/** What the Photos tab shows without assets: the welcome, a filtered note, or loading. */
export function TimelineEmptyState() {
  const searchMode = useWatch(searchModeProvider);
  // In search mode with nothing to search for, this is true and the rules fall through to the
  // library view and sync checks, so the result is the same as outside search.
  const searchEmpty = useWatch(searchStateProvider, (search) => search.isEmpty);
  // Pending only in search mode with filters, so an empty timeline starts no search.
  const searchLoading = useWatch(searchResultsPendingProvider);
  const libraryView = useWatch(activeLibraryViewProvider);
  // Any status other than 'syncing' counts as not syncing, so with no filter in play the welcome
  // appears as soon as the status leaves 'syncing'.
  const remoteSyncing = useWatch(syncStatusProvider, (sync) => sync.remoteSyncStatus === 'syncing');
  const choice = chooseTimelineEmptyState({
    searchMode,
    searchEmpty,
    searchLoading,
    libraryFiltered: libraryView !== 'both',
    remoteSyncing,
  });
  // There is no default branch, so a new member of TimelineEmptyChoice needs its own case here or
  // nothing is returned for it.
  switch (choice) {
    case 'loading':
      return (
        <div className={styles.emptyCentered} data-testid="timeline-empty-loading">
          <OstrelLoadingIndicator />
        </div>
      );
    case 'filteredSearch':
      return <FilteredEmpty activeSearch />;
    case 'filtered':
      return <FilteredEmpty activeSearch={false} />;
    case 'firstRun':
      return <FirstRunEmpty />;
  }
}

/**
 * Shared end time of the entrance: delay plus duration is 700 ms for each part, so later parts
 * start later but all finish together.
 */
const entranceMs = 700;

/** The welcome of a new library, its four parts entering one after another. */
function FirstRunEmpty() {
  const t = useT();
  const container = useContainer();
  const reduced = useMediaQuery().disableAnimations;
  // Starts as true under reduced motion, so the parts are never held at opacity 0 waiting for a
  // frame.
  const [entered, setEntered] = useState(reduced);
  // The first render has to carry the hidden styles, and the flip to entered comes in a later
  // frame. Starting with entered set would leave the CSS transition no earlier value to run from.
  useEffect(() => {
    if (reduced) return;
    const frame = requestAnimationFrame(() => setEntered(true));
    // Drops the pending frame on unmount or when the motion setting changes, so no state is set
    // for a view that is gone.
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  // Element i runs over the interval min(i / 5, 0.8) .. 1 of the 700 ms.
  const entrance = (i: number): CSSProperties | undefined => {
    // Without inline styles the parts sit at their final place at once, even if the setting is
    // switched on during the animation.
    if (reduced) return undefined;
    // Part 1 waits 140 ms and runs 560 ms; part 3 waits 420 ms and runs 280 ms. The 0.8 cap
    // matters from index 5 on, where it keeps 140 ms of movement instead of none.
    const begin = Math.min(i / 5, 0.8) * entranceMs;
    const timing = `${entranceMs - begin}ms cubic-bezier(0.33, 1, 0.68, 1) ${begin}ms`;
    return {
      opacity: entered ? 1 : 0,
      transform: entered ? 'none' : 'translateY(12%)',
      transition: `opacity ${timing}, transform ${timing}`,
    };
  };
  return (
    <div className={styles.emptyCentered} data-testid="timeline-empty-first-run">
      <div className={styles.firstRun}>
        <div style={entrance(0)}>
          <PolaroidHero />
        </div>
        <h2 className={styles.firstRunTitle} style={entrance(1)}>
          {t.timeline_empty_title}
        </h2>
        <p className={styles.firstRunSubtitle} style={entrance(2)}>
          {t.timeline_empty_subtitle}
        </p>
        <div
          className={styles.firstRunButton}
          style={entrance(3)}
          data-testid="timeline-empty-backup"
        >
          <OstrelTextButton
            label={t.enable_backup}
            icon="cloud_upload_outlined"
            onPressed={() => void container.read(appRouterProvider).push(new BackupRoute())}
          />
        </div>
      </div>
    </div>
  );
}

/** Nothing matches the search or the library view; an active search offers to clear it. */
function FilteredEmpty({ activeSearch }: { activeSearch: boolean }) {
  // With activeSearch false only the icon and the title appear, because clearing a search would
  // not lift a library view filter.
  const t = useT();
  const container = useContainer();
  return (
    <div className={styles.emptyCentered} data-testid="timeline-empty-filtered">
      <div className={styles.filtered}>
        <div className={styles.filteredIcon}>
          <Icon
            icon="search_off_rounded"
            size={28}
            color="var(--md-sys-color-on-surface-variant)"
          />
        </div>
        <h2 className={styles.filteredTitle}>{t.timeline_empty_filtered_title}</h2>
        {activeSearch && (
          <>
            <p className={styles.filteredSubtitle}>{t.timeline_empty_filtered_subtitle}</p>
            <div data-testid="timeline-empty-clear-filters">
              <OstrelTextButton
                label={t.timeline_empty_clear_filters}
                variant={OstrelVariant.ghost}
                onPressed={() => {
                  // The filters and the text field are held by separate providers, so both are
                  // cleared together; otherwise the field could keep a query whose filters are
                  // gone. Once the search state reports isEmpty, the rules move on to the library
                  // view and sync.
                  container.read(searchStateProvider.notifier).reset();
                  container.read(searchFieldControllerProvider).clear();
                }}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
