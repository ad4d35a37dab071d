/*
 * Picks the screen for a queue slug and, for the queues reviewed photo by photo, runs the review
 * session. The session provider holds the assets, marks and filters, while this page holds a
 * requested phase from which the shown phase is derived. Deck, grid, finish view and detail sheets
 * send marks back to the session; the apply hook carries them out, and the screen hook handles
 * view switches, leaving and the menu. Callbacks read the container afresh instead of the rendered
 * state, because many of them run after an await or after later marks.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import type { LibraryCleanupQueueRouteArgs } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { SnackbarManager } from '../../../ui_kit/snackbar_manager';
import { _locale } from '../../../utils/date_format_locale';
import { DateTime } from '../../../utils/date_time';
import { ImageView } from '../../../widgets/images/progressive_image';
import { Hero, useRouter } from '../../../widgets/router';
import { settleCurve } from '../../motion/curves';
import { useMotionReduced } from '../../motion/motion_host';
import { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import type { LibraryCleanupMark } from '../models/library_cleanup_marks';
import type { LibraryCleanupView } from '../models/library_cleanup_prefs';
import { LibraryCleanupQueue as Queues } from '../models/library_cleanup_queue';
import { LibraryCleanupSessionRequest } from '../models/library_cleanup_session_state';
import {
  libraryCleanupClockProvider,
  libraryCleanupOpenInLibraryProvider,
  libraryCleanupQueueTotalProvider,
  libraryCleanupShowDayProvider,
} from '../providers/library_cleanup_hub.providers';
import { libraryCleanupSessionProvider } from '../providers/library_cleanup_session.provider';
import { LibraryCleanupDeck } from '../widgets/deck/review';
import { LibraryCleanupFinishView } from '../widgets/finish/view';
import { LibraryCleanupQueueGrid } from '../widgets/grids/queue_grid';
import { libraryCleanupQueueCardInfo } from '../widgets/kit/card_info';
import { LibraryCleanupAllClear, libraryCleanupThumbnail } from '../widgets/kit/panels';
import { LibraryCleanupProgress } from '../widgets/kit/progress';
import { LibraryCleanupFinishSummary } from '../widgets/kit/records';
import {
  type LibraryCleanupMenuEntry,
  LibraryCleanupSessionScaffold,
} from '../widgets/kit/session_scaffold';
import { LibraryCleanupDeckSkeleton } from '../widgets/kit/skeleton';
import { LibraryCleanupHeroTags, libraryCleanupQueueName } from '../widgets/kit/texts';
import { showLibraryCleanupCloseGuard } from '../widgets/sheets/close_guard';
import { showLibraryCleanupDetails } from '../widgets/sheets/details_view';
import { showLibraryCleanupFiltersSheet } from '../widgets/sheets/filters';
import { libraryCleanupTrashMarks, useLibraryCleanupApply } from './library_cleanup_apply';
import styles from './library_cleanup_queue_page.module.css';
import {
  type LibraryCleanupQueuePhase,
  libraryCleanupEffectivePhase,
} from './library_cleanup_queue_page_phase';
import { LibraryCleanupSeriesQueueView } from './library_cleanup_series_queue_view';
import { useLibraryCleanupSessionScreen } from './library_cleanup_session_screen';

const log = new Logger('LibraryCleanupQueuePage');

/**
 * The queues reviewed as single photos; the page sends bursts and duplicates to the series view
 * before it gets here.
 */
type ListQueue = 'spaceHogs' | 'screenshots' | 'blurry';

/**
 * Queues whose menu offers filters; screenshots gets none.
 */
const filteredQueues: ReadonlySet<ListQueue> = new Set(['blurry', 'spaceHogs']);

/** The screen of one cleanup queue: the session's deck or grid, its finish and its all clear. */
export function LibraryCleanupQueuePage({ args }: { args: LibraryCleanupQueueRouteArgs }) {
  // The early returns also narrow the type: past them queue can be just one of the three that
  // QueueSession accepts.
  const queue = Queues.fromSlug(args.queue);
  if (queue === 'bursts' || queue === 'duplicates') {
    return <LibraryCleanupSeriesQueueView queue={queue} />;
  }
  if (queue === null || queue === 'rewind') return <UnknownQueue />;
  return (
    <QueueSession queue={queue} heroAssetId={args.heroAssetId} heroThumbhash={args.heroThumbhash} />
  );
}

