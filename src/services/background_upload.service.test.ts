import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type TempDir, tempDir } from '../../host/media/fixtures';
import { idOfPath } from '../../host/media/ids';
import {
  registerTransferManagerChannels,
  TransferQueue,
} from '../../host/platform/transfer_manager';
import type { MainDatabase } from '../data/db/main/database';
import { ApiService } from '../data/server/api_service';
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import { BackupConfig } from '../domain/models/config/sections';
import { AssetService } from '../domain/services/asset.service';
import type { AssetMediaRepository } from '../infrastructure/repositories/asset_media.repository';
import { LocalAssetRepository } from '../infrastructure/repositories/local_asset.repository';
import {
  RemoteAssetRepository,
  RemoteExifRepository,
} from '../infrastructure/repositories/remote_asset.repository';
import {
  type NetworkCapability,
  type TaskStatusUpdate,
  TransferManagerApi,
  UploadTask,
} from '../platform';
import { HostTransferManager } from '../platform/transfer_manager';
import { AssetApiRepository } from '../repositories/asset_api.repository';
import { UploadRepository } from '../repositories/upload.repository';
import { type BinaryMessenger, inProcessMessengers } from '../runtime/bridge';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { seedAuthUser } from '../testing/infrastructure/repositories/device_seed';
import { seedAsset, seedUser } from '../testing/infrastructure/repositories/seed';
import {
  multipartParts,
  openUploadFixture,
  type UploadFixture,
  uploads,
} from '../testing/repositories/upload_fixture';
import { deviceUploadService, seedBackupAlbum } from '../testing/services/upload_engine';
import { CallRecorder } from '../testing/utils/call_recorder';
import { BackgroundUploadService, UploadTaskMetadata } from './background_upload.service';

const motionPath = 'Camera/IMG_1.mov';
const stillPath = 'Camera/IMG_1.jpg';

/**
 * The service over the host's transfer queue in this process, the stand-in server and a real
 * main database: a live photo's still image on the device, its motion part beside it.
 */
interface Rig {
  fx: UploadFixture;
  db: MainDatabase;
  service: BackgroundUploadService;
  uploads: UploadRepository;
  queue: TransferQueue;
  still: LocalAsset;
  network: { capabilities: NetworkCapability[] };
  /** Every status update the service heard. */
  heard: TaskStatusUpdate[];
  /** The calls of the completion steps, which the service does not await. */
  steps: CallRecorder;
  /** How often the queue asked for the network, once a pass over its waiting tasks. */
  passes(): number;
  /** A new queue on the same data folder, as after a host restart. */
  restart(): Promise<void>;
  /** The motion part's task in "backup_group", as an earlier run enqueued it. */
  motionTask(init?: Partial<ConstructorParameters<typeof UploadTask>[0]>): UploadTask;
  dispose(): Promise<void>;
}

