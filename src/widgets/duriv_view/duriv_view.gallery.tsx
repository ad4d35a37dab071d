// Zoom views in a small pager that shares their gesture arena, as the viewer's pager will.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { ImageInfo } from '../../services/images/engine';
import { ImageProvider, keyOf } from '../../services/images/image_provider';
import {
  ErrorImageStreamCompleter,
  ImageStreamCompleter,
} from '../../services/images/image_stream';
import { BitmapImage } from '../images/browser_engine';
import { DurivView } from './duriv_view';
import { GestureArena } from './gesture_arena';
import { DurivViewGestureDetectorScope } from './gesture_detector';

/** A photo drawn in the page: a grid of labelled tiles, so a zoom shows where it went. */
class DrawnPhotoCompleter extends ImageStreamCompleter {
  /**
   * The constructor returns before anything is drawn: the async block reports its picture through
   * setImage later, and a failure at any step, the missing context included, goes to reportError
   * instead of becoming an unhandled rejection.
   */
  constructor(width: number, height: number) {
    super();
    void (async () => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('No 2D context');
      // A 4000 x 3000 photo gets 8 columns and 6 rows of tiles, labelled 0,0 to 7,5.
      const cell = 500;
      for (let x = 0; x < width; x += cell) {
        for (let y = 0; y < height; y += cell) {
          // The hue follows column plus row, so tile 2,1 gets 3 * 37 = 111 degrees. Tiles on one
          // rising diagonal share a colour, and the label tells them apart.
          g.fillStyle = `hsl(${((x + y) / cell) * 37}, 60%, 55%)`;
          g.fillRect(x, y, cell, cell);
          g.fillStyle = 'white';
          g.font = '120px sans-serif';
          g.fillText(`${x / cell},${y / cell}`, x + 60, y + 280);
        }
      }
      // The drawing is encoded and decoded again, so the view receives a bitmap decoded from image
      // data, as it would for a real photo.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const bitmap = await createImageBitmap(blob);
      this.setImage(ImageInfo.of(new BitmapImage(bitmap)));
    })().catch((error: unknown) => this.reportError(error, 'drawing the photo'));
  }
}

export class DrawnPhotoProvider extends ImageProvider {
  readonly cacheKind = 'default' as const;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }

  get cacheKey(): string {
    // Both dimensions are in the key because they are all that the drawing depends on.
    return keyOf('DrawnPhotoProvider', this.width, this.height);
  }

  loadImage(): ImageStreamCompleter {
    return new DrawnPhotoCompleter(this.width, this.height);
  }
}

class BrokenProvider extends ImageProvider {
  readonly cacheKind = 'default' as const;
  readonly cacheKey = keyOf('BrokenProvider');

  loadImage(): ImageStreamCompleter {
    // The completer is handed its error up front, so the view reaches its error state without any
    // image work.
    return new ErrorImageStreamCompleter(new Error('undecodable'));
  }
}

/**
 * Distance in CSS pixels that a drag must exceed: 18 is not enough to claim, 19 is.
 */
const pageSlop = 18;