/** A slug no queue has: the page goes at once and says so, rather than review another queue. */
function UnknownQueue() {
  const t = useT();
  const router = useRouter();
  const done = useRef(false);
  useEffect(() => {
    // A new t or router would run the effect again, and a second pop would close the page
    // underneath.
    if (done.current) return;
    done.current = true;
    SnackbarManager.error(t.scaffold_body_error_occurred);
    void router.maybePop();
  }, [router, t]);
  return <div className={styles.page} />;
}

interface QueueSessionProps {
  queue: ListQueue;
  heroAssetId: string | null;
  heroThumbhash: string | null;
}

function QueueSession({ queue, heroAssetId, heroThumbhash }: QueueSessionProps) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const reduced = useMotionReduced();
  // One request for the life of the component, so each render resolves the provider from the same
  // key and stays with its session.
  const [request] = useState(() => new LibraryCleanupSessionRequest(queue));
  const provider = libraryCleanupSessionProvider(request);
  // Looks the notifier up at call time, so handlers that run late do not hold on to an earlier
  // one.
  const session = () => container.read(provider.notifier);
  const state = useWatch(provider);
  // Falls back to the queue's defaults while the session has no filters, so the total can be asked
  // for from the first render.
  const filters = state.filters ?? LibraryCleanupFilters.defaults(queue);
  const serverCount = useWatch(
    libraryCleanupQueueTotalProvider(filters),
    (value) => value.valueOrNull?.count ?? 0,
  );

  // The requested phase. What is on screen is shownPhase, which also weighs the view, the session
  // and stayOnDeck, so the two can differ.
  const [phase, setPhase] = useState<LibraryCleanupQueuePhase>('content');
  // Remembers assets by id as they pass through the session, so the finish pile can still show a
  // marked photo that has left the loaded list.
  const knownAssets = useRef(new Map<string, CleanupAssetDto>());
  const body = useRef<HTMLDivElement>(null);

  const cleanup = useLibraryCleanupApply({
    session: provider,
    apply: (confirm) => session().applyAndStop(confirm),
    // Needs all three: an empty list may still have more to load, and marks left over are still
    // waiting to be applied.
    exhausted: () => {
      const now = container.read(provider);
      return now.assets.length === 0 && !now.hasMore && now.marks.size === 0;
    },
    trashIds: (next) => libraryCleanupTrashMarks(next.marks),
    restoreTrashed: (result) => session().restoreTrashed(result),
    onExhausted: () => setPhase('content'),
    // The two hooks refer to each other. This one comes first because the screen hook's phase
    // function reads cleanup.stayOnDeck; in return, screen may be touched here only from a
    // callback that runs after the next statement.
    leave: () => screen.leave(),
  });
  const screen = useLibraryCleanupSessionScreen<LibraryCleanupQueuePhase>({
    queue,
    session: provider,
    root: body,
    shownPhaseOf: (view) =>
      libraryCleanupEffectivePhase({ phase, view, stayOnDeck: cleanup.stayOnDeck, session: state }),
    deckPhase: 'content',
    endPhase: 'allClear',
    // onBack is defined further down, so it is wrapped to be looked up when called.
    onBack: () => void onBack(),
    overlayWaitsForDeck: true,
  });
  const { prefs, view, flight, leave } = screen;
  const shown = screen.shownPhase;

  // Runs before the pile is built below, so assets of this render can already be found there.
  for (const asset of state.assets) knownAssets.current.set(asset.id, asset);
  // The header shows the next card as decided + 1, capped at the total: with 10 of 10 decided it
  // reads 10, not 11.
  const decided = state.decided;
  // The server count is 0 until it has loaded, and then the session's own total stands in: 0 and
  // 40 give 40.
  const total = Math.max(serverCount, state.total);
  const ready = state.status === 'ready';
  const pending = state.marks.size;
  // Read from the container because callers use it right after marks may have changed.
  const nothingUndecided = () => container.read(provider).undecided.length === 0;

  const onBack = async () => {
    // Back does nothing while marks are being applied, so the page is not left halfway.
    if (container.read(provider).applying !== null) return;
    // Asks for the phase as it is now; the one captured by this render may be out of date.
    const at = screen.latestPhase();
    if (at === 'allClear') return leave();
    if (at === 'finish') {
      setPhase('content');
      // Going back from the finish with no photo left undecided asks to stay on the deck; with
      // some left, that flag is cleared.
      cleanup.setStayOnDeck(nothingUndecided());
      return;
    }
    const marks = container.read(provider).marks.size;
    // With no marks there is nothing to lose, so the page leaves without asking.
    if (marks === 0) return leave();
    const choice = await showLibraryCleanupCloseGuard(router, t, t.cleanup_finish_apply, marks);
    // The guard may be answered after the page has gone.
    if (!mounted.current) return;
    // Applying and discarding are the two answers acted on; closing the guard otherwise leaves the
    // session as it was.
    if (choice === 'apply') await cleanup.apply();
    else if (choice === 'discard') {
      // Marks are dropped before leaving, so the session does not keep what the user gave up.
      session().discard();
      leave();
    }
  };

  const setView = (next: LibraryCleanupView) => {
    // Choosing the present view does nothing in the content phase, but from the finish it leads
    // back to the content.
    if (next === view && phase === 'content') return;
    // The phase changes inside the callback, so switchView decides when it happens in relation to
    // its own transition.
    screen.switchView(next, () => {
      setPhase('content');
      cleanup.setStayOnDeck(false);
    });
  };

  const open = async (asset: CleanupAssetDto) => {
    const opened = await container
      .read(libraryCleanupOpenInLibraryProvider)(
        { scope: container, mounted: () => mounted.current },
        container,
        asset,
      )
      .catch((error: unknown) => {
        // Returning false lets a thrown error and a plain refusal end in the same message to the
        // user.
        log.warning(`Opening ${asset.id} in the library failed`, error);
        return false;
      });
    if (!opened && mounted.current) SnackbarManager.error(t.cleanup_open_in_library_failed);
  };

  const showDay = async (asset: CleanupAssetDto) => {
    const date = DateTime.tryParse(asset.localDateTime);
    // A date that cannot be parsed names no day to show, so the tap does nothing.
    if (date === null) return;
    await container.read(libraryCleanupShowDayProvider)(
      { scope: container, mounted: () => mounted.current },
      date,
    );
  };

  const details = (asset: CleanupAssetDto, heroTag: string | null) => {
    const now = container.read(provider);
    const count = container.read(libraryCleanupQueueTotalProvider(filters)).valueOrNull?.count ?? 0;
    const year = container.read(libraryCleanupClockProvider)().year;
    const parts: string[] = [];
    const taken = DateTime.tryParse(asset.localDateTime);
    // Counts calendar years, so December 2023 seen in January 2024 is 1. A photo dated ahead of
    // the clock gives 0, not a negative number.
    if (taken !== null) parts.push(t.cleanup_years_ago({ count: Math.max(0, year - taken.year) }));
    const index = now.assets.findIndex((entry) => entry.id === asset.id);
    // Missing when the asset has left the loaded list. With 20 already done, the fifth loaded
    // photo is number 25; with 30 loaded the total is at least 50, even if the server count is
    // lower or unknown.
    if (index >= 0) {
      parts.push(
        t.cleanup_duriv_position({
          index: now.alreadyDone + index + 1,
          total: Math.max(count, now.alreadyDone + now.assets.length),
        }),
      );
    }
    // Resolves to the chosen mark, or null for none. The caller applies it: gridDetails marks the
    // session itself, while the deck gets the result through onDetails.
    return showLibraryCleanupDetails(router, {
      asset,
      record: null,
      marks: ['keep', 'favorite', 'trash'],
      subtitle: parts.length > 0 ? parts.join(' · ') : null,
      heroTag,
      onOpen: () => void open(asset),
      onShowDay: () => void showDay(asset),
    });
  };

  const gridDetails = async (asset: CleanupAssetDto) => {
    // No hero tag, so the sheet opened from the grid or the finish pile has no shared image
    // transition.
    const mark: LibraryCleanupMark | null = await details(asset, null);
    if (mark !== null && mounted.current) session().mark(asset.id, mark);
  };

  const editFilters = async () => {
    const current = container.read(provider).filters ?? LibraryCleanupFilters.defaults(queue);
    const chosen = await showLibraryCleanupFiltersSheet(router, current);
    // Compared by value: confirming the sheet without a change leaves the session untouched.
    if (!mounted.current || chosen.equals(current)) return;
    await session().setFilters(chosen);
  };

  // Set when the route brought a cover's id. The loading view and the deck get the same tag, so
  // the image has a partner in both.
  const heroTag = heroAssetId !== null ? LibraryCleanupHeroTags.queue(queue) : null;
  const loading = (
    <LibraryCleanupDeckSkeleton
      hero={
        heroAssetId !== null && heroTag !== null ? (
          <div className={styles.heroBox}>
            <Hero tag={heroTag}>
              <div className={styles.hero} data-testid="cleanup-queue-hero">
                <ImageView
                  provider={libraryCleanupThumbnail({ id: heroAssetId, thumbhash: heroThumbhash })}
                  fit="cover"
                  error={() => null}
                />
              </div>
            </Hero>
          </div>
        ) : null
      }
    />
  );

  // The divider belongs to the filter entry, so a queue without filters adds neither.
  const extra: LibraryCleanupMenuEntry[] = filteredQueues.has(queue)
    ? [
        { kind: 'divider' },
        {
          kind: 'entry',
          label: t.filters,
          testId: 'cleanup-menu-filters',
          action: () => void editFilters(),
        },
      ]
    : [];

  // An id with no remembered asset is left out, so the pile may hold fewer photos than there are
  // trash marks.
  const pile = libraryCleanupTrashMarks(state.marks)
    .map((id) => knownAssets.current.get(id))
    .filter((asset): asset is CleanupAssetDto => asset !== undefined);

  let content: React.ReactNode;
  // Phase goes before view: all clear and finish replace the content whether the grid or the deck
  // is chosen.
  if (shown === 'allClear') content = <LibraryCleanupAllClear onBack={leave} />;
  else if (shown === 'finish')
    content = (
      <LibraryCleanupFinishView
        title={libraryCleanupQueueName(t, queue)}
        summary={
          new LibraryCleanupFinishSummary(
            decided,
            total,
            state.count('keep'),
            state.count('favorite'),
            pile,
          )
        }
        applying={state.applying}
        onApply={() => void cleanup.apply()}
        onApplyAndStop={() => void cleanup.apply()}
        onKeepRest={() => void cleanup.apply()}
        onFinishDay={() => void cleanup.apply()}
        onKeepGoing={() => {
          // The same two steps as going back from the finish, so both ways return to the same
          // state.
          setPhase('content');
          cleanup.setStayOnDeck(nothingUndecided());
        }}
        onRescue={(asset) => session().keep(asset.id)}
        onAssetDetails={(asset) => void gridDetails(asset)}
      />
    );
  else if (view === 'grid')
    content = (
      <LibraryCleanupQueueGrid
        key={flight.gridKey}
        ref={flight.gridRef}
        queue={queue}
        assets={state.assets}
        marks={state.marks}
        onMarkMany={(ids, mark) => session().markMany(ids, mark)}
        onOpen={(asset) => void gridDetails(asset)}
        onLoadMore={() => void session().loadMore()}
        showHint={screen.gridHintVisible}
        flyingId={flight.flyingId}
        animateIn={flight.gridEntrance}
      />
    );
  else
    content = (
      <LibraryCleanupDeck
        key="deck"
        assets={state.assets}
        marks={state.marks}
        mode={prefs.deckMode}
        canUndo={state.canUndo}
        onMark={(id, mark) => session().mark(id, mark)}
        onUndo={() => session().undo()}
        onOpen={(asset) => void open(asset)}
        infoFor={(asset) => libraryCleanupQueueCardInfo(t, _locale(t), queue, asset)}
        onDetails={(asset, tag) => details(asset, tag)}
        onShown={screen.onCardShown}
        heroTag={heroTag}
      />
    );

  // Seconds: 0.16 with reduced motion, otherwise 0.24. The layer below is keyed by phase and view,
  // so a change of either cross-fades, while new marks or assets update the same layer in place.
  const fade = (reduced ? 160 : 240) / 1000;
  return (
    <div className={styles.page} data-testid="cleanup-queue-page" data-phase={shown}>
      <LibraryCleanupSessionScaffold
        title={libraryCleanupQueueName(t, queue)}
        position={
          ready && total > 0 && shown === 'content'
            ? { index: Math.min(total, decided + 1), total }
            : null
        }
        pendingCount={pending}
        progress={LibraryCleanupProgress.plain(decided, total)}
        status={state.status}
        onBack={() => void onBack()}
        onDone={() => {
          // Both checks are needed: phase can still be "content" while the derived phase already
          // shows all clear, where there is nothing to finish.
          if (phase === 'content' && shown !== 'allClear') setPhase('finish');
        }}
        onRetry={() => void session().retry()}
        menu={screen.menu(setView, extra)}
        body={
          <div ref={body} className={styles.body}>
            <AnimatePresence initial={false}>
              <motion.div
                key={`${shown}:${view}`}
                className={styles.layer}
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                exit={{ opacity: 0 }}
                transition={{ duration: fade, ease: settleCurve }}
              >
                {content}
              </motion.div>
            </AnimatePresence>
          </div>
        }
        doneRef={cleanup.doneButtonRef}
        loading={loading}
        overlay={screen.overlay}
        showViewSwitch={shown === 'content'}
      />
    </div>
  );
}
