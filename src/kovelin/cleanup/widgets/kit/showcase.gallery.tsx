/*
 * Provides two gallery fixtures that show the cleanup widgets without a real review session. The
 * first puts the kit's pieces inside the session frame and steps them through local state, with
 * fixed sample data and some callbacks that do nothing. The second plays one server video inside a
 * signed-in session, taking the asset's id from the page's URL.
 */
import { useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../../app/gallery/signed_in_session';
import { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import type { LibraryCleanupView } from '../../models/library_cleanup_prefs';
import type { LibraryCleanupLoadStatus } from '../../models/library_cleanup_session_state';
import { LibraryCleanupGestureOverlay } from '../deck/gesture_overlay';
import { LibraryCleanupInlineVideo } from '../deck/inline_video';
import { LibraryCleanupMarkLayer } from '../grids/mark_layer';
import {
  LibraryCleanupChip,
  LibraryCleanupSharpnessBar,
  LibraryCleanupSignalBadge,
} from './badges';
import { LibraryCleanupCountUp } from './count_up';
import { LibraryCleanupAllClear, LibraryCleanupInlineError } from './panels';
import { LibraryCleanupProgress, LibraryCleanupProgressSegment } from './progress';
import { LibraryCleanupSessionScaffold } from './session_scaffold';
import { LibraryCleanupGridSkeleton, LibraryCleanupSkeleton } from './skeleton';

/**
 * The figures cover a full, a partly filled and an empty track: 4/4, 3/9 and 0/5. Index 1 makes
 * the middle segment current, so its label stands over the bar. The sums, 7 done of 18, agree with
 * the position given to the frame below.
 */
const progress = new LibraryCleanupProgress(
  [
    new LibraryCleanupProgressSegment(4, 4, '2021'),
    new LibraryCleanupProgressSegment(3, 9, '2023 · 3 years ago'),
    new LibraryCleanupProgressSegment(0, 5, '2024'),
  ],
  1,
);

/**
 * Used twice: as the cycle the first tile steps through and as the fixed marks of the other tiles.
 * Null comes first, so the stepped tile starts unmarked.
 */
const marks: (LibraryCleanupMark | null)[] = [null, 'keep', 'trash', 'favorite'];

/** The session frame around a body of the kit's pieces; its buttons step the status, the marks, the count and the help. */
function CleanupKitFixture() {
  // The Load and Fail buttons sit in the body, which disappears once the status leaves 'ready'.
  // The frame's back button leads back from both states, the retry button only from the error.
  const [status, setStatus] = useState<LibraryCleanupLoadStatus>('ready');
  // Choosing 'grid' replaces the whole body, buttons included, with the grid skeleton; the switch
  // or the menu brings it back.
  const [view, setView] = useState<LibraryCleanupView>('swipe');
  const [help, setHelp] = useState(false);
  // An index into marks that wraps around: 0, 1, 2, 3, then 0 again.
  const [mark, setMark] = useState(0);
  // Goes from 0 to 1234 on the first press; later presses set the same value and change nothing.
  const [count, setCount] = useState(0);
  // The first tile keeps the asset id 'stepped' while its mark changes, so the mark layer sees one
  // asset being re-marked rather than a new asset. Tiles at odd places put the badge at the top
  // end, the others at the bottom start.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => setCount(1234)}>
          Count
        </button>
        <button type="button" onClick={() => setMark((m) => (m + 1) % marks.length)}>
          Mark
        </button>
        <button type="button" onClick={() => setHelp(true)}>
          Help
        </button>
        <button type="button" onClick={() => setStatus('loading')}>
          Load
        </button>
        <button type="button" onClick={() => setStatus('error')}>
          Fail
        </button>
      </div>
      <LibraryCleanupCountUp
        value={count}
        builder={(n) => (
          <span
            data-testid="kit-count"
            style={{ fontSize: 22, fontVariantNumeric: 'tabular-nums' }}
          >
            {n}
          </span>
        )}
      />
      <div style={{ display: 'flex', gap: 12 }}>
        {marks.map((m, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed tiles
            key={i}
            style={{
              position: 'relative',
              width: 80,
              height: 80,
              borderRadius: 10,
              background: '#7a8ba6',
            }}
          >
            <LibraryCleanupMarkLayer
              assetId={i === 0 ? 'stepped' : `fixed-${i}`}
              mark={i === 0 ? (marks[mark] ?? null) : m}
              badgeAlignment={i % 2 ? 'topEnd' : 'bottomStart'}
            />
          </div>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          padding: 12,
          borderRadius: 16,
          background: '#1c1f26',
        }}
      >
        <LibraryCleanupSignalBadge icon="blur_on" label="Blurry" />
        <LibraryCleanupSharpnessBar sharpness={55} />
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          <LibraryCleanupChip label="2.4 MB" />
          <LibraryCleanupChip label="In an album" />
          <LibraryCleanupChip
            label={
              <>
                <span aria-hidden="true">ⓘ </span>Details
              </>
            }
            dim
            onTap={() => {}}
          />
        </div>
        <LibraryCleanupSkeleton height={10} width={90} radius={4} onDark />
      </div>
      <LibraryCleanupSkeleton height={64} radius={12} testId="kit-skeleton" />
      <div style={{ display: 'flex', gap: 8, height: 170 }}>
        <div style={{ flex: 1 }}>
          <LibraryCleanupInlineError retry={() => {}} />
        </div>
        <div style={{ flex: 1 }}>
          <LibraryCleanupAllClear onBack={() => {}} />
        </div>
      </div>
    </div>
  );
  return (
    <div style={{ height: 915 }}>
      <LibraryCleanupSessionScaffold
        title="Mar 14"
        position={{ index: 7, total: 18 }}
        pendingCount={3}
        progress={progress}
        status={status}
        onBack={() => setStatus('ready')}
        onDone={() => {}}
        onRetry={() => setStatus('ready')}
        menu={{
          view,
          onView: setView,
          deckMode: 'swipe',
          // Does nothing, but being non-null it keeps the deck-mode entries in the menu; the tick
          // stays on swipe because deckMode is fixed.
          onDeckMode: () => {},
          // Opens the same overlay as the Help button in the body, and also works from the grid
          // view, where that button is gone.
          onHowItWorks: () => setHelp(true),
          extra: [],
        }}
        body={view === 'grid' ? <LibraryCleanupGridSkeleton /> : body}
        overlay={help ? <LibraryCleanupGestureOverlay onDismiss={() => setHelp(false)} /> : null}
        showViewSwitch
      />
    </div>
  );
}

/** The inline video of the server asset `?asset=ID` in the stored session, with a button that removes it. */
function CleanupInlineVideoFixture() {
  // Remove sets this to false for good, which unmounts the video and so exercises its cleanup;
  // reloading the page brings it back.
  const [shown, setShown] = useState(true);
  const id = new URLSearchParams(window.location.search).get('asset') ?? '';
  // Only the id comes from the URL; the other fields are fixed samples and needn't match the
  // server's asset. The result is checked before rendering, so a null leaves the box empty.
  const asset = CleanupAssetDto.fromJson({
    id,
    city: null,
    duration: null,
    fileSize: 0,
    height: 120,
    width: 160,
    inAlbum: false,
    isFavorite: false,
    kept: false,
    localDateTime: '2024-03-14T10:00:00.000Z',
    originalFileName: 'clip.webm',
    thumbhash: null,
    type: 'VIDEO',
  });
  return (
    <SignedInSession>
      <button type="button" onClick={() => setShown(false)}>
        Remove
      </button>
      <div style={{ width: 320, height: 240 }}>
        {shown && asset && <LibraryCleanupInlineVideo asset={asset} />}
      </div>
    </SignedInSession>
  );
}

/**
 * The keys are the names the gallery gets the fixtures under, so renaming one changes how it is
 * reached.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-kit': CleanupKitFixture,
  'cleanup-inline-video': CleanupInlineVideoFixture,
};
