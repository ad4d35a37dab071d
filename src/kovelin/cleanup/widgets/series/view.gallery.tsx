/*
 * Mounts the series card or the series list on live provider data for browser tests. The page's
 * query string picks the queue, the view and the group, while `window.cleanupSeries` carries
 * commands in and observations out. Each render of the session component rewires that object to
 * the current state and setters, so a test that calls a hook changes React state or the session,
 * and the next render shows the result. Taps in the card or list go through the shared actions to
 * the same session.
 */
import { useMemo, useRef, useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../../app/gallery/signed_in_session';
import { useRead, useWatch } from '../../../../runtime/providers/react';
import type { Rect } from '../../../motion/spring_rect_tween';
import {
  LibraryCleanupSeries,
  type LibraryCleanupSeriesState,
} from '../../models/library_cleanup_series';
import { libraryCleanupSeriesProvider } from '../../providers/library_cleanup_series.provider';
import { libraryCleanupSeriesActionsOf } from '../kit/records';
import { LibraryCleanupSeriesCard } from './card';
import { LibraryCleanupSeriesList, type LibraryCleanupSeriesListHandle } from './list';

/**
 * Parsed afresh at each call, so a changed query string is seen at the next render.
 */
const query = () => new URLSearchParams(window.location.search);

/** What the browser tests drive and read, on `window.cleanupSeries`. */
export interface CleanupSeriesHooks {
  state?: () => {
    status: string;
    ids: string[];
    pending: string[];
    canUndo: boolean;
    frames: Record<string, boolean>;
  };
  undo?: () => void;
  reveal?: (id: string) => void;
  tileRect?: (id: string) => Rect | null;
  /** Keeps only the first n frames of the card's series; null keeps them all. */
  shrink?: (n: number | null) => void;
  /** Shows the group at this index on the card. */
  showSeries?: (index: number) => void;
  setRefused?: (refused: boolean) => void;
  setFlying?: (id: string | null) => void;
  /** How often the list asked for the next page. */
  nearEnd?: number;
  details?: string[];
}

function hooks(): CleanupSeriesHooks {
  const w = window as unknown as { cleanupSeries?: CleanupSeriesHooks };
  // The object is created once and then reused, so counters and lists on it outlive a render, and
  // a reference held by a test stays valid.
  w.cleanupSeries ??= {};
  return w.cleanupSeries;
}

function SeriesSession() {
  const queue = query().get('queue') === 'duplicates' ? 'duplicates' : 'bursts';
  const provider = libraryCleanupSeriesProvider(queue);
  const state = useWatch(provider);
  const session = useRead(provider.notifier);
  const [frames, setFrames] = useState<number | null>(null);
  // The query gives just the starting index; later changes come through `showSeries`. An index
  // outside the loaded groups, or one that is not a number, ends at the "empty" text below.
  const [index, setIndex] = useState(() => Number(query().get('index') ?? 0));
  const [refused, setRefused] = useState(false);
  const [flying, setFlying] = useState<string | null>(null);
  const list = useRef<LibraryCleanupSeriesListHandle>(null);
  const h = hooks();
  // Assigned during render, ahead of the early returns, so that a test can read the status while
  // the queue is still loading and gets the state of the latest render.
  h.state = () => summary(state);
  h.undo = () => session.undo();
  // The ref is filled only by the list view. With the card on screen this does nothing, and
  // `tileRect` answers null.
  h.reveal = (id) => list.current?.reveal(id);
  h.tileRect = (id) => list.current?.tileRect(id) ?? null;
  h.shrink = setFrames;
  h.showSeries = setIndex;
  h.setRefused = setRefused;
  h.setFlying = setFlying;
  // Kept if already there; a plain assignment would drop the recorded ids at every render.
  h.details ??= [];
  // Memoized on the session, so the list and card get the same actions object from render to
  // render. The open callback records the frame's id instead of showing a details page.
  const actions = useMemo(
    () => libraryCleanupSeriesActionsOf(session, (_, frame) => hooks().details?.push(frame.id)),
    [session],
  );
  // Stands after all the React hooks, which must run in the same order in every render whatever
  // the status.
  if (state.status !== 'ready') return <p data-testid="cleanup-series-status">{state.status}</p>;
  if (query().get('view') === 'list') {
    return (
      <div style={{ position: 'fixed', inset: 0, background: 'var(--md-sys-color-surface)' }}>
        <LibraryCleanupSeriesList
          ref={list}
          state={state}
          actions={actions}
          onKeepSuggestionAll={() => session.keepSuggestionForAll()}
          onNearEnd={() => {
            // Counts requests, not loaded pages: it goes up before `loadMore` runs and whatever
            // comes of it.
            h.nearEnd = (h.nearEnd ?? 0) + 1;
            void session.loadMore();
          }}
          flyingId={flying}
        />
      </div>
    );
  }
  const whole = state.series[index];
  if (!whole) return <p data-testid="cleanup-series-status">empty</p>;
  // The shortened copy keeps the id and the whole suggested set, which may then name frames that
  // were cut off. `shrink(2)` on a five-frame group shows the first two, while the callbacks below
  // still act on `whole`, so marks belong to the real group.
  const series =
    frames === null
      ? whole
      : new LibraryCleanupSeries(whole.id, whole.frames.slice(0, frames), whole.suggested);
  // Presence alone counts: `?passive` and `?passive=0` both take the callbacks away.
  const passive = query().has('passive');
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        background: 'var(--md-sys-color-surface)',
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <LibraryCleanupSeriesCard
          series={series}
          duplicates={queue === 'duplicates'}
          isKept={(id) => state.shownKept(whole, id)}
          instead={state.isInstead(whole)}
          onFlip={passive ? null : (id) => actions.flip(whole.id, id)}
          onPick={passive ? null : (pick) => actions.pick(whole.id, pick)}
          onDetails={passive ? null : (frame) => actions.open(whole, frame)}
          refused={refused}
        />
      </div>
    </div>
  );
}

function summary(state: LibraryCleanupSeriesState) {
  // Reduces the state to strings, booleans, arrays and a plain object, which a browser test can
  // carry out of the page; class instances would not survive that.
  return {
    status: state.status,
    ids: state.series.map((series) => series.id),
    pending: state.series.filter((series) => state.isPending(series)).map((series) => series.id),
    canUndo: state.canUndo,
    frames: Object.fromEntries(state.frames),
  };
}

/**
 * The stored session's bursts (or `?queue=duplicates`) from the server, as the card of the
 * group `?index=` (`?passive` without callbacks) or as the list with `?view=list`.
 */
function CleanupSeriesFixture() {
  return (
    <SignedInSession>
      <SeriesSession />
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-series': CleanupSeriesFixture,
};
