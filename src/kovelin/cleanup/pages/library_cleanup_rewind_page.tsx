/*
 * Shows one day's photos across the years for marking as keep, favorite or trash, then applies the
 * marks. The session provider owns photos and marks; the page holds just the phase asked for and
 * the figures of a finished day. Deck and grid send marks to the notifier, and the watched state
 * flows back into the body. From there `applyAndStop` saves and leaves with the day still open,
 * while `finish` completes the day and moves on to the done view. Both go through the shared
 * `cleanup.run`, and refresh the hub only once it has returned a result.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import { appRouterProvider } from '../../../routing/app_router.provider';
import {
  LibraryCleanupRewindRoute,
  type LibraryCleanupRewindRouteArgs,
} from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { SnackbarManager, SnackbarType } from '../../../ui_kit/snackbar_manager';
import { _locale } from '../../../utils/date_format_locale';
import { DateTime } from '../../../utils/date_time';
import { ImageView } from '../../../widgets/images/progressive_image';
import { Hero, useRouter, useRouteScope } from '../../../widgets/router';
import { useMotionReduced } from '../../motion/motion_host';
import type { LibraryCleanupMark } from '../models/library_cleanup_marks';
import { libraryCleanupNextUnreviewedDay } from '../models/library_cleanup_overview';
import type { LibraryCleanupView } from '../models/library_cleanup_prefs';
import { LibraryCleanupSessionRequest } from '../models/library_cleanup_session_state';
import {
  libraryCleanupCalendarProvider,
  libraryCleanupTrashEnabledProvider,
} from '../providers/library_cleanup.providers';
import {
  libraryCleanupClockProvider,
  libraryCleanupFinishedDaysProvider,
  libraryCleanupOpenInLibraryProvider,
  libraryCleanupRefreshOverview,
  libraryCleanupShowDayProvider,
} from '../providers/library_cleanup_hub.providers';
import { libraryCleanupPrefsProvider } from '../providers/library_cleanup_prefs.provider';
import { libraryCleanupSessionProvider } from '../providers/library_cleanup_session.provider';
import { LibraryCleanupDeck } from '../widgets/deck/review';
import { LibraryCleanupDayDone } from '../widgets/finish/day_done';
import { LibraryCleanupDayDoneData } from '../widgets/finish/day_done_data';
import { LibraryCleanupFinishView } from '../widgets/finish/view';
import { LibraryCleanupRewindGrid } from '../widgets/grids/rewind_grid';
import { libraryCleanupThumbnail } from '../widgets/kit/panels';
import { LibraryCleanupFinishSummary } from '../widgets/kit/records';
import { LibraryCleanupSessionScaffold } from '../widgets/kit/session_scaffold';
import { LibraryCleanupDeckSkeleton, LibraryCleanupGridSkeleton } from '../widgets/kit/skeleton';
import { LibraryCleanupHeroTags, libraryCleanupMonthDayLabel } from '../widgets/kit/texts';
import { showLibraryCleanupCloseGuard } from '../widgets/sheets/close_guard';
import { showLibraryCleanupDetails } from '../widgets/sheets/details_view';
import { libraryCleanupTrashMarks, useLibraryCleanupApply } from './library_cleanup_apply';
import styles from './library_cleanup_rewind_page.module.css';
import {
  rewindCardInfo,
  rewindDetailsSubtitle,
  rewindFinishFigures,
  rewindFreedBytes,
  rewindPosition,
  rewindProgress,
  rewindShortDate,
} from './library_cleanup_rewind_rules';
import { useLibraryCleanupSessionScreen } from './library_cleanup_session_screen';

const log = new Logger('LibraryCleanupRewindPage');

/** What the body shows. */
type Phase = 'deck' | 'finish' | 'done';

const markChoices: readonly LibraryCleanupMark[] = ['keep', 'favorite', 'trash'];

/** The rewind of one day across the past years; another day is always a fresh screen. */
export function LibraryCleanupRewindPage({ args }: { args: LibraryCleanupRewindRouteArgs }) {
  // The key remounts the session when the day changes, so phase, figures and the values captured
  // at opening cannot carry over from one day to another.
  return (
    <RewindSession
      key={args.monthDay}
      monthDay={args.monthDay}
      heroAssetId={args.heroAssetId}
      heroThumbhash={args.heroThumbhash}
    />
  );
}

