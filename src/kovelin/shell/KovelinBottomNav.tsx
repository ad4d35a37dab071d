/*
 * Draws the shell's navigation and turns taps into tab changes, refreshes and search. The
 * orientation decides between the rail and the dock, and both send their taps through the same two
 * functions, so they behave alike. The space taken at the bottom is published through
 * `bottomNavHeightProvider`: 0 beside the rail, the dock's height while it is shown, and 0 again
 * once a hidden dock has finished sliding.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { hapticFeedbackProvider, readonlyModeProvider } from '../../providers/app_notifiers';
import { localAlbumProvider } from '../../providers/local_album.provider';
import { memoryLaneProvider } from '../../providers/memory.provider';
import { invalidateServerPeopleLists } from '../../providers/people.provider';
import { searchModeProvider } from '../../providers/search/search_mode.provider';
import { sharedSpacesProvider } from '../../providers/shared_space.provider';
import {
  bottomNavHeightProvider,
  type KovelinTabEnum,
  kovelinDockFoldedProvider,
  kovelinNavSlotsProvider,
  tabAtIndex,
} from '../../providers/tab_shell/kovelin_tab.provider';
import { Logger } from '../../runtime/logging';
import type { ProviderContainer } from '../../runtime/providers';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { EventStream, MultiSelectToggleEvent, ScrollToTopEvent } from '../../utils/event_stream';
import type { KovelinDockMode } from '../dock/dock_geometry';
import { KovelinDockStyle } from '../dock/dock_style';
import { KovelinDock } from '../dock/KovelinDock';
import { destinationLabel, kovelinNavDestinations } from '../dock/nav_destinations';
import styles from './shell.module.css';
import type { KovelinTabIndex } from './shell_tabs';

/**
 * Only the two methods the tap functions need, so they work with anything that can read and
 * invalidate providers.
 */
type Reader = Pick<ProviderContainer, 'read' | 'invalidate'>;

const log = new Logger('KovelinBottomNav');

/** What a tab tap refreshes; each entry waits for the service of its tab to land. */
export const kovelinTabRefresh: Record<KovelinTabEnum, (ref: Reader) => void> = {
  photos: (ref) => ref.invalidate(memoryLaneProvider),
  albums: (ref) => {
    // Nobody awaits this refresh, so the catch keeps a failure from becoming an unhandled
    // rejection; the tab change goes on regardless.
    ref
      .read(remoteAlbumProvider.notifier)
      .refresh()
      .catch((error: unknown) => log.fine('The album list stays as it was', error));
  },
  spaces: (ref) => ref.invalidate(sharedSpacesProvider),
  library: (ref) => {
    ref.invalidate(localAlbumProvider);
    invalidateServerPeopleLists(ref);
  },
};

const playClick = (ref: Reader) => ref.read(hapticFeedbackProvider.notifier).selectionClick();

/** Search from the dock or the rail: Photos first (620 ms to settle), then search mode. */
export async function openKovelinSearch(tabs: KovelinTabIndex, ref: Reader): Promise<void> {
  // Comes before the wait, so that the feedback belongs to the tap and not to the later start of
  // search.
  playClick(ref);
  // Slot 0 is Photos. When it is already active there is nothing to settle, and search mode starts
  // without the wait.
  if (tabs.activeIndex !== 0) {
    tabs.setActiveIndex(0);
    await new Promise((resolve) => setTimeout(resolve, 620));
  }
  ref.read(searchModeProvider.notifier).enter();
}

function _onTabTap(
  tab: KovelinTabEnum,
  slots: readonly KovelinTabEnum[],
  tabs: KovelinTabIndex,
  ref: Reader,
) {
  // Has to be checked before `setActiveIndex` below; afterwards every tap on Photos would look
  // like a repeated one and scroll the page to the top.
  if (tab === 'photos' && tabs.activeIndex === 0)
    EventStream.shared.emit(ScrollToTopEvent.instance);
  // Runs on each tap, also when the tab is already the active one.
  kovelinTabRefresh[tab](ref);
  playClick(ref);
  // The router works with positions, so the tab is looked up in the current slot list, which must
  // be the list the tapped tab came from.
  tabs.setActiveIndex(slots.indexOf(tab));
}

/**
 * The callback keeps its identity as long as the container does, so effects can list it as a
 * dependency without running again on each render.
 */
function useWriteHeight() {
  const container = useContainer();
  return useCallback(
    (height: number) => {
      const notifier = container.read(bottomNavHeightProvider.notifier);
      // Equal heights are not written again, which lets the effects without a dependency list call
      // this after every render.
      if (container.read(bottomNavHeightProvider) !== height) notifier.set(height);
    },
    [container],
  );
}

/** The shell's navigation: the floating dock in portrait, the rail in landscape. */
export function KovelinBottomNav({ tabs }: { tabs: KovelinTabIndex }) {
  const readOnly = useWatch(readonlyModeProvider);
  const slots = useWatch(kovelinNavSlotsProvider);
  const media = useMediaQuery();
  const writeHeight = useWriteHeight();
  const landscape = media.orientation === 'landscape';
  // Has no dependency list, so the height is checked again after each render for as long as the
  // rail is shown.
  useEffect(() => {
    if (landscape) writeHeight(0);
  });
  if (landscape) return <LandscapeRail readOnly={readOnly} slots={slots} tabs={tabs} />;
  return <PortraitDock readOnly={readOnly} slots={slots} tabs={tabs} />;
}

interface NavBodyProps {
  readOnly: boolean;
  /**
   * The order matters: a tab's position here is its index in the router.
   */
  slots: readonly KovelinTabEnum[];
  tabs: KovelinTabIndex;
}

