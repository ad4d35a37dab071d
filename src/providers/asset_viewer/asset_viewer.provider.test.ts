/*
 * Exercises the viewer's app-wide state, its motion-video and stack companions, and the opening of
 * the viewer, over a real database file shared by the whole suite. Each test gets its own
 * container from `viewer()`, which also records the published states, so that a test can prove
 * that nothing was published. Rows are changed through a second client, and the viewer has to
 * learn of it by its own watch. Since the rows outlive a test, a change made in one is still there
 * in the next.
 */
import { tap } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { mainDatabaseProvider } from '../../data/store';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { localAsset } from '../../domain/models/asset/fixtures';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { RemoteAssetExif } from '../../domain/models/asset/remote_asset_exif.model';
import { ExifInfo } from '../../domain/models/exif.model';
import type { AssetApiRepository } from '../../domain/services/asset.service';
import type { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
import { RemoteAssetRepository } from '../../infrastructure/repositories/remote_asset.repository';
import { ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { seedAsset, seedUser } from '../../testing/infrastructure/repositories/seed';
import {
  assetApiRepositoryProvider,
  assetMediaRepositoryProvider,
  assetServiceProvider,
} from '../infrastructure/asset.provider';
import {
  AssetViewerState,
  assetViewerProvider,
  isPlayingMotionVideoProvider,
  stackChildrenNotifier,
} from './asset_viewer.provider';
import { setViewerAsset } from './open_viewer';
import { VideoPlaybackStatus, videoPlayerProvider } from './video_player.provider';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
/** Another client of the same file through the pool, as a worker isolate holds. */
let worker: MainDatabase;
/**
 * Filled by `viewer()` and emptied after each test, so that no viewer keeps watching rows during a
 * later test.
 */
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  worker = await fixture.open();
  await seedUser(db, 'u1');
  // 'gone' has a row of its own because one test deletes it; 'a' and 'b' are used by several
  // tests.
  for (const id of ['a', 'b', 'gone']) await seedAsset(db, { id, checksum: `c-${id}` });
  // Both rows carry the stack id 'st', which makes them each other's stack members.
  for (const id of ['s1', 's2']) await seedAsset(db, { id, checksum: `c-${id}`, stackId: 'st' });
});

afterAll(() => fixture.dispose());
afterEach(() => {
  for (const made of containers.splice(0)) made.dispose();
});

function viewer() {
  const container = new ProviderContainer({
    // The viewer reads rows only: the server and device-media sides stay out.
    overrides: [
      mainDatabaseProvider.overrideWithValue(db),
      assetApiRepositoryProvider.overrideWithValue({} as AssetApiRepository),
      assetMediaRepositoryProvider.overrideWithValue({} as AssetMediaRepository),
    ],
  });
  containers.push(container);
  const published: AssetViewerState[] = [];
  // The recording starts with the first change, so a fresh viewer has an empty `published` list.
  container.listen(assetViewerProvider, (_, next) => published.push(next));
  const notifier = container.read(assetViewerProvider.notifier);
  return { container, notifier, published, state: () => container.read(assetViewerProvider) };
}

/**
 * Reads the row anew at each call, so two calls give equal but separate objects. A missing id
 * throws here, which keeps a seeding mistake from looking like a viewer failure.
 */
