/*
 * Provides the pages on which a browser test looks at thumbnails, full images, hero flights and
 * loading speed. The picture fixtures sit inside WithData, which holds them back until the test
 * has put its data on the window and the server endpoint is stored. Below that gate each one
 * builds assets with fixed ids and renders the real widgets, marking the places to look at with
 * test ids. The benchmark stands apart: it needs no fixture data and instead puts functions on the
 * window for the test to call.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { StoreKey } from '../../domain/models/store.model';
import { KeyValueStore } from '../../domain/services/store.service';
import { KovelinTabShellPage } from '../../kovelin/shell/KovelinTabShellPage';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import {
  assetUploadProgressProvider,
  imageBindingProvider,
  multiSelectProvider,
} from '../../providers/images.provider';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { nativeSyncApiProvider } from '../../providers/platform_apis';
import {
  AssetViewerRoute,
  FavoriteRoute,
  KovelinTabShellRoute,
} from '../../routing/generated/routes';
import { useContainer, useRead } from '../../runtime/providers/react';
import type { PageRouteInfo } from '../../runtime/router';
import { ImageInfo, type TargetSize } from '../../services/images/engine';
import { LocalImageRequest, RemoteImageRequest } from '../../services/images/image_request';
import { DateTime } from '../../utils/date_time';
import { appBarStandIns } from '../common/app_bar/app_bar.gallery';
import { Hero, useStackRouter } from '../router';
import { layerOf, showPicture } from './picture_layer';
import { FullImage } from './progressive_image';
import { Thumbnail } from './thumbnail';
import { ThumbnailTile } from './thumbnail_tile';

/** What the browser test hands the fixtures: the server to fetch from and a thumbhash. */
interface ImageFixtureData {
  endpoint: string;
  thumbhash: string;
}

/**
 * Set by the test before it dispatches the pyx-image-fixture event, which makes WithData look here
 * again.
 */
declare global {
  interface Window {
    pyxImageFixture?: ImageFixtureData;
  }
}

/**
 * One fixed UTC moment for all assets, so nothing that is drawn from their dates changes between
 * runs.
 */
const at = DateTime.utc(2024, 5, 1, 10);
const base = { name: 'IMG.jpg', createdAt: at, updatedAt: at };

/** Waits for the test's data and the first device asset, then renders. */
function WithData({
  children,
}: {
  children: (data: ImageFixtureData, deviceId: string) => ReactNode;
}) {
  const container = useContainer();
  const [ready, setReady] = useState<{ data: ImageFixtureData; deviceId: string } | null>(null);
  useEffect(() => {
    const start = async () => {
      // Without data this run ends quietly and the waiting text stays; the event starts another
      // run.
      const data = window.pyxImageFixture;
      if (!data) return;
      // Stored before setReady, so no child mounts and asks for a picture while the endpoint is
      // still unset.
      await KeyValueStore.put(StoreKey.serverEndpoint, data.endpoint);
      const api = container.read(nativeSyncApiProvider);
      // Only the first asset of the first album is used. With no album, or an empty one, the id
      // becomes 'none', so fixtures that need no device picture still render.
      const [album] = await api.getAlbums();
      const [asset] = album ? await api.getAssetIdsForAlbum(album.id) : [];
      setReady({ data, deviceId: asset ?? 'none' });
    };
    // Runs once at mount and again on each event, so the data may arrive before or after the page.
    // A failure goes to the console and leaves the state as it was.
    const run = () => void start().catch((error: unknown) => console.error(error));
    run();
    window.addEventListener('pyx-image-fixture', run);
    return () => window.removeEventListener('pyx-image-fixture', run);
  }, [container]);
  return ready ? children(ready.data, ready.deviceId) : <p>Waiting for the test</p>;
}

/**
 * Shows one asset in a growing row of cells, so a later cell asks for a picture an earlier one has
 * already asked for. The button adds a cell inside flushSync, which puts it in the DOM before the
 * click handler returns; a test can then see what the new cell shows first.
 */
function ThumbhashThenImage() {
  const [copies, setCopies] = useState(1);
  return (
    <WithData>
      {(data) => {
        const asset = new RemoteAsset({
          ...base,
          id: 'slow',
          type: 'image',
          ownerId: 'u',
          thumbHash: data.thumbhash,
        });
        return (
          <div style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
            {Array.from({ length: copies }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the copies are alike and only grow
              <div key={i} data-testid={`cell-${i}`} style={{ width: 120, height: 120 }}>
                <Thumbnail.fromAsset asset={asset} />
              </div>
            ))}
            <button
              type="button"
              style={{ font: '500 14px var(--pyx-font-family)' }}
              onClick={() => flushSync(() => setCopies((n) => n + 1))}
            >
              Another
            </button>
          </div>
        );
      }}
    </WithData>
  );
}