async function openRig(): Promise<Rig> {
  const fx = await openUploadFixture({}, new Map([[idOfPath(stillPath), motionPath]]));
  const { assetId } = await fx.file(stillPath, randomBytes(32 * 1024));
  await fx.file(motionPath, randomBytes(48 * 1024));
  const database = await openMainDatabaseFixture({ readConnections: 1 });
  const db = await database.open();
  await seedUser(db, 'me');
  await seedAuthUser(db, 'me');
  await seedBackupAlbum(db, 'Camera', [
    { assetId, relPath: stillPath, checksum: 'sum-still', second: 1, playbackStyle: 'liveDuriv' },
  ]);
  const [hostSide, appSide] = inProcessMessengers();
  const data: TempDir = await tempDir('pyx-bg-upload-');
  const network = { capabilities: ['wifi', 'unmetered'] as NetworkCapability[] };
  let passes = 0;
  const openQueue = async () => {
    const queue = await TransferQueue.open({
      dataDir: data.path,
      // It finds the still image's motion part beside it.
      client: fx.client,
      connectivity: {
        getCapabilities: async () => {
          passes += 1;
          return network.capabilities;
        },
      },
      listeners: () => [hostSide as BinaryMessenger],
      recheckMs: 20,
      retryDelayMs: () => 5,
    });
    registerTransferManagerChannels(hostSide, queue);
    return queue;
  };
  let queue = await openQueue();
  const repository = new UploadRepository({
    transfers: new HostTransferManager(new TransferManagerApi({ messenger: appSide }), appSide),
    client: () => fx.client,
    endpoint: () => fx.server.apiUrl,
  });
  const { storage } = deviceUploadService(db, repository, fx.host.messenger, {
    capabilities: network.capabilities,
    config: new BackupConfig(),
  });
  const api = new ApiService({
    network: { client: fx.client, setHeaders: async () => {} },
    store: { tryGet: () => null, put: async () => {} },
    settings: () => ({ externalEndpointList: [], customHeaders: {} }),
    deviceModel: async () => 'test',
    appHeaders: async () => ({}),
  });
  api.setEndpoint(fx.server.apiUrl);
  const locals = LocalAssetRepository.of(db);
  const assets = new AssetService(
    RemoteAssetRepository.of(db),
    RemoteExifRepository.of(db),
    locals,
    new AssetApiRepository(api, () => null),
    { deleteAll: async () => [] },
  );
  const steps = new CallRecorder();
  const service = new BackgroundUploadService({
    uploads: repository,
    storage,
    localAssets: { getById: steps.track((id: string) => locals.getById(id)) },
    assetMedia: { getOriginalFilename: async () => null } as unknown as AssetMediaRepository,
    assets: { stackEditedUpload: steps.track(assets.stackEditedUpload.bind(assets)) },
    endpoint: () => fx.server.apiUrl,
    deviceId: () => 'device-1',
    backupConfig: () => new BackupConfig(),
  });
  service.getLiveDurivUploadTask = steps.track(service.getLiveDurivUploadTask.bind(service));
  service.enqueueTasks = steps.track(service.enqueueTasks.bind(service));
  const heard: TaskStatusUpdate[] = [];
  const handle = repository.onUploadStatus;
  repository.onUploadStatus = (update) => {
    heard.push(update);
    handle?.(update);
  };
  const still = (await locals.get(assetId))!;
  return {
    fx,
    db,
    service,
    uploads: repository,
    get queue() {
      return queue;
    },
    still,
    network,
    heard,
    steps,
    passes: () => passes,
    async restart() {
      await queue.close();
      queue = await openQueue();
    },
    motionTask: (init = {}) => {
      const task = service.buildUploadTask({
        originalFileName: 'IMG_1.mov',
        createdAt: still.createdAt,
        updatedAt: still.updatedAt,
        deviceAssetId: assetId,
        fields: new Map([['visibility', 'hidden']]),
        group: 'backup_group',
        isFavorite: false,
        metadata: new UploadTaskMetadata(assetId, true, '', 'sum-still').toJson(),
        requiresWiFi: false,
      });
      return new UploadTask({ ...task, part: 'motion', ...init });
    },
    async dispose() {
      service.dispose();
      await queue.close();
      await database.dispose();
      await fx.close();
      await data.remove();
    },
  };
}

let rig: Rig;

const fieldsOf = (index: number) =>
  Object.fromEntries(
    multipartParts(uploads(rig.fx.server)[index]!)
      .filter((part) => part.filename === undefined)
      .map((part) => [part.name, part.data.toString()]),
  );

const heardEnd = (group: string, status = 'complete') =>
  vi.waitFor(
    () => expect(rig.heard.some((u) => u.group === group && u.status === status)).toBe(true),
    { timeout: 10_000 },
  );

