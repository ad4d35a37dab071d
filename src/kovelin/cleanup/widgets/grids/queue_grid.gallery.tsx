/*
 * Mounts the queue grid on a real session so that browser tests can drive it and watch what it
 * does. The page address picks the queue, the kind of deck and the starting view; the session
 * provider supplies assets and marks, and the grid's callbacks go back to its notifier. Switching
 * views passes through the flight hook, which measures the card on one side and the grid on the
 * other around the state change. Tests reach the session through an object on the window, whose
 * marks and undo functions appear once the session component's effect has run.
 */
import { useEffect, useRef, useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../../app/gallery/signed_in_session';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { useContainer, useWatch } from '../../../../runtime/providers/react';
import { KovelinMotionHost, useRootOverlay } from '../../../motion/motion_host';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { LibraryCleanupSessionRequest } from '../../models/library_cleanup_session_state';
import { libraryCleanupSessionProvider } from '../../providers/library_cleanup_session.provider';
import { LibraryCleanupFlightPicture } from '../kit/preview';
import { LibraryCleanupQueueGrid } from './queue_grid';
import {
  libraryCleanupFlightRadii,
  libraryCleanupRectOf,
  useLibraryCleanupViewFlight,
} from './view_flight';

/**
 * Parsed afresh on each call, so a reader gets the address as it is at that moment.
 */
const query = () => new URLSearchParams(window.location.search);

/** What the browser tests read and do. */
interface GridHooks {
  /**
   * Absent until the session component has mounted, so a test has to wait for it before calling.
   */
  marks?: () => [string, LibraryCleanupMark][];
  undo?: () => void;
  /** The ids opened with a long press. */
  opened: string[];
  /**
   * Counts the grid's requests, not the pages that arrived: a request made while another is
   * running still adds one.
   */
  loadMoreCalls: number;
}

/**
 * The object is made on first use and then kept on the window. Later calls return that same
 * object, so opened ids and the call count add up across renders and view switches.
 */
function hooks(): GridHooks {
  const w = window as unknown as { cleanupGrid?: GridHooks };
  w.cleanupGrid ??= { opened: [], loadMoreCalls: 0 };
  return w.cleanupGrid;
}

/** A plain keyed card in place of the decks: the swipe deck's top card, or one page of the button deck. */
function StandInDeck({
  assets,
  focus,
  buttons,
  onPage,
}: {
  assets: readonly CleanupAssetDto[];
  focus: CleanupAssetDto | null;
  buttons: boolean;
  onPage: (step: number) => void;
}) {
  // Reached when the swipe deck has no undecided asset left, or when the button deck has no assets
  // at all.
  if (!focus) return <p style={{ padding: 16 }}>Nothing left to decide</p>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 16, gap: 12 }}>
      <div
        data-testid={`${buttons ? 'cleanup-page-' : 'cleanup-card-'}${focus.id}`}
        style={{ flex: 1, borderRadius: 22, overflow: 'hidden', background: '#000' }}
      >
        <LibraryCleanupFlightPicture asset={focus} />
      </div>
      {buttons && (
        <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
          <button type="button" onClick={() => onPage(-1)}>
            Previous page
          </button>
          <span>
            {assets.indexOf(focus) + 1} / {assets.length}
          </span>
          <button type="button" onClick={() => onPage(1)}>
            Next page
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A queue session (`?queue=`, space hogs by default) from the stored sign-in, shown as a stand-in
 * deck (`?deck=buttons` for the button deck) or as the queue grid, with the deck/grid switch and
 * its flight; `?view=grid` starts in the grid.
 */
function QueueGridSession() {
  // The overlay may be missing on the first render, so the effect waits for it and runs again when
  // it appears.
  const overlay = useRootOverlay();
  useEffect(() => {
    if (overlay) KovelinMotionHost.attach(overlay);
  }, [overlay]);
  const container = useContainer();
  // Built once and held in state, so every read of the provider below uses the same request
  // object. A queue name that is not recognised falls back to space hogs instead of failing.
  const [request] = useState(() => {
    const queue = query().get('queue') ?? 'spaceHogs';
    return new LibraryCleanupSessionRequest(
      LibraryCleanupQueue.is(queue) ? queue : LibraryCleanupQueue.spaceHogs,
    );
  });
  const session = useWatch(libraryCleanupSessionProvider(request));
  // A function, so that the notifier is looked up at the time of the call and not held from an
  // earlier render.
  const notifier = () => container.read(libraryCleanupSessionProvider(request).notifier);
  const buttons = query().get('deck') === 'buttons';
  // The address decides the starting view alone; later switches change this state and leave the
  // address as it is.
  const [view, setView] = useState(query().get('view') === 'grid' ? 'grid' : 'deck');
  const [page, setPage] = useState(0);
  const flight = useLibraryCleanupViewFlight(libraryCleanupFlightRadii.deck);
  const body = useRef<HTMLDivElement>(null);

  // The functions read the container when called, so a test sees the current marks without this
  // effect having to run after each change.
  useEffect(() => {
    const h = hooks();
    h.marks = () => [...container.read(libraryCleanupSessionProvider(request)).marks];
    h.undo = () => container.read(libraryCleanupSessionProvider(request).notifier).undo();
  }, [container, request]);

  const { assets } = session;
  // The page is clamped because the list can be shorter than the page number: page 4 of 3 assets
  // shows index 2. An empty list gives index −1, which finds nothing and becomes null. The swipe
  // deck ignores the page and takes the first undecided asset.
  const focus = buttons
    ? (assets[Math.min(page, assets.length - 1)] ?? null)
    : (session.undecided[0] ?? null);
  const byId = new Map(assets.map((asset) => [asset.id, asset]));

  // The direction is passed in by the button, and the flight hook calls onSwitch at the moment the
  // views should change places.
  const switchTo = (toGrid: boolean) =>
    flight.switchViewWithFlight({
      cardRect: (id) =>
        libraryCleanupRectOf(body.current, [`cleanup-card-${id}`, `cleanup-page-${id}`]),
      onSwitch: () => setView(toGrid ? 'grid' : 'deck'),
      id: focus?.id ?? null,
      // An id that is no longer among the loaded assets gives no picture to fly.
      picture: (id) => {
        const asset = byId.get(id);
        return asset ? <LibraryCleanupFlightPicture asset={asset} /> : null;
      },
      toGrid,
    });

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, whatever the status.
  if (session.status !== 'ready') return <p role="status">{session.status}</p>;
  return (
    <div
      data-testid="cleanup-grid-fixture"
      // The tests read the hidden tile's id here.
      data-flying={flight.flyingId ?? ''}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button type="button" onClick={() => switchTo(view !== 'grid')}>
          {view === 'grid' ? 'Show deck' : 'Show grid'}
        </button>
      </div>
      <div ref={body} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {view === 'grid' ? (
          <LibraryCleanupQueueGrid
            key={flight.gridKey}
            ref={flight.gridRef}
            queue={request.queue}
            assets={assets}
            marks={session.marks}
            onMarkMany={(ids, mark) => notifier().markMany(ids, mark)}
            onOpen={(asset) => hooks().opened.push(asset.id)}
            onLoadMore={() => {
              // Counted before the session is asked, so the number rises even if the session has
              // nothing more to load.
              hooks().loadMoreCalls += 1;
              void notifier().loadMore();
            }}
            showHint={query().has('hint')}
            flyingId={flight.flyingId}
            animateIn={flight.gridEntrance}
          />
        ) : (
          <StandInDeck
            assets={assets}
            focus={focus}
            buttons={buttons}
            onPage={(step) => setPage((p) => Math.max(0, Math.min(assets.length - 1, p + step)))}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The session part is a child, so its hooks run inside the signed-in wrapper and can use what that
 * provides.
 */
function CleanupGridFixture() {
  return (
    <SignedInSession>
      <QueueGridSession />
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-grid': CleanupGridFixture,
};