/** Cross-fades to the view of a new key; the old one fades out and goes after `duration`. */
function Fade({
  view,
  duration,
  children,
}: {
  view: string;
  duration: number;
  children: ReactNode;
}) {
  const [current, setCurrent] = useState(view);
  // The first view shows at once; every later one fades in.
  const [switched, setSwitched] = useState(false);
  // Views on their way out, each with the last content it showed, so they can be drawn after the
  // caller has stopped supplying them.
  const [leaving, setLeaving] = useState<readonly { view: string; node: ReactNode }[]>([]);
  // Holds the children of the last commit. While a render with a new `view` runs, this is still
  // the old view's content.
  const lastNode = useRef(children);
  // State is set during render, so React renders again before anything reaches the screen and the
  // old view never drops out for a frame. The second pass finds `current` equal to `view`, which
  // ends the loop.
  if (current !== view) {
    setCurrent(view);
    setSwitched(true);
    // Both the incoming and the outgoing view are filtered out first, so a key never appears
    // twice. Going deck, grid, deck within one fade: the list holds deck, the second switch
    // removes it and adds grid, leaving just grid.
    setLeaving((list) => [
      ...list.filter((entry) => entry.view !== view && entry.view !== current),
      { view: current, node: lastNode.current },
    ]);
  }
  // Runs after every commit, without a dependency list. Writing the ref during render would
  // overwrite the old content before the switch above could save it.
  useLayoutEffect(() => {
    lastNode.current = children;
  });
  // Another switch during a fade changes `leaving`, which clears the timer and starts a full
  // `duration` again; the whole list then goes at once.
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);
  // The stylesheet gets the same duration as the removal timer, so the two stay in step.
  const style = { '--fade-ms': `${duration}ms` } as CSSProperties;
  return (
    <div className={styles.fade} style={style}>
      {leaving.map((entry) => (
        <div key={entry.view} className={`${styles.layer} ${styles.leaving}`}>
          {entry.node}
        </div>
      ))}
      <div key={view} className={`${styles.layer} ${switched ? styles.entering : ''}`}>
        {children}
      </div>
    </div>
  );
}

interface RewindSessionProps {
  monthDay: number;
  heroAssetId: string | null;
  heroThumbhash: string | null;
}