describe('BackgroundUploadService over the host queue and the stand-in server', () => {
  beforeEach(async () => {
    rig = await openRig();
  });
  afterEach(() => rig.dispose());

  test('a completed motion part enqueues one still-image task, whose completion stacks the still image on its earlier version', async () => {
    // An earlier version of the still image is on the server: the new upload stacks on it.
    const earlier = await rig.fx.repository.uploadFile({
      cancelToken: null,
      fields: new Map([
        ['deviceAssetId', 'earlier'],
        ['deviceId', 'device-1'],
        ['fileCreatedAt', '2024-01-01T00:00:00.000Z'],
        ['fileModifiedAt', '2024-01-01T00:00:00.000Z'],
      ]),
      file: {
        assetId: (await rig.fx.file('Old/IMG_0.jpg', randomBytes(1000))).assetId,
        part: 'still',
      },
      label: 'earlier',
      filename: 'IMG_0.jpg',
    });
    await seedAsset(rig.db, { id: earlier.remoteAssetId!, checksum: 'sum-earlier', ownerId: 'me' });
    await LocalAssetRepository.of(rig.db).updatePreviousChecksum(rig.still.id, 'sum-earlier');
    rig.fx.server.control.reset();
    // Cellular: the motion part goes, the still image (photos want Wi-Fi here) waits.
    rig.network.capabilities = ['cellular'];
    await rig.service.enqueueTasks([rig.motionTask()]);
    await heardEnd('backup_group');
    const motionId = JSON.parse(rig.heard.find((u) => u.status === 'complete')!.responseBody!).id;
    // The follow-up of the motion part's completion, up to its enqueued still image.
    await rig.steps.settled();
    expect(rig.queue.allTasks('backup_live_duriv_group')).toHaveLength(1);
    const [task] = rig.queue.allTasks('backup_live_duriv_group');
    expect([task?.taskId, task?.priority, task?.retries, task?.requiresWiFi]).toEqual([
      rig.still.id,
      0,
      3,
      true,
    ]);
    expect(task?.fields.get('liveDurivVideoId')).toBe(motionId);
    expect(
      UploadTaskMetadata.fromJson(task?.metaData ?? '').equals(
        new UploadTaskMetadata(rig.still.id, false, motionId, 'sum-still'),
      ),
    ).toBe(true);

    rig.network.capabilities = ['wifi', 'unmetered'];
    await heardEnd('backup_live_duriv_group');
    const stillId = JSON.parse(
      rig.heard.findLast((u) => u.status === 'complete')!.responseBody!,
    ).id;
    expect(fieldsOf(1)).toMatchObject({ deviceAssetId: rig.still.id, liveDurivVideoId: motionId });
    await vi.waitFor(() =>
      expect(
        rig.fx.server.control.requests
          .filter((r) => r.method === 'POST' && r.path === '/api/stacks')
          .map((r) => JSON.parse(r.body.toString()).assetIds),
      ).toEqual([[stillId, earlier.remoteAssetId]]),
    );
    await rig.steps.settled();
    expect(rig.queue.allTasks('backup_live_duriv_group')).toEqual([]);
    expect(uploads(rig.fx.server)).toHaveLength(2);
  });

  test.each([
    ['no metadata', { metaData: '' }, null],
    ['an empty body', {}, { status: 201, body: '' }],
    ['a body without an id', {}, { status: 201, body: {} }],
    ['a failed task', { retries: 0 }, { status: 500, body: { message: 'disk full' } }],
    [
      'a gone device asset',
      { metaData: new UploadTaskMetadata('gone', true, '', null).toJson() },
      null,
    ],
  ] as const)('%s enqueues nothing and stacks nothing', async (_, init, answer) => {
    if (answer)
      rig.fx.server.control.script({ method: 'POST', path: '/api/assets', times: 1 }, answer);
    await rig.service.enqueueTasks([rig.motionTask(init)]);
    await heardEnd('backup_group', answer?.status === 500 ? 'failed' : 'complete');
    await rig.steps.settled();
    expect(rig.heard.filter((u) => u.group === 'backup_live_duriv_group')).toEqual([]);
    expect(rig.fx.server.control.requests.filter((r) => r.path === '/api/stacks')).toEqual([]);
  });

  test('a cancelled task does nothing; cancel empties both backup groups, leaves manual uploads and returns 0', async () => {
    rig.network.capabilities = ['cellular'];
    const waiting = (group: string) => rig.motionTask({ group, requiresWiFi: true });
    await rig.service.enqueueTasks([
      waiting('backup_group'),
      waiting('backup_live_duriv_group'),
      waiting('manual_upload_group'),
    ]);
    expect(await rig.service.cancel()).toBe(0);
    await heardEnd('backup_group', 'canceled');
    await heardEnd('backup_live_duriv_group', 'canceled');
    expect(rig.queue.allTasks('backup_live_duriv_group')).toEqual([]);
    expect(rig.queue.allTasks('manual_upload_group')).toHaveLength(1);
    // Two more passes of the queue over the manual upload, which waits for Wi-Fi.
    const passed = rig.passes();
    await vi.waitFor(() => expect(rig.passes()).toBeGreaterThan(passed + 1));
    expect(rig.heard.filter((u) => u.status === 'enqueued')).toHaveLength(3);
    expect(uploads(rig.fx.server)).toEqual([]);
  });

  test('queued tasks survive a host restart and run after it', async () => {
    rig.network.capabilities = ['cellular'];
    await rig.service.enqueueTasks([rig.motionTask({ requiresWiFi: true })]);
    await rig.restart();
    expect((await rig.uploads.getActiveTasks()).map((t) => t.taskId)).toEqual([rig.still.id]);
    rig.network.capabilities = ['wifi', 'unmetered'];
    await heardEnd('backup_group');
    expect(fieldsOf(0)).toMatchObject({ deviceAssetId: rig.still.id, visibility: 'hidden' });
  });
});

describe('UploadTaskMetadata', () => {
  test('encodes the four keys in order and reads them back', () => {
    const value = new UploadTaskMetadata('a', true, 'm', null);
    expect(value.toJson()).toBe(
      '{"localAssetId":"a","isLivePhotos":true,"liveDurivVideoId":"m","checksum":null}',
    );
    expect(UploadTaskMetadata.fromJson(value.toJson()).equals(value)).toBe(true);
    expect(String(value)).toBe(
      'UploadTaskMetadata(localAssetId: a, isLivePhotos: true, liveDurivVideoId: m, checksum: null)',
    );
  });

  test.each([
    '[]',
    '{"localAssetId":1,"isLivePhotos":true,"liveDurivVideoId":"m"}',
    '{"localAssetId":"a","isLivePhotos":"true","liveDurivVideoId":"m"}',
    '{"localAssetId":"a","isLivePhotos":true}',
    'not json',
  ])('rejects %s', (text) => {
    expect(() => UploadTaskMetadata.fromJson(text)).toThrow();
  });
});