/**
 * Lays out one tile for each look a thumbnail can take here: video lengths, upload progress,
 * failure, favourite, selection and lock. Some looks come from the asset's own fields, others from
 * provider state that is written after the render and matched to a tile by its id or asset.
 */
function Tiles() {
  const container = useContainer();
  return (
    <WithData>
      {(_, deviceId) => {
        // The init spread comes last, so a tile can replace any default, even the id. A tile that
        // keeps deviceId points at the real device picture.
        const device = (init: Partial<ConstructorParameters<typeof LocalAsset>[0]>) =>
          new LocalAsset({ ...base, id: deviceId, type: 'image', checksum: 'c', ...init });
        const server = (init: Partial<ConstructorParameters<typeof RemoteAsset>[0]>) =>
          new RemoteAsset({ ...base, id: 'r1', type: 'image', ownerId: 'u', ...init });
        // Kept in a variable because the tile and the selection below must refer to the same
        // asset.
        const selected = server({ id: 'sel', checksum: 'sel' });
        // The durations are in milliseconds: 3725000 is 1 h 2 min 5 s and 65000 is 1 min 5 s, one
        // on each side of an hour. The merged video is a device asset that also carries a remote
        // id, and the remote one has no duration.
        const tiles = [
          { asset: device({ type: 'video', durationMs: 3725000, id: 'v1' }), name: 'video-long' },
          {
            asset: device({ type: 'video', durationMs: 65000, id: 'v2', remoteId: 'r2' }),
            name: 'video-merged',
          },
          { asset: server({ type: 'video', id: 'v3' }), name: 'video-remote' },
          { asset: device({ checksum: 'p1' }), name: 'progress' },
          { asset: device({ id: 'failed', checksum: 'p2' }), name: 'failed' },
          { asset: server({ id: 'fav', isFavorite: true, stackId: 's' }), name: 'favourite' },
          { asset: selected, name: 'selected' },
          { asset: server({ id: 'locked' }), name: 'locked', lockSelection: true },
        ];
        // Put off until the current render has finished, since changing provider state during a
        // render would update other components in the middle of it. The progress reaches the tile
        // whose id is deviceId, and the error the one whose id is 'failed'.
        queueMicrotask(() => {
          const progress = container.read(assetUploadProgressProvider.notifier);
          progress.setProgress(deviceId, 0.456);
          progress.setError('failed');
          container.read(multiSelectProvider.notifier).selectAsset(selected);
        });
        return (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2 }}>
            {tiles.map(({ asset, name, lockSelection }) => (
              <div key={name} data-testid={`tile-${name}`} style={{ aspectRatio: '1' }}>
                <ThumbnailTile
                  asset={asset}
                  showStorageIndicator
                  lockSelection={lockSelection ?? false}
                />
              </div>
            ))}
          </div>
        );
      }}
    </WithData>
  );
}

/** Two server-only full images with the original loaded: one in stages, one that fails. */
function FullImages() {
  const container = useContainer();
  const [originals, setOriginals] = useState(false);
  // Serves as the key of the broken image: a new number makes React drop that element and mount a
  // fresh one, which starts loading again, while the staged image beside it stays mounted.
  const [mounts, setMounts] = useState(0);
  useEffect(() => {
    // The images wait for this write to finish, so they mount with the original already asked for,
    // not with the setting changing under them.
    void container
      .read(settingsProvider)
      .write(SettingsKey.imageLoadOriginal, true)
      .then(() => setOriginals(true));
  }, [container]);
  const remote = (id: string) => new RemoteAsset({ ...base, id, type: 'image', ownerId: 'u' });
  const size = { width: 160, height: 160 };
  return (
    <WithData>
      {() =>
        originals ? (
          <div style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
            <div data-testid="full-stages">
              <FullImage asset={remote('stages')} size={size} />
            </div>
            <div data-testid="full-broken" key={mounts}>
              <FullImage asset={remote('broken')} size={size} />
            </div>
            <button
              type="button"
              style={{ font: '500 14px var(--pyx-font-family)' }}
              onClick={() => setMounts((n) => n + 1)}
            >
              Show again
            </button>
          </div>
        ) : (
          <p>Waiting for the settings</p>
        )
      }
    </WithData>
  );
}

/**
 * 2000 tiles in 4 columns make 500 rows of 103 pixels, a scroll height of 51500.
 */
const flingCount = 2000;
const flingColumns = 4;
const flingTile = 103;

