/*
 * Drives the download repository and service over a rig that supplies the download host, a server
 * and a media library, and checks what is queued, what is saved and what is left behind. Tests
 * that call app() before queuing follow a download through the live status callbacks. Tests that
 * queue through the rig and call app() afterwards exercise the saves the service makes at its
 * start. Transfers run in the background, so most results are polled with vi.waitFor, while
 * start-up saves can be awaited through the service's started promise.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RemoteAsset } from '../domain/models/asset/remote_asset.model';
import { LivePhotosMetadata } from '../domain/models/download/livephotos_medatada.model';
import { downloadStateProvider } from '../providers/download/download_state.provider';
import {
  downloadRepositoryProvider,
  downloadServiceProvider,
} from '../providers/download.provider';
import { hostMessengerProvider } from '../providers/platform_apis';
import { DownloadRepository } from '../repositories/download.repository';
import { Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { customHeader, type DownloadRig, downloadRig } from '../testing/repositories/download_rig';
import { DownloadService } from './download.service';

let rig: DownloadRig;
/**
 * Each app() call adds its container here, so that afterEach can dispose of it even when the test
 * failed.
 */
let containers: ProviderContainer[];
let logs: LogRecord[];
/**
 * Subscribed once, when the module loads and before the first beforeEach has made the array, hence
 * the optional call on logs. Each test gets a fresh array, so records do not carry over.
 */
const subscription = Logger.root.onRecord.subscribe((record) => logs?.push(record));

beforeEach(async () => {
  rig = await downloadRig();
  // As the app's start asks.
  rig.downloads.track('group_livephoto');
  rig.downloads.track(null);
  containers = [];
  logs = [];
});
afterEach(async () => {
  // Containers go before the rig, because their providers work over its bridge.
  for (const container of containers) container.dispose();
  await rig.close();
});
afterAll(() => subscription.unsubscribe());

/** The app over the rig's bridge, its downloads on the stand-in server. */
function app() {
  const repository = new DownloadRepository(rig.transfers(), () => rig.server.apiUrl);
  const container = new ProviderContainer({
    overrides: [
      hostMessengerProvider.overrideWithValue(rig.app),
      downloadRepositoryProvider.overrideWithValue(repository),
    ],
  });
  containers.push(container);
  const state = () => container.read(downloadStateProvider);
  // Read at once, not at the first assertion, so the state is there before a test queues a
  // download.
  state();
  return { container, repository, state, service: container.read(downloadServiceProvider) };
}

/**
 * Shows the name as the task carries it, not as the library saved it: '../../y.jpg' is listed
 * unchanged although its file lands as y.jpg.
 */
const entries = (state: ReturnType<ReturnType<typeof app>['state']>) =>
  [...state.taskProgress.values()].map((info) => [info.fileName, info.status]);
const severe = () => logs.filter((r) => r.level.name === 'SEVERE').map((r) => r.message);

describe('downloadAllAssets', () => {
  test('queues one task a server-only asset, by group, fetched with the session and the custom headers', async () => {
    const { repository } = app();
    const image = rig.asset('a.jpg');
    const video = rig.asset('v.mp4', { type: 'video' });
    // The localId marks this asset as already on the device, so three selected assets give only
    // two tasks and two results.
    const local = new RemoteAsset({ ...rig.asset('l.jpg'), localId: 'device-1' });
    expect(await repository.downloadAllAssets([image, video, local])).toEqual([true, true]);
    const groups = [
      ...rig.downloads.records('group_image'),
      ...rig.downloads.records('group_video'),
    ];
    expect(groups.map((r) => [r.taskId, r.group, r.filename])).toEqual([
      [image.id, 'group_image', 'a.jpg'],
      [video.id, 'group_video', 'v.mp4'],
    ]);
    // The queuing call resolves without waiting for the transfers, so the requests are polled for.
    await vi.waitFor(() => expect(originals()).toHaveLength(2));
    for (const request of originals()) {
      expect(request.rawQuery).toBe('edited=true');
      expect(request.headers.authorization).toBe(`Bearer ${rig.token}`);
      expect(request.headers[customHeader[0]]).toBe(customHeader[1]);
    }
    // The two requests may reach the server in either order. Together with the length check above,
    // this still pins down exactly these two paths.
    expect(originals().map((r) => r.path)).toEqual(
      expect.arrayContaining([image.id, video.id].map((id) => `/api/assets/${id}/original`)),
    );
  });

  test('an empty selection asks nothing', async () => {
    const { repository } = app();
    // Spied on at the rig's download side, so the test shows that no queuing call gets there.
    const enqueue = vi.spyOn(rig.downloads, 'enqueueAll');
    expect(await repository.downloadAllAssets([])).toEqual([]);
    expect(enqueue).not.toHaveBeenCalled();
  });
});

/**
 * Declared below its first use in the source, which works because test bodies run only after the
 * whole module has been evaluated.
 */
const originals = () =>
  rig.server.control.requests.filter((request) => request.path.endsWith('/original'));

