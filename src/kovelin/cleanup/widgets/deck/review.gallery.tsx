/*
 * Runs the cleanup deck on the stored session's data and records on `window.cleanupDeck` what the
 * deck asks of its page. The URL picks the queue and the starting mode. Marks and undos go to the
 * session, and its next state comes back to the deck as props. A details request becomes a promise
 * whose resolver waits in a list until `answer` is called from outside.
 */
import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../../app/gallery/signed_in_session';
import { useT } from '../../../../app/localization/localization_scope';
import { CleanupAssetTypeFilter } from '../../../../openapi/model/cleanup_asset_type_filter';
import { useContainer, useRead, useWatch } from '../../../../runtime/providers/react';
import { _locale } from '../../../../utils/date_format_locale';
import { LibraryCleanupFilters } from '../../models/library_cleanup_filters';
import {
  LibraryCleanupMark,
  type LibraryCleanupMark as Mark,
} from '../../models/library_cleanup_marks';
import type { LibraryCleanupDeckMode } from '../../models/library_cleanup_prefs';
import { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { LibraryCleanupSessionRequest } from '../../models/library_cleanup_session_state';
import { libraryCleanupPrefsProvider } from '../../providers/library_cleanup_prefs.provider';
import { libraryCleanupSessionProvider } from '../../providers/library_cleanup_session.provider';
import { libraryCleanupQueueCardInfo } from '../kit/card_info';
import { LibraryCleanupDeck } from './review';

/** What the deck asked of its page, for the browser tests. */
interface DeckHooks {
  /** The assets whose details were asked for, oldest first. */
  details: string[];
  /** Answers the oldest open details request. */
  answer?: (mark: string | null) => void;
  shown: string[];
  opened: string[];
  setMode?: (mode: LibraryCleanupDeckMode) => void;
}

/**
 * The object is made on first use and kept from then on, so the arrays filled by callbacks and the
 * functions set by the effect sit on the same record whichever comes first.
 */
function hooks(): DeckHooks {
  const w = window as unknown as { cleanupDeck?: DeckHooks };
  w.cleanupDeck ??= { details: [], shown: [], opened: [] };
  return w.cleanupDeck;
}

const query = () => new URLSearchParams(window.location.search);

function Deck() {
  const t = useT();
  const container = useContainer();
  // Without `?queue=` the slug is `space_hogs`, and a slug that gives no queue ends at the same
  // default.
  const queue = LibraryCleanupQueue.fromSlug(query().get('queue') ?? 'space_hogs') ?? 'spaceHogs';
  // The initializer runs ahead of the watch below, so the filter is requested before this render
  // reads the session. Held in state, the request stays the same object as the provider's argument
  // in later renders.
  const [request] = useState(() => {
    // Photos as well as videos, so that the space hogs hold the seeded photos.
    if (queue === 'spaceHogs') {
      container
        .read(libraryCleanupPrefsProvider.notifier)
        .setFilters(new LibraryCleanupFilters('spaceHogs', { type: CleanupAssetTypeFilter.all }));
    }
    return new LibraryCleanupSessionRequest(queue);
  });
  const [mode, setMode] = useState<LibraryCleanupDeckMode>(
    query().get('mode') === 'button' ? 'button' : 'swipe',
  );
  const state = useWatch(libraryCleanupSessionProvider(request));
  const session = useRead(libraryCleanupSessionProvider(request).notifier);
  // The array is changed in place: `onDetails` pushes and `answer` shifts, so requests are settled
  // oldest first and neither step causes a render.
  const [answers] = useState(() => [] as ((mark: Mark | null) => void)[]);
  useEffect(() => {
    const h = hooks();
    h.setMode = setMode;
    // A string that is no mark resolves the request with null, and with no request open the call
    // does nothing.
    h.answer = (mark) => answers.shift()?.(mark && LibraryCleanupMark.is(mark) ? mark : null);
  }, [answers]);
  // The fixture's test id appears only once the session is ready, so finding it means that assets
  // and marks are loaded.
  if (state.status !== 'ready') return null;
  return (
    <div
      data-testid="cleanup-deck-fixture"
      data-marks={JSON.stringify(Object.fromEntries(state.marks))}
      style={{ height: '100dvh', background: 'var(--md-sys-color-surface)' }}
    >
      <LibraryCleanupDeck
        assets={state.assets}
        marks={state.marks}
        mode={mode}
        canUndo={state.canUndo}
        onMark={(id, mark) => session.mark(id, mark)}
        onUndo={() => session.undo()}
        onOpen={(asset) => hooks().opened.push(asset.id)}
        infoFor={(asset) => libraryCleanupQueueCardInfo(t, _locale(t), queue, asset)}
        onDetails={(asset) =>
          new Promise<Mark | null>((resolve) => {
            // The id and its resolver are pushed in one synchronous step, so a request that can be
            // seen in `details` can already be answered.
            hooks().details.push(asset.id);
            answers.push(resolve);
          })
        }
        onShown={(asset) => hooks().shown.push(asset.id)}
      />
    </div>
  );
}

/**
 * The stored session's cleanup queue `?queue=` (space hogs by default) in a deck of `?mode=`
 * (swipe or button); details requests wait for `window.cleanupDeck.answer`.
 */
function CleanupDeckFixture() {
  return (
    <SignedInSession>
      <Deck />
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-deck': CleanupDeckFixture,
};