function RewindSession({ monthDay, heroAssetId, heroThumbhash }: RewindSessionProps) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const { page } = useRouteScope();
  const mounted = useMountedRef();
  const reduced = useMotionReduced();
  // Created once and kept in state, so each render watches and reads the same provider.
  const [session] = useState(() =>
    libraryCleanupSessionProvider(new LibraryCleanupSessionRequest('rewind', monthDay)),
  );
  const state = useWatch(session);
  const calendar = useWatch(libraryCleanupCalendarProvider);
  // Taken once at opening, because finishing the day refreshes the calendar. The done view needs
  // the earlier values: whether the day had been reviewed before, which decides the celebration,
  // and the streak to fall back on. Without a loaded calendar these are false and 0.
  const [atOpen] = useState(() => {
    const opened = container.read(libraryCleanupCalendarProvider);
    const day = opened?.days.find((entry) => entry.monthDay === monthDay) ?? null;
    return { reviewed: day?.reviewedAt != null, streak: opened?.streak ?? 0 };
  });

  const [phase, setPhase] = useState<Phase>('deck');
  const [dayDone, setDayDone] = useState<LibraryCleanupDayDoneData | null>(null);
  // Sits on the trash figure of the finish view and is the target `finish` hands to the run.
  const trashStatRef = useRef<HTMLSpanElement>(null);
  const root = useRef<HTMLDivElement>(null);

  // Read at each call, so callbacks that run after an await do not hold on to a notifier from an
  // earlier render.
  const notifier = () => container.read(session.notifier);
  const currentYear = container.read(libraryCleanupClockProvider)().year;
  const localeTag = _locale(t);
  const ready = state.status === 'ready';
  // Restored marks, the removal when the commits begin, the messages and their undo. The
  // rewind's undo restores on the server only: the photos do not come back into the session.
  const cleanup = useLibraryCleanupApply({
    session,
    // The default action of a run; `finish` replaces it with `finishDay` for its own run.
    apply: (confirm) => notifier().applyAndStop(confirm),
    exhausted: () => false,
    trashIds: (next) => libraryCleanupTrashMarks(next.marks),
    onExhausted: () => {},
    // Must stay an arrow function: `screen` is declared further down, and reading it here directly
    // would throw.
    leave: () => screen.leave(),
  });
  const { stayOnDeck, setStayOnDeck } = cleanup;
  const undecided = state.undecided;

  // The effective phase: deciding the last card opens the finish view, the grid never does.
  const screen = useLibraryCleanupSessionScreen<Phase>({
    queue: 'rewind',
    session,
    root,
    // Only the deck phase can turn into finish by itself; finish and done pass through unchanged.
    // With the last card decided in swipe view this gives finish while `phase` is still deck, and
    // `stayOnDeck` or the grid keeps it at deck.
    shownPhaseOf: (view) =>
      phase === 'deck' && ready && undecided.length === 0 && !stayOnDeck && view !== 'grid'
        ? 'finish'
        : phase,
    deckPhase: 'deck',
    endPhase: 'done',
    // Wrapped for the same reason as `leave` above: `onBack` is declared later.
    onBack: () => void onBack(),
    overlayWaitsForDeck: false,
  });
  const { prefs, view, flight, leave, shownPhase } = screen;

  // Handed to the library actions, which can outlive the page; `mounted` is a function so that
  // they get the current answer, not the one from this render.
  const screenContext = { scope: container, mounted: () => mounted.current };

  // The hub and the Library's cleanup row show what the apply changed: the trash, the day, the
  // streak and the queues are read again.
  const refreshHub = () => {
    const withTrash = container.read(libraryCleanupTrashEnabledProvider);
    // Not awaited: leaving or showing the done view does not wait for the refresh, and a failure
    // is only logged.
    libraryCleanupRefreshOverview(container, monthDay, withTrash).catch((error: unknown) =>
      log.warning('The cleanup overview could not be refreshed', error),
    );
  };

  const applyAndStop = async () => {
    // Read before the run, so the position in the message comes from the session as it was when
    // the user stopped.
    const before = container.read(session);
    const { total, decided } = before;
    // The day stays open, so the photos fly to the done button even when deleted for good.
    const result = await cleanup.run({ dissolve: false });
    // Without a result the page stays as it is: no refresh, no message, no leaving.
    if (result === null) return;
    refreshHub();
    // The position is the next card to decide, capped at the total: 4 of 10 decided gives 5, and
    // 10 of 10 gives 10, not 11.
    const position = Math.min(total, decided + 1);
    const count = result.trashedIds.length;
    // Three wordings: nothing trashed, trashed but restorable, or deleted for good.
    const message =
      count === 0
        ? t.cleanup_saved_toast({ position })
        : result.restorable
          ? t.cleanup_saved_toast_trashed({ count, position })
          : t.cleanup_saved_toast_deleted({ count, position });
    leave();
    cleanup.showTrashed(result, message);
    cleanup.showSkipped(result);
  };

  // With `keepRest` the undecided photos are kept as part of finishing. Nothing moves to the done
  // view unless the result says the day was completed.
  const finish = async (keepRest: boolean) => {
    // Computed before the run, as the done view reports on the session as it stood then. The sizes
    // are needed afterwards to add up the bytes of the photos that really were trashed.
    const figures = rewindFinishFigures(container.read(session), keepRest);
    const result = await cleanup.run({
      apply: (confirm) => notifier().finishDay(confirm, keepRest),
      target: trashStatRef,
    });
    // A result can come back with the day not completed; the user then stays in the current phase.
    if (result === null || !result.dayCompleted) return;
    refreshHub();
    const known = container.read(libraryCleanupCalendarProvider);
    // Null when the calendar is not loaded or has no unreviewed day to offer; the done view then
    // gets no label and no next button.
    const next = known ? libraryCleanupNextUnreviewedDay(known.days, monthDay) : null;
    container.read(libraryCleanupFinishedDaysProvider.notifier).add(monthDay);
    // Set together with the phase, because the body shows the done view only when both are there.
    setDayDone(
      new LibraryCleanupDayDoneData(
        libraryCleanupMonthDayLabel(t, monthDay),
        figures.kept,
        figures.favorites,
        result.trashedIds.length,
        rewindFreedBytes(figures.sizes, result.trashedIds),
        atOpen.streak,
        next === null
          ? null
          : t.cleanup_day_done_next({ date: libraryCleanupMonthDayLabel(t, next) }),
      ),
    );
    setPhase('done');
    cleanup.showTrashed(result);
    cleanup.showSkipped(result);
  };

  const goNext = () => {
    // Looked up again at the tap, since the refresh after finishing may have changed the calendar
    // since the label was made.
    const known = container.read(libraryCleanupCalendarProvider);
    const next = known ? libraryCleanupNextUnreviewedDay(known.days, monthDay) : null;
    if (next === null) return;
    // Other exits go through `leave`; this one navigates by itself, so the screen is told before
    // the push.
    screen.markLeaving();
    // This page goes and the next day's takes its place; a replace would meet the guard that
    // keeps a route from opening over one of its own name.
    container
      .read(appRouterProvider)
      .pushAndPopUntil(new LibraryCleanupRewindRoute({ monthDay: next }), (shown) => shown !== page)
      .catch((error: unknown) => log.warning('Opening the next day failed', error));
  };

  // Resetting the phase is not enough: with nothing undecided the finish view would open again at
  // once, so `stayOnDeck` holds it back. With 3 cards still undecided the flag is false, and
  // deciding the last of them finishes by itself as usual.
  const backToDeck = () => {
    setPhase('deck');
    setStayOnDeck(container.read(session).undecided.length === 0);
  };

  // Back goes one step at a time: from done it leaves, from finish it returns to the deck, and
  // from the deck it leaves directly only if there are no marks to lose. Otherwise the guard asks
  // first.
  const onBack = async () => {
    const now = container.read(session);
    // Back is ignored while an apply is running.
    if (now.applying !== null) return;
    // Asks for the phase shown, not `phase`, which is still deck when the finish view opened by
    // itself.
    const shown = screen.latestPhase();
    if (shown === 'done') return leave();
    if (shown === 'finish') return backToDeck();
    if (now.marks.size === 0) return leave();
    const choice = await showLibraryCleanupCloseGuard(
      router,
      t,
      t.cleanup_close_apply,
      now.marks.size,
    );
    // The page may have gone while the guard was open.
    if (!mounted.current) return;
    // Any other answer, such as closing the guard, changes nothing: the page stays open with its
    // marks.
    if (choice === 'apply') await applyAndStop();
    else if (choice === 'discard') {
      notifier().discard();
      leave();
    }
  };

  const open = async (asset: CleanupAssetDto) => {
    const opened = await container.read(libraryCleanupOpenInLibraryProvider)(
      screenContext,
      container,
      asset,
    );
    // The failure message is skipped if the page has gone in the meantime.
    if (!opened && mounted.current) {
      SnackbarManager.show(t.cleanup_open_in_library_failed, SnackbarType.info);
    }
  };

  const showDay = async (asset: CleanupAssetDto) => {
    const date = DateTime.tryParse(asset.localDateTime);
    // A date that cannot be parsed has no day to show, so nothing happens.
    if (date === null) return;
    await container.read(libraryCleanupShowDayProvider)(screenContext, date);
  };

  // Resolves to the mark chosen, or null for none, and does not store it. The deck receives this
  // function as it is and handles the mark itself; the grid and finish views use `gridDetails`.
  const details = (asset: CleanupAssetDto, heroTag: string | null) =>
    showLibraryCleanupDetails(router, {
      asset,
      marks: markChoices,
      subtitle: rewindDetailsSubtitle(t, container.read(session), currentYear, asset),
      heroTag,
      onOpen: () => void open(asset),
      onShowDay: () => void showDay(asset),
    });

  const gridDetails = async (asset: CleanupAssetDto) => {
    const mark = await details(asset, null);
    // Stores the choice for views that do not handle it themselves, unless the page closed while
    // the details were open.
    if (mark !== null && mounted.current) notifier().mark(asset.id, mark);
  };

  const setView = (next: LibraryCleanupView) => {
    // Compared with the stored preference; picking the view already in use starts no switch.
    if (next === container.read(libraryCleanupPrefsProvider).viewFor('rewind')) return;
    screen.switchView(next);
  };

  // The loading skeleton and the deck share this tag, so the hero keeps its identity when the
  // cards replace the skeleton. Without a hero photo neither gets one.
  const heroTag = heroAssetId ? LibraryCleanupHeroTags.rewind(monthDay) : null;
  const loading =
    view === 'grid' ? (
      <LibraryCleanupGridSkeleton />
    ) : (
      <LibraryCleanupDeckSkeleton
        hero={
          heroAssetId && heroTag ? (
            <Hero tag={heroTag}>
              <div data-testid="cleanup-rewind-hero" style={{ width: '100%', height: '100%' }}>
                <ImageView
                  provider={libraryCleanupThumbnail({ id: heroAssetId, thumbhash: heroThumbhash })}
                  fit="cover"
                  error={() => null}
                />
              </div>
            </Hero>
          ) : null
        }
      />
    );

  // Milliseconds for both fades, the outer one between phases and the inner one between deck and
  // grid; shorter when motion is reduced.
  const duration = reduced ? 160 : 240;
  let body: ReactNode;
  if (shownPhase === 'done' && dayDone) {
    body = (
      <LibraryCleanupDayDone
        data={dayDone}
        streak={calendar?.streak ?? dayDone.streakAtOpen}
        celebrate={!atOpen.reviewed}
        onHub={leave}
        onNext={dayDone.nextLabel ? goNext : null}
      />
    );
  } else if (shownPhase === 'finish') {
    // Built from the session's photos, so the pile keeps their order and leaves out marks whose
    // photo is not in the session.
    const pile = state.assets.filter((asset) => state.marks.get(asset.id) === 'trash');
    body = (
      <LibraryCleanupFinishView
        title={libraryCleanupMonthDayLabel(t, monthDay)}
        summary={
          new LibraryCleanupFinishSummary(
            state.decided,
            state.total,
            state.count('keep'),
            state.count('favorite'),
            pile,
          )
        }
        applying={state.applying}
        onApplyAndStop={() => void applyAndStop()}
        onKeepRest={() => void finish(true)}
        onFinishDay={() => void finish(false)}
        onKeepGoing={backToDeck}
        onRescue={(asset) => notifier().keep(asset.id)}
        trashKey={trashStatRef}
        onAssetDetails={(asset) => void gridDetails(asset)}
      />
    );
  } else {
    // Deck and grid fade inside the deck phase; their shared phase key keeps the outer fade still
    // during a view switch.
    body = (
      <Fade view={view} duration={duration}>
        {view === 'grid' ? (
          <LibraryCleanupRewindGrid
            key={flight.gridKey}
            ref={flight.gridRef}
            years={state.years}
            marks={state.marks}
            currentYear={currentYear}
            onCycle={(id) => notifier().cycle(id)}
            onKeepRest={(year) => notifier().keepTheRest(year)}
            onOpen={(asset) => void gridDetails(asset)}
            flyingId={flight.flyingId}
            showHint={screen.gridHintVisible}
            animateIn={flight.gridEntrance}
          />
        ) : (
          <LibraryCleanupDeck
            key="deck"
            assets={state.assets}
            marks={state.marks}
            mode={prefs.deckMode}
            canUndo={state.canUndo}
            onMark={(id, mark) => notifier().mark(id, mark)}
            onUndo={() => notifier().undo()}
            onOpen={(asset) => void open(asset)}
            infoFor={(asset) => rewindCardInfo(t, localeTag, state.years, currentYear, asset)}
            onDetails={details}
            onShown={screen.onCardShown}
            heroTag={heroTag}
          />
        )}
      </Fade>
    );
  }

  return (
    <div ref={root} style={{ display: 'contents' }} data-month-day={monthDay}>
      <LibraryCleanupSessionScaffold
        title={rewindShortDate(localeTag, monthDay)}
        position={rewindPosition(state)}
        pendingCount={state.pendingCount}
        progress={rewindProgress(t, state.years, state.marks, currentYear)}
        status={state.status}
        onBack={() => void onBack()}
        onDone={() => {
          // Opens the finish view even with photos undecided. If it had already opened by itself,
          // `phase` is still deck and this fixes it at finish; in the other phases the button does
          // nothing.
          if (phase === 'deck') setPhase('finish');
        }}
        onRetry={() => void notifier().retry()}
        menu={screen.menu(setView)}
        body={
          <Fade view={shownPhase} duration={duration}>
            {body}
          </Fade>
        }
        doneRef={cleanup.doneButtonRef}
        loading={loading}
        overlay={screen.overlay}
        showViewSwitch={shownPhase === 'deck'}
      />
    </div>
  );
}