function PortraitDock({ readOnly, slots, tabs }: NavBodyProps) {
  const container = useContainer();
  const searchMode = useWatch(searchModeProvider);
  const folded = useWatch(kovelinDockFoldedProvider);
  const media = useMediaQuery();
  const writeHeight = useWriteHeight();
  // Follows the multi-select events only from mount on, starting as not active.
  const [multiSelectActive, setMultiSelect] = useState(false);
  useEffect(() => {
    const subscription = EventStream.shared.listen(MultiSelectToggleEvent, (event) =>
      setMultiSelect(event.isEnabled),
    );
    return () => subscription.unsubscribe();
  }, []);
  // An inset of exactly 80 still shows the dock; only more than that hides it.
  const hidden = multiSelectActive || media.viewInsets.bottom > 80;
  const inset = KovelinDockStyle.bottomInset(media);
  const currentTab = tabAtIndex(slots, tabs.activeIndex);
  // Photos takes 56 more than the other tabs, for the tab on which the dock shows its grouping.
  // With an inset of 20 the heights are 140 on Photos and 84 elsewhere.
  const height = inset + (currentTab === 'photos' ? 120 : 64);
  // While the dock is hiding, the old height stays published, so that the content does not move
  // before the slide has ended.
  useEffect(() => {
    if (!hidden) writeHeight(height);
  });
  // Search wins over folded, so a dock that was folded before the search is folded again after it.
  const mode: KovelinDockMode = searchMode ? 'search' : folded ? 'folded' : 'unfolded';
  const slide = useRef<HTMLDivElement>(null);
  // Also called at the end of the slide back up; the check leaves the height of the shown dock
  // alone then.
  const onSlideEnd = () => {
    if (hidden) writeHeight(0);
  };
  // A hide that starts no slide (the dock already down, or shown and hidden again within one
  // frame) has no end to wait for.
  useEffect(() => {
    // Looks for a running transition of `transform` on this element only. A fade or an animation
    // deeper in the dock does not count, since neither leads to `onSlideEnd`.
    const sliding = slide.current
      ?.getAnimations()
      .some((a) => a instanceof CSSTransition && a.transitionProperty === 'transform');
    if (hidden && !sliding) writeHeight(0);
  }, [hidden, writeHeight]);
  // The hidden dock stays mounted so that it can slide back, and `inert` together with
  // `pointerEvents` keeps focus and taps away from it. `transitionend` bubbles, so the handler
  // checks the target and the property; otherwise a transition inside the dock could set the
  // height to 0 too early.
  return (
    <div
      className={styles.bottomNav}
      data-testid="kovelin-bottom-nav-opacity"
      data-hidden={String(hidden)}
      inert={hidden}
      style={
        { opacity: hidden ? 0 : 1, pointerEvents: hidden ? 'none' : undefined } as CSSProperties
      }
    >
      <div
        ref={slide}
        className={styles.slide}
        data-testid="kovelin-bottom-nav-slide"
        onTransitionEnd={(event) =>
          event.target === slide.current && event.propertyName === 'transform' && onSlideEnd()
        }
        style={{ transform: `translateY(${hidden ? 12 : 0}px)`, padding: `0 20px ${inset}px` }}
      >
        <KovelinDock
          tabs={slots}
          currentTab={currentTab}
          mode={mode}
          showGrouping={currentTab === 'photos'}
          disabledTabs={new Set(readOnly ? slots.slice(1) : [])}
          searchEnabled={!readOnly}
          onTabTap={(tab) => _onTabTap(tab, slots, tabs, container)}
          onSearchTap={() => void openKovelinSearch(tabs, container)}
          onCircleTap={() => {
            playClick(container);
            // Reads the mode at the time of the tap. In search the circle only leaves search and
            // does not touch the fold; otherwise it unfolds the dock.
            if (container.read(searchModeProvider))
              container.read(searchModeProvider.notifier).leave();
            else container.read(kovelinDockFoldedProvider.notifier).set(false);
          }}
        />
      </div>
    </div>
  );
}

function LandscapeRail({ readOnly, slots, tabs }: NavBodyProps) {
  const t = useT();
  const container = useContainer();
  const selected = tabs.activeIndex;
  return (
    <nav
      className={styles.rail}
      aria-label={t.main_navigation}
      data-testid="kovelin-bottom-nav-rail"
    >
      {slots.map((tab, i) => {
        const destination = kovelinNavDestinations[tab];
        // In read-only mode Photos is the one tab left enabled, and the search button below is
        // disabled as well.
        const disabled = readOnly && tab !== 'photos';
        // Compares positions, as the router knows the active tab only by its index in the slots.
        const current = i === selected;
        return (
          <button
            key={tab}
            type="button"
            className={styles.railDestination}
            aria-pressed={current}
            disabled={disabled}
            data-testid={`kovelin-rail-${tab}`}
            onClick={() => _onTabTap(tab, slots, tabs, container)}
          >
            <span className={styles.railIndicator} data-selected={String(current)}>
              <Icon icon={current ? destination.selectedIcon : destination.icon} size={24} />
            </span>
            <span className={styles.railLabel}>{destinationLabel(t, tab)}</span>
          </button>
        );
      })}
      <button
        type="button"
        className={styles.railSearch}
        data-testid="kovelin-bottom-nav-rail-search"
        aria-label={t.search}
        disabled={readOnly}
        onClick={() => void openKovelinSearch(tabs, container)}
      >
        <Icon icon="search" size={24} />
      </button>
    </nav>
  );
}