/** A horizontal pager: claims a sideways drag past its slop, then snaps to the nearest page. */
function Pager({ pages }: { pages: readonly ReactNode[] }) {
  // Made once and passed down through the scope, so the pager and the zoom views inside it compete
  // in the same arena.
  const [arena] = useState(() => new GestureArena());
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState(0);
  // One gesture, from the first finger down to the last finger up. It lives in a ref so that
  // handlers read and change it at once, without waiting for a render.
  const session = useRef<{
    start: number;
    won: boolean;
    entry: ReturnType<GestureArena['join']>;
    pointers: Set<number>;
  } | null>(null);
  // Page width, snap threshold and track offset all use this number, so they must change together.
  const width = 412;
  const onDown = (event: ReactPointerEvent) => {
    // Further fingers join the running session; the start position and the arena entry stay those
    // of the first.
    if (!session.current) {
      const entry = arena.join({
        accept: () => {
          // Goes through the ref because the session object is created only after join has
          // returned the entry.
          if (session.current) session.current.won = true;
        },
        reject: () => {},
      });
      session.current = { start: event.clientX, won: false, entry, pointers: new Set() };
    }
    session.current.pointers.add(event.pointerId);
  };
  const onMove = (event: ReactPointerEvent) => {
    const s = session.current;
    if (!s) return;
    // With two fingers down the pager neither claims nor moves, which leaves a pinch to the zoom
    // view.
    if (s.pointers.size !== 1) return;
    const dx = event.clientX - s.start;
    // Once the arena is decided for another member the pager stops asking. When the claim
    // succeeds, accept has set won before the next line, so the same move already shifts the page.
    if (!s.won && !arena.decided && Math.abs(dx) > pageSlop) s.entry.claim();
    if (s.won) setDrag(dx);
  };
  // Also handles a cancelled pointer. While another finger remains down, the session stays open.
  const onUp = (event: ReactPointerEvent) => {
    const s = session.current;
    if (!s) return;
    s.pointers.delete(event.pointerId);
    if (s.pointers.size > 0) return;
    if (s.won) {
      const dx = event.clientX - s.start;
      // A quarter of 412 is 103, so a drag of -150 goes one page forward and -80 springs back. The
      // result is clamped, so dragging right on page 0 stays there.
      if (Math.abs(dx) > width / 4) {
        setPage((p) => Math.min(Math.max(p + (dx < 0 ? 1 : -1), 0), pages.length - 1));
      }
    }
    setDrag(0);
    // The arena can start a new sequence after its members are done, so this must happen for a
    // lost or undecided gesture too.
    s.entry.done();
    session.current = null;
  };
  return (
    <DurivViewGestureDetectorScope axis="horizontal" touchSlopFactor={0.2} arena={arena}>
      <div
        data-testid="pager"
        data-page={page}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          position: 'relative',
          width: '100vw',
          height: '100vh',
          overflow: 'hidden',
          background: 'black',
        }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-page * width + drag}px)`,
          }}
        >
          {pages.map((content, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed
              key={i}
              style={{ flex: `0 0 ${width}px`, height: '100%', display: 'flex' }}
            >
              {content}
            </div>
          ))}
        </div>
      </div>
    </DurivViewGestureDetectorScope>
  );
}

/** The callbacks a view reached, newest last, for the tests to read. */
function useCallbackLog() {
  const [log, setLog] = useState<string[]>([]);
  // Appends to the previous state, so two callbacks within one event both end up in the list.
  const add = (entry: string) => setLog((previous) => [...previous, entry]);
  const view = (
    <ol data-testid="callbacks" style={{ position: 'fixed', top: 0, left: 0, color: 'white' }}>
      {log.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
        <li key={i}>{entry}</li>
      ))}
    </ol>
  );
  return { add, view };
}

function ZoomPhotoPager() {
  const { add, view } = useCallbackLog();
  // Kept in state because each logged callback renders this component again, and the provider
  // should stay the same object.
  const [photo] = useState(() => new DrawnPhotoProvider(4000, 3000));
  return (
    <div data-testid="gallery-zoom">
      <Pager
        pages={[
          <DurivView
            key="photo"
            imageProvider={photo}
            maxScale={12}
            enablePanAlways
            gaplessPlayback
            onTapUp={() => add('tap')}
            onLongPressStart={() => add('long press')}
            onScaleStateChanged={(state) => add(`state ${state}`)}
          />,
          <div key="next" data-testid="next-page" style={{ color: 'white', margin: 'auto' }}>
            Next
          </div>,
        ]}
      />
      {view}
    </div>
  );
}

function BrokenPhoto() {
  const [broken] = useState(() => new BrokenProvider());
  return (
    <div style={{ width: '100vw', height: '100vh', display: 'flex', background: 'black' }}>
      <DurivView imageProvider={broken} onTapUp={() => {}} />
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'zoom-photo-pager': ZoomPhotoPager,
  'zoom-broken-photo': BrokenPhoto,
};