/** Server-only tiles of a list that mounts only the rows on screen, in a scroller of its own. */
function FlingGrid() {
  const [top, setTop] = useState(0);
  // Zero until the scroller's ref measures it, so the first pass builds row 0 alone.
  const [height, setHeight] = useState(0);
  const rows = Math.ceil(flingCount / flingColumns);
  // At a scroll offset of 1000 in a scroller 800 high, first is floor(9.7) = 9 and last is
  // floor(17.5) = 17: nine rows, or 36 tiles, are mounted. The last row is capped so that the end
  // of the list adds none past it.
  const first = Math.floor(top / flingTile);
  const last = Math.min(rows - 1, Math.floor((top + height) / flingTile));
  // The initializer runs only at the first render, so scrolling doesn't build 2000 assets anew and
  // a tile keeps the same asset object throughout.
  const assets = useState(() =>
    Array.from(
      { length: flingCount },
      (_, i) => new RemoteAsset({ ...base, id: `fling-${i}`, type: 'image', ownerId: 'u' }),
    ),
  )[0];
  const cells: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    for (let column = 0; column < flingColumns; column++) {
      const index = row * flingColumns + column;
      const asset = assets[index];
      // Covers a last row that isn't full, which happens once the count is no multiple of the
      // columns.
      if (!asset) continue;
      // Keyed by asset, so a tile that stays on screen keeps its element and picture while rows
      // enter and leave around it. The absolute place comes from the row number, so rows that
      // aren't mounted need no spacer.
      cells.push(
        <div
          key={asset.id}
          data-testid="fling-cell"
          style={{
            position: 'absolute',
            top: row * flingTile,
            left: column * flingTile,
            width: flingTile,
            height: flingTile,
          }}
        >
          <ThumbnailTile asset={asset} />
        </div>,
      );
    }
  }
  return (
    <WithData>
      {() => (
        <div
          data-testid="fling-scroller"
          ref={(element) => {
            // This inline ref is a new function at each render, so React calls it again after each
            // one; the comparison avoids setting a height that is already known.
            if (element && element.clientHeight !== height) setHeight(element.clientHeight);
          }}
          onScroll={(event) => setTop(event.currentTarget.scrollTop)}
          style={{ height: '100vh', overflowY: 'auto' }}
        >
          <div style={{ position: 'relative', height: rows * flingTile }}>{cells}</div>
        </div>
      )}
    </WithData>
  );
}

/**
 * Shared by the grid, the tab page and the viewer, so their hero tags come from one asset and can
 * match across routes.
 */
const heroAsset = new RemoteAsset({
  ...base,
  id: 'hero',
  type: 'image',
  ownerId: 'u',
  isFavorite: true,
});

/** A grid page of one tile that opens the viewer, as the timeline's tap does. */
function HeroGridPage() {
  const container = useContainer();
  const router = useStackRouter();
  const open = () => {
    // Set before the push, so the asset is in place when the viewer route builds. The empty
    // timeline service is enough because HeroViewerPage, which stands in for the viewer, doesn't
    // read it.
    container.read(assetViewerProvider.notifier).setAsset(heroAsset);
    void router.push(new AssetViewerRoute({ initialIndex: 0, timelineService: {} as never }));
  };
  return (
    <div style={{ padding: 16 }}>
      <button
        type="button"
        aria-label="Open the viewer"
        data-testid="hero-tile"
        onClick={open}
        style={{ display: 'block', width: 120, height: 120, padding: 0, border: 'none' }}
      >
        <ThumbnailTile asset={heroAsset} showStorageIndicator />
      </button>
    </div>
  );
}

/** The viewer's least form: the asset's hero, large; it lets go of the asset when it leaves. */
function HeroViewerPage() {
  const container = useContainer();
  const router = useStackRouter();
  // Only the cleanup does anything: the asset set by the grid page stays for as long as this page
  // is mounted and is reset when it unmounts, after any closing transition that keeps it mounted.
  useEffect(() => () => container.read(assetViewerProvider.notifier).reset(), [container]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'black' }}>
      <button type="button" onClick={() => void router.pop()} style={{ margin: 16 }}>
        Close
      </button>
      <div style={{ position: 'absolute', top: 200, left: 6, width: 400, height: 400 }}>
        <Hero tag={`${heroAsset.heroTag}_0`}>
          <div style={{ width: 400, height: 400 }}>
            <Thumbnail.fromAsset asset={heroAsset} />
          </div>
        </Hero>
      </div>
    </div>
  );
}

/** A tab page that shows the hero asset's tile and nothing else. */
function HeroTabPage() {
  return (
    <div style={{ padding: 16, width: 120, height: 120 }}>
      <ThumbnailTile asset={heroAsset} />
    </div>
  );
}

/** The real route tree at `startAt` showing `page`, with the viewer's least form. */
function HeroRoutes({ startAt, page }: { startAt: PageRouteInfo; page: ReactNode }) {
  // The routes mount inside WithData, so the first page's tile already has an endpoint to load
  // from.
  return (
    <WithData>
      {() => (
        <RoutedFixture
          startAt={startAt}
          page={page}
          renderOther={() => <HeroViewerPage />}
          overrides={appBarStandIns()}
        />
      )}
    </WithData>
  );
}

