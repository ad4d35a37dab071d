import { describe, expect, test, vi } from 'vitest';
import { LocalAsset } from '../domain/models/asset/local_asset.model';
import { BackupConfig } from '../domain/models/config/sections';
import type { AssetMediaRepository } from '../infrastructure/repositories/asset_media.repository';
import type { StorageRepository } from '../infrastructure/repositories/storage.repository';
import { type TaskStatusUpdate, TaskStatusUpdate as Update, type UploadTask } from '../platform';
import type { BackgroundTransfers, TransferGroupCallbacks } from '../platform/transfer_manager';
import { UploadRepository } from '../repositories/upload.repository';
import { DateTime } from '../utils/date_time';
import { BackgroundUploadService, UploadTaskMetadata } from './background_upload.service';

/** A queue in memory that hands status updates to the group's callbacks. */
class MemoryTransfers implements BackgroundTransfers {
  readonly groups = new Map<string, UploadTask[]>();
  readonly callbacks = new Map<string, TransferGroupCallbacks>();
  async enqueueAll(tasks: readonly UploadTask[]) {
    for (const task of tasks) this.groups.set(task.group, [...this.#of(task.group), task]);
    return tasks.map(() => true);
  }
  async allTasks(group: string) {
    return this.#of(group);
  }
  async deleteRecords(group: string) {
    this.groups.delete(group);
  }
  async reset(group: string) {
    const count = this.#of(group).length;
    this.groups.set(group, []);
    return count;
  }
  registerCallbacks(group: string, callbacks: TransferGroupCallbacks) {
    this.callbacks.set(group, callbacks);
  }
  deliver(update: TaskStatusUpdate) {
    this.callbacks.get(update.group)?.onStatus(update);
  }
  #of(group: string) {
    return this.groups.get(group) ?? [];
  }
}

const created = DateTime.utc(2024, 3, 1, 12);
const still = new LocalAsset({
  id: 'a1',
  name: 'IMG_1.HEIC',
  type: 'image',
  checksum: 'sum-1',
  createdAt: created,
  updatedAt: created,
  playbackStyle: 'liveDuriv',
});

function rig() {
  const transfers = new MemoryTransfers();
  const uploads = new UploadRepository({
    transfers,
    client: () => {
      throw new Error('no client in this test');
    },
    endpoint: () => 'http://server/api',
  });
  const stacked: unknown[][] = [];
  const service = new BackgroundUploadService({
    uploads,
    storage: {
      getAssetEntityForAsset: async () => ({}),
      getFileForAsset: async () => '/device/IMG_1.HEIC',
      clearCache: async () => {},
    } as unknown as StorageRepository,
    localAssets: { getById: async (id) => (id === still.id ? still : null) },
    assetMedia: {
      getOriginalFilename: async () => 'IMG_1.HEIC',
    } as unknown as AssetMediaRepository,
    assets: {
      stackEditedUpload: async (...args: unknown[]) => {
        stacked.push(args);
      },
    },
    endpoint: () => 'http://server/api',
    deviceId: () => 'device-1',
    backupConfig: () => new BackupConfig(),
  });
  return { transfers, service, stacked };
}

const metadata = (isLivePhotos: boolean, localAssetId = 'a1') =>
  new UploadTaskMetadata(localAssetId, isLivePhotos, '', 'sum-1').toJson();

const update = (init: Partial<ConstructorParameters<typeof Update>[0]>) =>
  new Update({
    taskId: 'a1',
    group: 'backup_group',
    status: 'complete',
    responseStatusCode: 201,
    responseBody: '{"id":"motion-9"}',
    metaData: metadata(true),
    ...init,
  });

/** Lets the unawaited completion steps run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('BackgroundUploadService', () => {
  test('a completed motion part enqueues one still-image task that stacks when it completes', async () => {
    const { transfers, stacked } = rig();
    transfers.deliver(update({}));
    await vi.waitFor(() => expect(transfers.groups.get('backup_live_duriv_group')).toHaveLength(1));
    const [task] = transfers.groups.get('backup_live_duriv_group') ?? [];
    expect(task?.fields.get('liveDurivVideoId')).toBe('motion-9');
    expect([task?.priority, task?.retries, task?.taskId, task?.url]).toEqual([
      0,
      3,
      'a1',
      'http://server/api/assets',
    ]);
    expect([...(task?.fields.keys() ?? [])]).toEqual([
      'filename',
      'deviceAssetId',
      'deviceId',
      'fileCreatedAt',
      'fileModifiedAt',
      'isFavorite',
      'duration',
      'liveDurivVideoId',
    ]);
    expect(UploadTaskMetadata.fromJson(task?.metaData ?? '').isLivePhotos).toBe(false);
    expect(stacked).toEqual([]);

    transfers.deliver(
      update({
        group: 'backup_live_duriv_group',
        responseBody: '{"id":"still-7"}',
        metaData: task?.metaData ?? '',
      }),
    );
    await vi.waitFor(() => expect(stacked).toEqual([['a1', 'still-7', 'sum-1']]));
    expect(transfers.groups.get('backup_live_duriv_group')).toHaveLength(1);
  });

  test.each([
    ['no metadata', { metaData: null }],
    ['an empty body', { responseBody: '' }],
    ['a body without an id', { responseBody: '{}' }],
    ['a failed task', { status: 'failed' }],
    ['a cancelled task', { status: 'canceled' }],
    ['a gone device asset', { metaData: metadata(true, 'gone') }],
  ] as const)('%s does nothing', async (_, init) => {
    const { transfers, stacked } = rig();
    transfers.deliver(update(init));
    await settle();
    expect(transfers.groups.get('backup_live_duriv_group')).toBeUndefined();
    expect(stacked).toEqual([]);
  });

  test('cancel empties both backup groups, leaves manual uploads and returns 0', async () => {
    const { transfers, service } = rig();
    const task = service.buildUploadTask({
      originalFileName: 'a.jpg',
      createdAt: created,
      updatedAt: created,
      deviceAssetId: 'a',
      group: 'backup_group',
      isFavorite: false,
      metadata: metadata(false, 'a'),
      requiresWiFi: true,
    });
    expect(task.priority).toBe(5);
    await service.enqueueTasks([task]);
    await transfers.enqueueAll([
      { ...task, group: 'backup_live_duriv_group' } as UploadTask,
      { ...task, group: 'manual_upload_group' } as UploadTask,
    ]);
    expect(await service.cancel()).toBe(0);
    expect([...transfers.groups.keys()]).toEqual(['manual_upload_group']);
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
