/*
 * Shows a grid of removable tiles inside a routed page with two tabs, and lets a script drive it
 * through `window.pyxRemoval`. Starting a removal and changing the tiles are separate calls, so a
 * scene controls what happens between them: `send` or `dissolve` first, while the tiles are still
 * mounted to be copied, then `drop`. The root overlay must be attached before a removal can draw
 * anything, and the pages appear only once the router has started.
 */
import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import {
  customRoute,
  PageInfo,
  PageRouteInfo,
  type StackPage,
  StackRouter,
} from '../../runtime/router';
import { DateTime } from '../../utils/date_time';
import { Navigator, TabsView } from '../../widgets/router';
import { KovelinMotionHost, type Point, useRootOverlay } from './motion_host';
import { KovelinRemoval } from './removal';
import { KovelinTile } from './tile';

/** One cell of the fixture's grid: a server id, or a device asset with or without a server copy. */
export type TileSpec = { id: string } | { localId: string; remoteId: string | null };

/**
 * The calls act on the mounted fixture's state and router. State changes show after React's next
 * render, not on return.
 */
export interface RemovalHooks {
  /** The tiles of the shown tab's grid, in order. */
  setTiles(tiles: TileSpec[]): void;
  /** Drops these ids from the grid, as a data change would. */
  drop(ids: string[]): void;
  /** Mounts every tile anew under the same ids, as a grid that rebuilds its tiles. */
  rebuild(): void;
  /**
   * Copies the visible tiles and leaves the grid as it is. The copies wait until their tiles
   * unmount, or expire after 6 s if no `drop` follows. Ids without a visible tile are passed over.
   */
  send(ids: string[], target?: Point): void;
  dissolve(ids: string[]): void;
  push(): void;
  pop(): void;
  tab(index: number): void;
}

/**
 * Optional because the hooks exist only while the fixture is mounted.
 */
declare global {
  interface Window {
    pyxRemoval?: RemovalHooks;
  }
}

/**
 * One fixed instant for both dates, so that the assets do not vary with the clock.
 */
const at = DateTime.utc(2026, 11, 30, 12);
const palette = [
  ['--md-sys-color-primary-container', '--md-sys-color-on-primary-container'],
  ['--md-sys-color-secondary-container', '--md-sys-color-on-secondary-container'],
  ['--md-sys-color-tertiary-container', '--md-sys-color-on-tertiary-container'],
] as const;

/**
 * Colour follows the position in the grid, not the id: index 4 takes palette entry 1. After a drop
 * the later tiles move up and may change colour.
 */
function Swatch({ label, index }: { label: string; index: number }) {
  const [background, foreground] = palette[index % palette.length] as (typeof palette)[number];
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: `var(${background})`,
        color: `var(${foreground})`,
        font: '500 16px var(--pyx-font-family)',
      }}
    >
      {label}
    </div>
  );
}

function Grid({ tiles, generation }: { tiles: TileSpec[]; generation: number }) {
  return (
    <div
      data-testid="removal-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}
    >
      {tiles.map((tile, index) => {
        // Both kinds of tile share one label space, so a server id and a device id that are equal
        // count as twins.
        const label = 'id' in tile ? tile.id : tile.localId;
        // A second tile of one id is part of some scenes.
        const twin = tiles.slice(0, index).filter((t) => ('id' in t ? t.id : t.localId) === label);
        const asset =
          'id' in tile
            ? null
            : new LocalAsset({
                id: tile.localId,
                remoteId: tile.remoteId,
                name: `${tile.localId}.jpg`,
                type: 'image',
                createdAt: at,
                updatedAt: at,
              });
        // For a second `a1` in generation 0 the key is `0-a1-1` and the test id `cell-a1-1`; the
        // first has `0-a1-0` and `cell-a1`. A new generation changes every key, so React unmounts
        // each tile and mounts a fresh one.
        return (
          <div
            key={`${generation}-${label}-${twin.length}`}
            data-testid={`cell-${label}${twin.length ? `-${twin.length}` : ''}`}
            style={{ position: 'relative', aspectRatio: '1' }}
          >
            <KovelinTile asset={asset} id={'id' in tile ? tile.id : null}>
              <Swatch label={label} index={index} />
            </KovelinTile>
          </div>
        );
      })}
    </div>
  );
}

const ids = (prefix: string, count: number): TileSpec[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}` }));

function newRouter(): StackRouter {
  return new StackRouter(() => [
    customRoute(new PageInfo('RemovalGridRoute'), {
      initial: true,
      children: [
        customRoute(new PageInfo('RemovalFirstTabRoute')),
        customRoute(new PageInfo('RemovalSecondTabRoute')),
      ],
    }),
    customRoute(new PageInfo('RemovalCoverRoute')),
  ]);
}

/** A grid of 40 tiles in the first of two tabs of a routed page, driven by `window.pyxRemoval`. */
function RemovalFixture() {
  const overlay = useRootOverlay();
  // Passed as a function, so React builds one router and keeps it across renders.
  const [router] = useState(newRouter);
  const [started, setStarted] = useState(false);
  // `setTiles` and `drop` write this list whichever tab is showing; the second tab's eight tiles
  // stay fixed.
  const [first, setFirst] = useState<TileSpec[]>(() => ids('a', 40));
  const [second] = useState<TileSpec[]>(() => ids('b', 8));
  const [generation, setGeneration] = useState(0);

  // The overlay can be absent at first, so this runs again when it arrives. Until then a removal
  // returns without doing anything.
  useEffect(() => {
    if (overlay) KovelinMotionHost.attach(overlay);
  }, [overlay]);
  useEffect(() => {
    void router.start().then(() => setStarted(true));
  }, [router]);
  useEffect(() => {
    // Looked up at each call, since the child router may not exist yet; `tab` then does nothing.
    const tabs = () => router.pages[0]?.childRouter;
    window.pyxRemoval = {
      setTiles: setFirst,
      // Matches server ids only: a `localId` tile stays even when listed. Twins of a dropped id go
      // together.
      drop: (gone) => setFirst((all) => all.filter((t) => !('id' in t) || !gone.includes(t.id))),
      rebuild: () => setGeneration((g) => g + 1),
      // Without a target the flight ends at the last pointer-down, else near the bottom centre.
      send: (list, target) => KovelinRemoval.send(list, { target: target ?? null }),
      dissolve: (list) => KovelinRemoval.dissolve(list),
      push: () => void router.push(new PageRouteInfo('RemovalCoverRoute')),
      pop: () => router.pop(),
      tab: (index) => tabs()?.setActiveIndex(index),
    };
    return () => {
      delete window.pyxRemoval;
    };
  }, [router]);

  // Serves both levels: the navigator calls it for whole pages, and the grid page hands it on to
  // `TabsView` for its tabs.
  const renderPage = (page: StackPage) => {
    switch (page.name) {
      case 'RemovalGridRoute':
        return page.childRouter ? (
          <TabsView router={page.childRouter} renderPage={renderPage} />
        ) : null;
      case 'RemovalFirstTabRoute':
        return <Grid tiles={first} generation={generation} />;
      case 'RemovalSecondTabRoute':
        return <Grid tiles={second} generation={generation} />;
      default:
        return (
          <div
            data-testid="cover-page"
            style={{ height: '100%', background: 'var(--md-sys-color-surface)' }}
          />
        );
    }
  };
  return (
    <div style={{ position: 'relative', height: 915, overflow: 'hidden' }}>
      {started ? <Navigator router={router} renderPage={renderPage} /> : null}
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'motion-removal': RemovalFixture,
};