/**
 * Present only while the ThumbnailBench fixture is mounted; its cleanup deletes the property.
 */
declare global {
  interface Window {
    pyxThumbnailBench?: {
      /** Device thumbnails of 320 x 320 of `ids`, `concurrency` at a time; per second. */
      run(ids: readonly string[], concurrency: number): Promise<number>;
      /** Server thumbnails of `urls` loaded and shown as a tile shows them; per second. */
      runRemote(
        urls: readonly string[],
        concurrency: number,
        decodeSize: TargetSize,
      ): Promise<number>;
      /** The same files by a bare fetch and createImageBitmap; per second. */
      runBare(urls: readonly string[], concurrency: number): Promise<number>;
    };
  }
}

/** Items per second of `run` over `items`, `concurrency` at a time. */
async function perSecond<T>(
  items: readonly T[],
  concurrency: number,
  run: (item: T) => Promise<void>,
): Promise<number> {
  // The lanes share this index. Reading and raising it happen in one synchronous step, so no two
  // lanes take the same item. With five items and two lanes, they start on 0 and 1, and whichever
  // finishes first takes 2.
  let next = 0;
  const lane = async () => {
    while (next < items.length) await run(items[next++]!);
  };
  const start = performance.now();
  // Each lane runs its items one after another, so at most `concurrency` are in flight, which must
  // be at least 1 for anything to run. One failing item rejects the whole call, and no figure
  // comes back.
  await Promise.all(Array.from({ length: concurrency }, lane));
  // Milliseconds become seconds first: 50 items in 250 ms give 50 / 0.25 = 200 per second.
  return items.length / ((performance.now() - start) / 1000);
}

/** Hands the thumbnail benchmark a way to load thumbnails from the page. */
function ThumbnailBench() {
  const { options } = useRead(imageBindingProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's one binding
  useEffect(() => {
    // A box of one tile's size in the document, so that a layer is really attached to the page
    // while it is measured.
    const stage = document.createElement('div');
    Object.assign(stage.style, { position: 'relative', width: '103px', height: '103px' });
    document.body.append(stage);
    window.pyxThumbnailBench = {
      run: (ids, concurrency) =>
        perSecond(ids, concurrency, async (localId) => {
          const request = new LocalImageRequest(
            { localId, assetType: 'image', size: { width: 320, height: 320 } },
            options,
          );
          const image = await request.load();
          // A missing picture ends the run, as counting it would make the rate look better than it
          // is.
          if (!image) throw new Error(`No thumbnail of ${localId}`);
          // Closed within the timed work, so a long run doesn't pile up decoded pictures, and the
          // cost of closing counts too.
          image.close();
        }),
      runRemote: (urls, concurrency, decodeSize) =>
        perSecond(urls, concurrency, async (url) => {
          const image = await new RemoteImageRequest({ url, decodeSize }, options).load();
          if (!image) throw new Error(`No thumbnail at ${url}`);
          const info = ImageInfo.of(image);
          // As a tile's thumbnail shows it: an image element where the picture has one.
          const layer = showPicture(layerOf('cover'), info, true);
          // The layer is attached with its picture, then emptied and removed, and only then is the
          // info disposed, so the picture isn't released while the layer still shows it.
          stage.append(layer);
          showPicture(layer, null).remove();
          info.dispose();
        }),
      runBare: (urls, concurrency) =>
        perSecond(urls, concurrency, async (url) => {
          // The floor to compare runRemote with: the same download and a plain decode at full
          // size, with no request class, target size or layer.
          const answer = await fetch(url);
          if (!answer.ok) throw new Error(`No thumbnail at ${url}`);
          (await createImageBitmap(await answer.blob())).close();
        }),
    };
    // Takes the functions off the window together with the stage, so a test can't call into a page
    // that is gone.
    return () => {
      delete window.pyxThumbnailBench;
      stage.remove();
    };
  }, []);
  return <p data-testid="thumbnail-bench">Thumbnail benchmark</p>;
}

/**
 * The keys are the names the gallery finds the fixtures by. Both hero fixtures use the same viewer
 * and differ in where they start: a single grid page, or the tab shell, where each renderPage call
 * is answered with the same tile.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'images-thumbhash': ThumbhashThenImage,
  'images-tiles': Tiles,
  'images-full': FullImages,
  'images-fling': FlingGrid,
  'images-hero': () => <HeroRoutes startAt={new FavoriteRoute()} page={<HeroGridPage />} />,
  'images-hero-tabs': () => (
    <HeroRoutes
      startAt={new KovelinTabShellRoute()}
      page={<KovelinTabShellPage renderPage={() => <HeroTabPage />} />}
    />
  ),
  'thumbnail-bench': ThumbnailBench,
};