async function row(id: string): Promise<RemoteAsset> {
  const found = await RemoteAssetRepository.of(db).get(id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

/**
 * Adds exif to a plain row. With the same asset passed in, two results differ at most in their
 * city.
 */
const withExif = (asset: RemoteAsset, city: string) =>
  new RemoteAssetExif({ ...asset, exifInfo: new ExifInfo({ city }) });

describe('AssetViewerState', () => {
  it('lists its fields in order in its text form, and compares by value', () => {
    const { notifier, state } = viewer();
    notifier.setOpacity(0.5);
    expect(String(state())).toBe(
      'AssetViewerState(backgroundOpacity: 0.5, showingDetails: false, showingControls: true, isZoomed: false, showingOcr: false, currentAsset: null, thumbnailSize: null, stackIndex: 0)',
    );
    // An empty copy is a new object with equal fields, so this fails if the comparison is by
    // reference.
    expect(state().equals(state().copyWith({}))).toBe(true);
    expect(state().equals(state().copyWith({ thumbnailSize: { width: 1, height: 2 } }))).toBe(
      false,
    );
  });
});

describe('AssetViewerStateNotifier', () => {
  it('publishes nothing for the current asset, keeping the thumbnail size and stack index', async () => {
    const { notifier, published, state } = viewer();
    const a = await row('a');
    notifier.setAsset(a, { width: 100, height: 80 });
    notifier.setStackIndex(2);
    // Clears the record of the set-up calls, so that what follows shows just the effect of the
    // second `setAsset`.
    published.length = 0;
    // The asset is equal to the current one, so the new 1 by 1 size is ignored along with it: the
    // size stays 100 by 80 and the index stays 2.
    notifier.setAsset(await row('a'), { width: 1, height: 1 });
    expect(published).toEqual([]);
    expect([state().thumbnailSize, state().stackIndex]).toEqual([{ width: 100, height: 80 }, 2]);
  });

  it.each([
    { name: 'other exif publishes', first: 'Oslo', second: 'Bergen', publishes: true },
    { name: 'equal exif is the same asset', first: 'Oslo', second: 'Oslo', publishes: false },
  ])('a server asset with exif: $name', async ({ first, second, publishes }) => {
    const { notifier, published } = viewer();
    const a = await row('a');
    notifier.setAsset(withExif(a, first));
    published.length = 0;
    // The asset part is equal in both cases, so the city alone decides whether the state changes.
    notifier.setAsset(withExif(a, second));
    expect(published.length > 0).toBe(publishes);
  });

  it('clears OCR and the stack index on a new asset, and keeps details, zoom and thumbnail size', async () => {
    const { notifier, state } = viewer();
    notifier.setAsset(await row('a'), { width: 50, height: 50 });
    notifier.toggleOcr();
    notifier.setStackIndex(1);
    notifier.setZoomed(true);
    notifier.setShowingDetails(true);
    // No size is given for 'b', so the 50 by 50 of 'a' carries over, while OCR and the stack index
    // start again.
    notifier.setAsset(await row('b'));
    expect(state()).toMatchObject({
      showingOcr: false,
      stackIndex: 0,
      isZoomed: true,
      showingDetails: true,
      thumbnailSize: { width: 50, height: 50 },
    });
  });

  it.each([
    { name: 'below 1 keeps the controls hidden', opacity: 0.5, controls: false },
    { name: '1 forces the controls', opacity: 1.0, controls: true },
  ])('opacity: $name', ({ opacity, controls }) => {
    const { notifier, state } = viewer();
    // Moves the opacity off its initial 1.0 first; otherwise the case that sets 1.0 would return
    // early and never force the controls on.
    notifier.setOpacity(0.2);
    notifier.setControls(false);
    notifier.setOpacity(opacity);
    expect(state().showingControls).toBe(controls);
  });

  // The values in this table are those of `AssetViewerState.initial`, so each call on a fresh
  // viewer asks for what is already there. A changed initial value needs a change here too.
  it.each([
    ['setOpacity', (n: ViewerNotifier) => n.setOpacity(1.0)],
    ['setShowingDetails', (n: ViewerNotifier) => n.setShowingDetails(false)],
    ['setControls', (n: ViewerNotifier) => n.setControls(true)],
    ['setZoomed', (n: ViewerNotifier) => n.setZoomed(false)],
    ['setStackIndex', (n: ViewerNotifier) => n.setStackIndex(0)],
  ] as const)('%s with the current value publishes nothing', (_, call) => {
    const { notifier, published } = viewer();
    call(notifier);
    expect(published).toEqual([]);
  });

  it('holds the current video while the details show, and resumes it when they hide', async () => {
    const { container, notifier, state } = viewer();
    const video = await row('a');
    // The player is keyed by 'a', which has to match what `videoPlayerIdOf` gives for the row, or
    // the viewer would hold some other player.
    const player = container.read(videoPlayerProvider('a').notifier);
    container.listen(videoPlayerProvider('a'), () => {});
    player.state = player.state.copyWith({ status: VideoPlaybackStatus.playing });
    notifier.setAsset(video);
    notifier.setControls(false);
    // The controls were hidden just before, so their return shows that opening the details forces
    // them on. `heldStatus` keeps the status to go back to.
    notifier.setShowingDetails(true);
    expect([state().showingControls, player.heldStatus]).toEqual([
      true,
      VideoPlaybackStatus.playing,
    ]);
    // Hidden again while the details are open, to show that closing the details leaves the
    // controls as they are.
    notifier.setControls(false);
    notifier.setShowingDetails(false);
    expect([state().showingControls, player.heldStatus]).toEqual([false, null]);
  });

  it('follows the row written through another client of the file, and keeps the last asset when it is deleted', async () => {
    const { container, notifier, state } = viewer();
    // What the viewer's query emits, seen before the viewer sees it.
    const emitted: (BaseAsset | null)[] = [];
    const service = container.read(assetServiceProvider);
    // The original is bound before the spy takes its place; calling `service.watchAsset` inside
    // the mock would call the mock again without end. The spy has to be set before `setAsset`,
    // which subscribes.
    const watchAsset = service.watchAsset.bind(service);
    vi.spyOn(service, 'watchAsset').mockImplementation((asset) =>
      watchAsset(asset).pipe(tap((found) => emitted.push(found))),
    );
    notifier.setAsset(await row('gone'));
    notifier.setStackIndex(1);
    await worker.kysely
      .updateTable('remote_asset_entity')
      .set({ is_favorite: 1 })
      .where('id', '=', 'gone')
      .execute();
    await expect.poll(() => state().currentAsset?.isFavorite).toBe(true);
    // A row update replaces `currentAsset` alone, so the index set earlier survives, unlike on a
    // call to `setAsset`.
    expect(state().stackIndex).toBe(1);
    await worker.kysely.deleteFrom('remote_asset_entity').where('id', '=', 'gone').execute();
    // `tap` runs just before the viewer's subscriber within the same emission, so once the null is
    // seen here the viewer has had it too, and the next line tests what it did with it.
    await vi.waitFor(() => expect(emitted.at(-1)).toBeNull());
    expect(state().currentAsset?.isFavorite).toBe(true);
  });

  it('stays app-wide: reset returns to the initial state and stops following the row', async () => {
    const { notifier, state, published } = viewer();
    notifier.setAsset(await row('b'));
    // Dropping the watch matters as much as the state: a row arriving later would otherwise put
    // 'b' back as the current asset.
    notifier.reset();
    published.length = 0;
    // A query of the row started after the viewer's: it sees the write after the viewer would.
    const seen: (RemoteAsset | null)[] = [];
    const follower = RemoteAssetRepository.of(db)
      .watch('b')
      .subscribe((found) => seen.push(found));
    // Waits for the first result, so that the follower's query is running before the write.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await worker.kysely
      .updateTable('remote_asset_entity')
      .set({ is_favorite: 1 })
      .where('id', '=', 'b')
      .execute();
    // The follower's result serves as the signal that the write has been passed on, in place of a
    // fixed delay.
    await vi.waitFor(() => expect(seen.at(-1)?.isFavorite).toBe(true));
    follower.unsubscribe();
    expect([published, state().currentAsset]).toEqual([[], null]);
  });
});

/**
 * Declared after its use in the table above, which works because a type has no run-time order.
 */
type ViewerNotifier = ReturnType<typeof viewer>['notifier'];

describe('companions', () => {
  it('toggles the motion-video flag', () => {
    const { container } = viewer();
    container.read(isPlayingMotionVideoProvider.notifier).toggle();
    expect(container.read(isPlayingMotionVideoProvider)).toBe(true);
  });

  it.each([
    { name: 'a stacked server asset: itself, then the others', asset: 's1', ids: ['s1', 's2'] },
    { name: 'a server asset without a stack: none', asset: 'a', ids: [] },
    { name: 'a device asset: none', asset: null, ids: [] },
  ])('stack children of $name', async ({ asset, ids }) => {
    const { container } = viewer();
    const key = asset === null ? localAsset() : await row(asset);
    // The provider disposes itself when unused, so a listener keeps it alive while its future is
    // awaited.
    container.listen(stackChildrenNotifier(key), () => {});
    // For 's1' the ids come as 's1', 's2': the asset asked for leads. The other two keys give an
    // empty list.
    const children = await container.read(stackChildrenNotifier(key).future);
    expect(children.map((c) => c.id)).toEqual(ids);
  });
});

describe('opening the viewer', () => {
  it.each([
    { kind: 'photo', type: 'image', controls: true },
    { kind: 'video', type: 'video', controls: false },
  ] as const)(
    'on a $kind starts from the initial state, controls shown: $controls',
    async ({ type, controls }) => {
      const { container, notifier, state } = viewer();
      // Leaves details, zoom and opacity away from their initial values, so that anything carried
      // over from the earlier asset would show below.
      notifier.setAsset(await row('b'));
      notifier.setShowingDetails(true);
      notifier.setZoomed(true);
      notifier.setOpacity(0.4);
      const asset = new RemoteAssetExif({ ...(await row('a')), type, exifInfo: new ExifInfo({}) });
      setViewerAsset(container, asset, { width: 90, height: 90 });
      // Compares the whole state, so opacity is back at 1.0 and details and zoom are off. Between
      // the two cases just the controls differ: shown for the image, hidden for the video.
      expect(state()).toEqual(
        AssetViewerState.initial.copyWith({
          showingControls: controls,
          currentAsset: asset,
          thumbnailSize: { width: 90, height: 90 },
        }),
      );
    },
  );
});
