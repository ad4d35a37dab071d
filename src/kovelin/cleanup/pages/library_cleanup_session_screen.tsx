import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { usePopGuard, useRouter } from '../../../widgets/router';
import type { LibraryCleanupPrefs, LibraryCleanupView } from '../models/library_cleanup_prefs';
import type { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import { libraryCleanupPrefsProvider } from '../providers/library_cleanup_prefs.provider';
import type { libraryCleanupSessionProvider } from '../providers/library_cleanup_session.provider';
import { LibraryCleanupGestureOverlay } from '../widgets/deck/gesture_overlay';
import {
  type LibraryCleanupViewFlight,
  libraryCleanupFlightRadii,
  libraryCleanupRectOf,
  useLibraryCleanupViewFlight,
} from '../widgets/grids/view_flight';
import { LibraryCleanupFlightPicture } from '../widgets/kit/preview';
import type {
  LibraryCleanupMenuEntry,
  LibraryCleanupSessionMenu,
} from '../widgets/kit/session_scaffold';

type SessionProvider = ReturnType<typeof libraryCleanupSessionProvider>;

export interface LibraryCleanupSessionScreenOptions<P extends string> {
  /** The queue whose saved view the screen shows. */
  readonly queue: LibraryCleanupQueue;
  readonly session: SessionProvider;
  /** Holds the deck's cards, where the view switch looks for the card in focus. */
  readonly root: RefObject<Element | null>;
  /** The phase this build shows in a view. */
  readonly shownPhaseOf: (view: LibraryCleanupView) => P;
  /** The phase of the deck or grid. */
  readonly deckPhase: P;
  /** The phase from which back simply leaves. */
  readonly endPhase: P;
  /** Runs for a system back that may not simply leave. */
  readonly onBack: () => void;
  /**
   * Whether the gesture overlay, asked for away from the swipe deck, waits to show there; else
   * the ask is dropped.
   */
  readonly overlayWaitsForDeck: boolean;
}

export interface LibraryCleanupSessionScreen<P extends string> {
  readonly prefs: LibraryCleanupPrefs;
  readonly view: LibraryCleanupView;
  readonly shownPhase: P;
  /** The phase of the latest build, for callbacks that run after it. */
  latestPhase(): P;
  readonly flight: LibraryCleanupViewFlight;
  readonly gridHintVisible: boolean;
  /** The gesture overlay while it shows, else null. */
  readonly overlay: ReactNode;
  showOverlay(): void;
  /** Pops the screen while it is mounted; its pop guard then lets it go. */
  leave(): void;
  /** Lets the screen go without its pop guard asking, for a route that takes its place. */
  markLeaving(): void;
  /** Give it to the deck: the page the button deck shows. */
  onCardShown(asset: { readonly id: string }): void;
  /** Saves the view and flies the asset in focus between deck and grid; `onSwitch` runs with it. */
  switchView(next: LibraryCleanupView, onSwitch?: () => void): void;
  menu(
    onView: (view: LibraryCleanupView) => void,
    extra?: readonly LibraryCleanupMenuEntry[],
  ): LibraryCleanupSessionMenu;
}

/**
 * What the queue and rewind screens keep alike around their session: the saved view and deck
 * mode, the first-run hints, the card in focus and its flight between deck and grid, and leaving.
 */
export function useLibraryCleanupSessionScreen<P extends string>(
  options: LibraryCleanupSessionScreenOptions<P>,
): LibraryCleanupSessionScreen<P> {
  const { queue, session, root, deckPhase, endPhase, overlayWaitsForDeck } = options;
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const prefs = useWatch(libraryCleanupPrefsProvider);
  const prefsNotifier = () => container.read(libraryCleanupPrefsProvider.notifier);
  const view = prefs.viewFor(queue);
  const shownPhase = options.shownPhaseOf(view);
  const onDeck = shownPhase === deckPhase;
  const latest = useRef({
    shownPhase,
    overlayFits: onDeck && view === 'swipe',
    onBack: options.onBack,
  });
  latest.current = { shownPhase, overlayFits: onDeck && view === 'swipe', onBack: options.onBack };

  const [overlayVisible, setOverlayVisible] = useState(false);
  const [gridHintVisible, setGridHintVisible] = useState(false);
  const hintsChecked = useRef(false);
  const currentCardId = useRef<string | null>(null);
  const leaving = useRef(false);
  const flight = useLibraryCleanupViewFlight(libraryCleanupFlightRadii.deck);
  const ready = useWatch(session, (state) => state.status === 'ready');

  const showOverlay = useCallback(() => {
    if (!overlayWaitsForDeck && !latest.current.overlayFits) return;
    setOverlayVisible(true);
  }, [overlayWaitsForDeck]);
  const showGridHint = useCallback(() => {
    if (container.read(libraryCleanupPrefsProvider).gridHintSeen) return;
    setGridHintVisible(true);
  }, [container]);

  // The first-run hints, once, in the frame after the session first becomes ready.
  useEffect(() => {
    if (!ready || hintsChecked.current) return;
    hintsChecked.current = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const now = container.read(libraryCleanupPrefsProvider);
      if (now.viewFor(queue) === 'grid') showGridHint();
      else if (!now.overlaySeen) showOverlay();
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, container, mounted, queue, showOverlay, showGridHint]);

  const overlayShown = overlayVisible && onDeck && view === 'swipe';
  const gridHintShown = gridHintVisible && onDeck && view === 'grid';
  // Marked seen when the help is on screen, not when it was only asked for.
  useEffect(() => {
    if (overlayShown) prefsNotifier().markOverlaySeen();
  });
  useEffect(() => {
    if (gridHintShown) prefsNotifier().markGridHintSeen();
  });

  const leave = useCallback(() => {
    if (!mounted.current) return;
    leaving.current = true;
    void router.maybePop();
  }, [mounted, router]);

  usePopGuard(() => {
    if (leaving.current) return true;
    const shown = latest.current.shownPhase;
    if (shown === endPhase || (shown === deckPhase && container.read(session).marks.size === 0)) {
      return true;
    }
    latest.current.onBack();
    return false;
  });

  const switchView = (next: LibraryCleanupView, onSwitch?: () => void) => {
    const toGrid = next === 'grid';
    const now = container.read(session);
    let anchor = now.undecided[0] ?? null;
    if (toGrid && prefs.deckMode === 'button' && currentCardId.current !== null) {
      anchor = now.assets.find((asset) => asset.id === currentCardId.current) ?? anchor;
    }
    const byId = new Map(now.assets.map((asset) => [asset.id, asset]));
    flight.switchViewWithFlight({
      cardRect: (id) =>
        libraryCleanupRectOf(root.current, [`cleanup-card-${id}`, `cleanup-page-${id}`]),
      onSwitch: () => {
        prefsNotifier().setView(queue, next);
        onSwitch?.();
        if (toGrid) showGridHint();
        else currentCardId.current = null;
      },
      id: latest.current.shownPhase === deckPhase && anchor ? anchor.id : null,
      picture: (id) => {
        const asset = byId.get(id);
        return asset ? <LibraryCleanupFlightPicture asset={asset} /> : null;
      },
      toGrid,
    });
  };

  return {
    prefs,
    view,
    shownPhase,
    latestPhase: () => latest.current.shownPhase,
    flight,
    gridHintVisible,
    overlay: overlayShown ? (
      <LibraryCleanupGestureOverlay onDismiss={() => setOverlayVisible(false)} />
    ) : null,
    showOverlay,
    leave,
    markLeaving: () => {
      leaving.current = true;
    },
    onCardShown: (asset) => {
      currentCardId.current = asset.id;
    },
    switchView,
    menu: (onView, extra = []) => ({
      view,
      onView,
      deckMode: prefs.deckMode,
      onDeckMode: (mode) => prefsNotifier().setDeckMode(mode),
      onHowItWorks: showOverlay,
      extra,
    }),
  };
}