describe('saving into the media library', () => {
  test('finished downloads land in DCIM/Ostrel under plain, unique names with their bytes, and their copies go', async () => {
    const { repository, state } = app();
    const assets = [
      rig.asset('x.jpg', { bytes: Buffer.from('first') }),
      rig.asset('x.jpg', { bytes: Buffer.from('second') }),
      rig.asset('../../y.jpg', { bytes: Buffer.from('third') }),
    ];
    await repository.downloadAllAssets(assets);
    // Two assets share the name x.jpg, so the second to be saved becomes 'x (1).jpg'.
    await vi.waitFor(async () =>
      expect((await rig.saved()).sort()).toEqual(['x (1).jpg', 'x.jpg', 'y.jpg']),
    );
    const folder = join(rig.media.library.root, 'DCIM/Ostrel');
    const contents = await Promise.all(
      ['x.jpg', 'x (1).jpg', 'y.jpg'].map((name) => readFile(join(folder, name), 'utf8')),
    );
    // Either of the x.jpg downloads may finish first and take the plain name, so their contents
    // are compared as a sorted pair; y.jpg has no rival and is checked directly.
    expect(contents.slice(0, 2).sort()).toEqual(['first', 'second']);
    expect(contents[2]).toBe('third');
    // The service deletes a copy only after its save returns, so the saved files can be visible a
    // moment before the temporary ones are gone.
    await vi.waitFor(async () => expect(await rig.temporary()).toEqual([]));
    // Listed in the order they first reported, which the downloads running at once decide.
    expect(entries(state()).sort()).toEqual([
      ['../../y.jpg', 'complete'],
      ['x.jpg', 'complete'],
      ['x.jpg', 'complete'],
    ]);
    const delta = await rig.media.library.getMediaChanges();
    expect(delta.updates.map((asset) => asset.name).sort()).toEqual([
      'x (1).jpg',
      'x.jpg',
      'y.jpg',
    ]);
  });

  test('a save that fails is a failed download, logged, and its copy still goes', async () => {
    const { repository, state } = app();
    // A file where the folder should be: the library cannot save.
    await mkdir(join(rig.media.library.root, 'DCIM'), { recursive: true });
    await writeFile(join(rig.media.library.root, 'DCIM/Ostrel'), 'in the way');
    const asset = rig.asset('z.jpg');
    await repository.downloadAllAssets([asset]);
    // The service forwards 'complete' as soon as it arrives and 'failed' once the save has failed,
    // so the wait may pass over an interim 'complete'.
    await vi.waitFor(() => expect(entries(state())).toEqual([['z.jpg', 'failed']]));
    expect(severe()).toContain('Error saving image');
    await vi.waitFor(async () => expect(await rig.temporary()).toEqual([]));
  });

  test('a download that finished while the app was stopped is saved at the next start', async () => {
    const asset = rig.asset('late.jpg', { bytes: Buffer.from('late bytes') });
    // Queued directly on the rig with no app() yet, so no service hears of the completion and only
    // the record and the file remain.
    await rig.downloads.enqueueAll([taskOf(asset, 'group_image')]);
    await vi.waitFor(() =>
      expect(rig.downloads.records('group_image').map((r) => r.status)).toEqual(['complete']),
    );
    expect(await rig.saved()).toEqual([]);
    const { service } = app();
    // Settles after both start-up passes, so the checks below need no polling.
    await service.started;
    expect(await rig.saved()).toEqual(['late.jpg']);
    expect(rig.downloads.records('group_image')).toEqual([]);
    expect(await rig.temporary()).toEqual([]);
  });

  test('a completed live-photo pair is tried once, fails on this platform, and leaves nothing', async () => {
    const asset = rig.asset('live.jpg');
    const video = rig.asset('live.mov', { type: 'video' });
    // Both halves carry the id 'pair-1' and differ in their part, which is how the service matches
    // them.
    await rig.downloads.enqueueAll([
      taskOf(asset, 'group_livephoto', new LivePhotosMetadata('image', 'pair-1')),
      taskOf(video, 'group_livephoto', new LivePhotosMetadata('video', 'pair-1')),
    ]);
    await vi.waitFor(() =>
      expect(rig.downloads.records('group_livephoto').map((r) => r.status)).toEqual([
        'complete',
        'complete',
      ]),
    );
    // Spied on the prototype and before app(), because the service's constructor already starts
    // the live-photo pass; a spy on the instance would come too late.
    const tries = vi.spyOn(DownloadService.prototype, '_saveLivePhotos');
    const { service } = app();
    await service.started;
    await vi.waitFor(() => expect(rig.downloads.records('group_livephoto')).toEqual([]));
    expect(severe()).toEqual(['Error saving live photo']);
    // Two records share the id, yet there is one call: the start-up pass gathers the ids in a set
    // first.
    expect(tries.mock.calls).toEqual([['pair-1']]);
    tries.mockRestore();
    expect(await rig.temporary()).toEqual([]);
    expect(await rig.saved()).toEqual([]);
  });
});

/**
 * The asset's id serves as the task id, as it does for tasks queued by downloadAllAssets.
 */
const taskOf = (asset: RemoteAsset, group: string, metadata?: LivePhotosMetadata) =>
  rig.task(asset.id, { group, filename: asset.name, metaData: metadata?.toJson() ?? '' });
