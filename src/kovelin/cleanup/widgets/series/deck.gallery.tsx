/*
 * Shows the series deck on live session data and lets browser tests steer it. DeckSession watches
 * the queue's provider, publishes functions on a window object that read the state or call the
 * session, and renders the deck once the state is ready. Flips and undos from a test go through
 * the same session as the deck's own actions.
 */
import { useMemo, useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../../app/gallery/signed_in_session';
import { useRead, useWatch } from '../../../../runtime/providers/react';
import { libraryCleanupSeriesProvider } from '../../providers/library_cleanup_series.provider';
import { libraryCleanupSeriesActionsOf } from '../kit/records';
import { LibraryCleanupSeriesDeck } from './deck';

/** What the browser tests drive and read, on `window.cleanupSeriesDeck`. */
export interface CleanupSeriesDeckHooks {
  decisions?: () => Record<string, string>;
  undecided?: () => string[];
  frames?: (seriesId: string) => string[];
  flip?: (seriesId: string, assetId: string) => void;
  undo?: () => void;
  /** Builds the deck anew, as a switch of views does. */
  rebuild?: () => void;
  /**
   * The ids of the frames whose details were requested, oldest first.
   */
  details?: string[];
}

/**
 * Creates the object on first use and then returns the same one, so references held by a test stay
 * valid.
 */
function hooks(): CleanupSeriesDeckHooks {
  const w = window as unknown as { cleanupSeriesDeck?: CleanupSeriesDeckHooks };
  w.cleanupSeriesDeck ??= {};
  return w.cleanupSeriesDeck;
}

function DeckSession() {
  // Any value other than "duplicates", or none, selects the bursts.
  const queue =
    new URLSearchParams(window.location.search).get('queue') === 'duplicates'
      ? 'duplicates'
      : 'bursts';
  const provider = libraryCleanupSeriesProvider(queue);
  const state = useWatch(provider);
  const session = useRead(provider.notifier);
  // Used as the deck's key: a new number remounts the deck, while the session and its decisions
  // stay.
  const [build, setBuild] = useState(0);
  const h = hooks();
  // Reassigned on every render, so that the functions read the latest state and not that of the
  // first render.
  h.decisions = () => Object.fromEntries(state.decisions);
  h.undecided = () => state.undecided.map((series) => series.id);
  h.frames = (id) => state.series.find((s) => s.id === id)?.frames.map((f) => f.id) ?? [];
  h.flip = (id, assetId) => session.flip(id, assetId);
  h.undo = () => session.undo();
  h.rebuild = () => setBuild((n) => n + 1);
  // Filled only once, so the recorded ids survive later renders and rebuilds.
  h.details ??= [];
  const actions = useMemo(
    () => libraryCleanupSeriesActionsOf(session, (_, frame) => hooks().details?.push(frame.id)),
    [session],
  );
  if (state.status !== 'ready') return <p data-testid="cleanup-series-status">{state.status}</p>;
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'var(--md-sys-color-surface)' }}>
      <LibraryCleanupSeriesDeck key={build} state={state} actions={actions} />
    </div>
  );
}

/** The signed-in session's bursts (or `?queue=duplicates`) from the server, in the series deck. */
function CleanupSeriesDeckFixture() {
  return (
    <SignedInSession>
      <DeckSession />
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-series-deck': CleanupSeriesDeckFixture,
};
