/*
 * Drives the review of burst or duplicate groups, from the first decision to the apply. The
 * watched series state supplies the groups, and decisions go back through its notifier, which
 * makes the next render. A requested phase is kept in React state, while the phase on screen is
 * derived from it and the session on each render, so the finish and the all-clear panel can appear
 * by themselves. Callbacks that outlive a render read the latest phase, view and state from a ref.
 * Leaving passes through a pop guard, which lets the route go at once only when nothing is pending
 * or the screen has already chosen to leave.
 */
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { useContainer, useRead, useWatch } from '../../../runtime/providers/react';
import { snackbarManager } from '../../../services/snackbar';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { DateTime } from '../../../utils/date_time';
import { usePopGuard, useRouter } from '../../../widgets/router';
import { useMotionReduced } from '../../motion/motion_host';
import { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import type { LibraryCleanupView } from '../models/library_cleanup_prefs';
import type { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import type { LibraryCleanupSeries } from '../models/library_cleanup_series';
import {
  libraryCleanupOpenInLibraryProvider,
  libraryCleanupQueueTotalProvider,
  libraryCleanupShowDayProvider,
} from '../providers/library_cleanup_hub.providers';
import { libraryCleanupPrefsProvider } from '../providers/library_cleanup_prefs.provider';
import { libraryCleanupSeriesProvider } from '../providers/library_cleanup_series.provider';
import {
  LibraryCleanupGestureOverlay,
  LibraryCleanupGestures,
} from '../widgets/deck/gesture_overlay';
import { LibraryCleanupFinishView } from '../widgets/finish/view';
import {
  libraryCleanupFlightRadii,
  libraryCleanupRectOf,
  useLibraryCleanupViewFlight,
} from '../widgets/grids/view_flight';
import { LibraryCleanupAllClear } from '../widgets/kit/panels';
import { LibraryCleanupProgress } from '../widgets/kit/progress';
import { LibraryCleanupFinishSummary, libraryCleanupSeriesActionsOf } from '../widgets/kit/records';
import { LibraryCleanupSessionScaffold } from '../widgets/kit/session_scaffold';
import { libraryCleanupQueueName, type Texts } from '../widgets/kit/texts';
import { LibraryCleanupSeriesDeck } from '../widgets/series/deck';
import { LibraryCleanupSeriesList } from '../widgets/series/list';
import type { LibraryCleanupSeriesPhase as Phase } from '../widgets/series/view_state';
import { showLibraryCleanupCloseGuard } from '../widgets/sheets/close_guard';
import { showLibraryCleanupDetails } from '../widgets/sheets/details_view';
import { libraryCleanupTrashedMessage, useLibraryCleanupApply } from './library_cleanup_apply';
import {
  keptFramesOf,
  SeriesFramePicture,
  trashPileOf,
} from './library_cleanup_series_queue_pieces';
import styles from './library_cleanup_series_queue_view.module.css';

export interface LibraryCleanupSeriesQueueViewProps {
  /** Bursts or duplicates. */
  readonly queue: LibraryCleanupQueue;
}

/** The series review of bursts and duplicates: group by group in a deck or a list, then one apply. */
export function LibraryCleanupSeriesQueueView({ queue }: LibraryCleanupSeriesQueueViewProps) {
  // The server total is read by a hook, and hooks may not be called conditionally, so bursts get a
  // wrapper component of their own. Duplicates pass 0 and rely on the number of loaded groups.
  if (queue === 'bursts') {
    return (
      <BurstsTotal>{(count) => <SeriesQueue queue={queue} serverCount={count} />}</BurstsTotal>
    );
  }
  return <SeriesQueue queue={queue} serverCount={0} />;
}

/**
 * Built once at module level, so each render hands the provider the same filters object.
 */
const burstsDefaults = LibraryCleanupFilters.defaults('bursts');

/** The server's count of bursts under the queue's default filters; 0 while unknown. */
function BurstsTotal({ children }: { children: (count: number) => ReactNode }) {
  const total = useWatch(libraryCleanupQueueTotalProvider(burstsDefaults));
  return children(total.valueOrNull?.count ?? 0);
}

function SeriesQueue({ queue, serverCount }: { queue: LibraryCleanupQueue; serverCount: number }) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const reduced = useMotionReduced();
  const provider = libraryCleanupSeriesProvider(queue);
  const state = useWatch(provider);
  const session = useRead(provider.notifier);
  const prefs = useWatch(libraryCleanupPrefsProvider);
  const prefsNotifier = useRead(libraryCleanupPrefsProvider.notifier);
  const flight = useLibraryCleanupViewFlight(libraryCleanupFlightRadii.series);
  const root = useRef<HTMLDivElement>(null);
  // The phase that was asked for, not always the one shown: "content" can still resolve to the
  // finish or the all-clear panel below.
  const [phase, setPhase] = useState<Phase>('content');
  const [overlayVisible, setOverlayVisible] = useState(false);
  const hintsChecked = useRef(false);
  // A ref and not state, because the pop guard must see the new value within the same call, before
  // another render.
  const leaving = useRef(false);
  const duplicates = queue === 'duplicates';
  const view = prefs.viewFor(queue);

  const decided = state.decided;
  // The larger count wins: a server count of 40 with 12 groups loaded gives 40, while an unknown
  // count of 0 gives 12. The total therefore never falls below what is loaded.
  const total = Math.max(serverCount, state.series.length);
  const pending = state.pendingCount;
  const undecided = state.undecided;

  const context = { scope: container, mounted: () => mounted.current };
  // The flag has to be set before the pop, or the guard would treat this pop as a new request to
  // go back and could ask again.
  const leave = () => {
    if (!mounted.current) return;
    leaving.current = true;
    container.read(appRouterProvider).pop();
  };

  const cleanup = useLibraryCleanupApply({
    session: provider,
    apply: (confirm) => session.apply(confirm),
    // Reads the notifier's current state, since the `state` captured by this render can be older
    // by the time the question is asked.
    exhausted: () => {
      const now = session.state;
      return now.series.length === 0 && !now.hasMore;
    },
    trashIds: (next) => trashPileOf(next).map((frame) => frame.id),
    ...(duplicates && {
      // Duplicates have their own message only when something was trashed and can be restored;
      // other results use the shared text. For bursts the spread of `false` adds no property.
      trashedMessage: (texts: Texts, count: number, restorable: boolean) =>
        count > 0 && restorable
          ? texts.cleanup_duplicates_trashed_toast({ count })
          : libraryCleanupTrashedMessage(texts, count, restorable),
    }),
    restoreTrashed: (result) => session.restoreTrashed(result),
    // The all-clear panel is derived only from the "content" phase, so a finish left in place here
    // would hide it.
    onExhausted: () => setPhase('content'),
    leave,
  });
  // Set when the user returns from the finish with every group decided. Without it `allDecided`
  // would be true again on the next render and send them straight back.
  const { stayOnDeck, setStayOnDeck } = cleanup;
  const apply = () => void cleanup.apply();

  // The effective phase of this build.
  const ready = state.isReady;
  // An empty list is not enough: with more pages to come, or one loading, the queue may still
  // bring groups.
  const emptyDone = ready && state.series.length === 0 && !state.hasMore && !state.loadingMore;
  // Every loaded group decided ends the review unless a page is on its way: a page that failed
  // or brought nothing new would otherwise leave an empty deck while more pages remain.
  const allDecided =
    view === 'swipe' &&
    ready &&
    state.series.length > 0 &&
    undecided.length === 0 &&
    !state.loadingMore &&
    !stayOnDeck;
  // A requested finish stands as it is. Otherwise an empty queue comes first, then a fully decided
  // deck. For example, 8 loaded groups with none undecided and no page loading show the finish in
  // the swipe view but stay on "content" in the grid, where the user ends the review with the done
  // button.
  let shownPhase: Phase = phase;
  if (phase === 'content') shownPhase = emptyDone ? 'allClear' : allDecided ? 'finish' : 'content';
  const shown = useRef({ phase: shownPhase, view, state });
  // Written on every render, so that code resuming after an await or in an animation frame sees
  // the present screen and not the one it was created in.
  shown.current = { phase: shownPhase, view, state };

  const showOverlay = () => {
    // Marked seen only when it can show: in the deck of the content phase.
    const now = shown.current;
    if (now.phase !== 'content' || now.view !== 'swipe') return;
    setOverlayVisible(true);
    prefsNotifier.markSeriesOverlaySeen();
  };

  // The first-run overlay, considered once when the session first becomes ready.
  // biome-ignore lint/correctness/useExhaustiveDependencies: waits for the first ready state
  useLayoutEffect(() => {
    // The check is used up at the first ready state, even when the conditions below then show
    // nothing. A later reload in the same mount does not bring the overlay up.
    if (hintsChecked.current || !ready) return;
    hintsChecked.current = true;
    if (view !== 'swipe' || prefs.seriesOverlaySeen || state.series.length === 0) return;
    // The overlay waits for the next frame, and `showOverlay` then tests phase and view again
    // because either may have changed. The cleanup cancels a frame that is still waiting on
    // unmount.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) showOverlay();
    });
    return () => cancelAnimationFrame(frame);
  }, [ready]);

  const noneUndecided = () => shown.current.state.undecided.length === 0;

  // Back goes one step at a time: ignored during an apply, out from the all-clear panel, from the
  // finish to the groups, and from the groups out, with a question first if decisions are pending.
  const onBack = async () => {
    const now = shown.current;
    if (now.state.applying !== null) return;
    if (now.phase === 'allClear') return leave();
    if (now.phase === 'finish') {
      setPhase('content');
      // Holds the deck only when nothing is undecided. If a group is still open this is false, so
      // deciding the last one brings the finish up by itself.
      setStayOnDeck(noneUndecided());
      return;
    }
    const count = now.state.pendingCount;
    if (count === 0) return leave();
    const choice = await showLibraryCleanupCloseGuard(router, t, t.cleanup_finish_apply, count);
    // The screen may have gone while the sheet was open. A choice other than apply or discard
    // changes nothing and keeps the user here.
    if (!mounted.current) return;
    if (choice === 'apply') await cleanup.apply();
    else if (choice === 'discard') {
      // The decisions are dropped before leaving, so they do not stay behind in the session.
      session.discard();
      leave();
    }
  };

  // The guard must answer at once, but the question is asynchronous. It therefore refuses the pop
  // and starts `onBack`, which may later pop by itself. With 3 groups pending the first back
  // returns false and opens the sheet; after discard, `leave` sets the flag and the second pop
  // passes. From the finish the pop is refused even with nothing pending, since back leads to the
  // groups.
  usePopGuard(() => {
    if (leaving.current) return true;
    const now = shown.current;
    if (now.phase === 'allClear' || (now.phase === 'content' && now.state.pendingCount === 0)) {
      return true;
    }
    void onBack();
    return false;
  });

  const byId = useMemo(() => new Map(state.series.map((s) => [s.id, s])), [state.series]);

  // Picking the current view does nothing while "content" is requested, but from a requested
  // finish it still leads back to the groups.
  const setView = (next: LibraryCleanupView) => {
    if (next === view && phase === 'content') return;
    // The flight follows the first undecided group. With no deck or list on screen, or nothing
    // undecided, there is no card to fly and the id is null.
    const anchor = shownPhase === 'content' ? (undecided[0]?.id ?? null) : null;
    flight.switchViewWithFlight({
      cardRect: (id) => libraryCleanupRectOf(root.current, [`cleanup-series-frame-${id}`]),
      // Clearing `stayOnDeck` means that a switch to the deck with every loaded group decided
      // shows the finish, unless a page is loading.
      onSwitch: () => {
        prefsNotifier.setView(queue, next);
        setPhase('content');
        setStayOnDeck(false);
      },
      id: anchor,
      picture: (id) => {
        const series = byId.get(id);
        return series ? <SeriesFramePicture series={series} /> : null;
      },
      toGrid: next === 'grid',
    });
  };

  const details = async (series: LibraryCleanupSeries, frame: CleanupAssetDto) => {
    const i = series.frames.findIndex((f) => f.id === frame.id);
    const mark = await showLibraryCleanupDetails(router, {
      asset: frame,
      record: series.byId.get(frame.id) ?? null,
      marks: ['trash', 'keep'],
      subtitle: t.cleanup_frame_position({ index: i + 1, total: series.frames.length }),
      heroTag: null,
      // `open` and `showDay` are declared further down. That works because these closures run only
      // after the render has initialised both.
      onOpen: () => void open(frame),
      onShowDay: () => void showDay(frame),
    });
    // Null means the details closed without a choice. Otherwise the second argument tells whether
    // the frame stays: "keep" gives true, "trash" gives false.
    if (mark !== null && mounted.current) session.setFrame(frame.id, mark !== 'trash');
  };

  const pileDetails = (frame: CleanupAssetDto) => {
    // The pile hands over a bare frame, while the details need its group for the position and the
    // record. A frame no longer in any loaded group is ignored.
    const series = state.series.find((s) => s.frames.some((f) => f.id === frame.id));
    if (series) void details(series, frame);
  };

  const open = async (frame: CleanupAssetDto) => {
    const opened = await container.read(libraryCleanupOpenInLibraryProvider)(
      context,
      container,
      frame,
    );
    // The result arrives later, so the error is shown only if the screen is still there.
    if (!opened && mounted.current) {
      snackbarManager.show({ text: t.cleanup_open_in_library_failed, kind: 'error' });
    }
  };

  const showDay = async (frame: CleanupAssetDto) => {
    const date = DateTime.tryParse(frame.localDateTime);
    // A date that does not parse leaves the tap without effect, as there is no day to show.
    if (date) await container.read(libraryCleanupShowDayProvider)(context, date);
  };

  const actions = libraryCleanupSeriesActionsOf(
    session,
    (series, frame) => void details(series, frame),
  );

  let body: ReactNode;
  if (shownPhase === 'allClear') body = <LibraryCleanupAllClear onBack={leave} />;
  else if (shownPhase === 'finish') {
    // Both figures are computed from the current state on each render, so a rescued frame leaves
    // the pile and joins the kept count without extra bookkeeping. Groups that are undecided or
    // skipped appear in neither.
    const pile = trashPileOf(state);
    const kept = keptFramesOf(state);
    body = (
      <LibraryCleanupFinishView
        title={libraryCleanupQueueName(t, queue)}
        summary={new LibraryCleanupFinishSummary(decided, total, kept, 0, pile)}
        applying={state.applying}
        onApply={apply}
        onApplyAndStop={apply}
        onKeepRest={apply}
        onFinishDay={apply}
        onKeepGoing={() => {
          // Takes the same step as back from the finish, including the hold on a fully decided
          // deck.
          setPhase('content');
          setStayOnDeck(noneUndecided());
        }}
        onRescue={(asset) => session.rescue(asset.id)}
        onAssetDetails={pileDetails}
      />
    );
  } else if (view === 'grid') {
    body = (
      <LibraryCleanupSeriesList
        key={flight.gridKey}
        ref={flight.gridRef}
        state={state}
        actions={actions}
        onKeepSuggestionAll={() => session.keepSuggestionForAll()}
        onNearEnd={() => void session.loadMore()}
        flyingId={flight.flyingId}
      />
    );
  } else body = <LibraryCleanupSeriesDeck key="series-deck" state={state} actions={actions} />;

  // The position, the gesture overlay and the view switch all depend on this, so they disappear
  // together in the finish and the all-clear panel.
  const content = shownPhase === 'content';
  return (
    <div
      ref={root}
      className={styles.view}
      data-testid="cleanup-series-view"
      data-phase={shownPhase}
    >
      <LibraryCleanupSessionScaffold
        title={libraryCleanupQueueName(t, queue)}
        position={
          ready && total > 0 && content ? { index: Math.min(total, decided + 1), total } : null
        }
        pendingCount={pending}
        progress={LibraryCleanupProgress.plain(decided, total)}
        status={state.status}
        onBack={() => void onBack()}
        onDone={() => {
          // Done may open the finish while groups are still undecided. If the finish already shows
          // by derivation, this makes it the requested phase, so it stays until something asks for
          // "content".
          if (phase === 'content' && shownPhase !== 'allClear') setPhase('finish');
        }}
        onRetry={() => session.retry()}
        menu={{
          view,
          onView: setView,
          deckMode: prefs.deckMode,
          onDeckMode: null,
          onHowItWorks: showOverlay,
          extra: [],
        }}
        body={
          <div
            key={`${shownPhase}-${view}`}
            className={styles.body}
            style={{ animationDuration: `${reduced ? 160 : 240}ms` }}
          >
            {body}
          </div>
        }
        doneRef={cleanup.doneButtonRef}
        overlay={
          overlayVisible && content && view === 'swipe' ? (
            <LibraryCleanupGestureOverlay
              onDismiss={() => setOverlayVisible(false)}
              gestures={LibraryCleanupGestures.series(t, duplicates)}
            />
          ) : null
        }
        showViewSwitch={content}
      />
    </div>
  );
}
