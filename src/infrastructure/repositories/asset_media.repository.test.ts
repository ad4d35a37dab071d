import { beforeEach, describe, expect, test } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { MediaEntity } from '../../platform';
import {
  AssetMediaRepository,
  type DownloadTask,
  type ShareAssetType,
  type TransferStatus,
  TrashUnavailableError,
} from './asset_media.repository';
import { type FileSystem, type MediaLibrary, StorageRepository } from './storage.repository';

const tmp = '/tmp/app';

/** An in-memory device: media files, a temporary folder, downloads and a share sheet. */
class FakeDevice implements FileSystem, MediaLibrary {
  files = new Map<string, string>();
  level = 33;
  calls: string[] = [];
  shared: string[][] = [];
  failUrls = new Set<string>();
  progress = [0.5, -0.5, 1.5, 1];
  onProgress: (task: DownloadTask) => void = () => {};

  async exists(path: string) {
    return [...this.files.keys()].some((p) => p === path || p.startsWith(`${path}/`));
  }
  async isDirectory(path: string) {
    return [...this.files.keys()].some((p) => p.startsWith(`${path}/`));
  }
  async rename(from: string, to: string) {
    this.files.set(to, this.files.get(from) ?? '');
    this.files.delete(from);
  }
  async deleteRecursive(path: string) {
    for (const p of [...this.files.keys()])
      if (p === path || p.startsWith(`${path}/`)) this.files.delete(p);
  }
  async getEntity(id: string) {
    return this.files.has(`/media/${id}`)
      ? new MediaEntity({ id, title: `${id}.jpg`, type: 1, isLocallyAvailable: true })
      : null;
  }
  async getFile(id: string) {
    return this.files.has(`/media/${id}`) ? `/media/${id}` : null;
  }
  async clearFileCache() {}
  async deleteWithIds(ids: readonly string[]) {
    this.calls.push(`delete ${ids}`);
    return [...ids];
  }
  async moveToTrash(ids: readonly string[]) {
    this.calls.push(`trash ${ids}`);
    return [...ids];
  }
  temporaryFolders() {
    return [...this.files.keys()].filter((p) => p.startsWith(`${tmp}/`));
  }
}

let device: FakeDevice;
let repo: AssetMediaRepository;
let micros: number;

beforeEach(() => {
  device = new FakeDevice();
  micros = 1;
  repo = new AssetMediaRepository(
    device,
    { restoreFromTrashById: async () => true },
    new StorageRepository(device, device),
    { getPlatformLevel: async () => device.level },
    {
      files: device,
      temporaryDirectory: tmp,
      nowMicros: () => micros++,
      sources: {
        previewUrl: (id, edited) => `preview/${id}?edited=${edited}`,
        originalUrl: (id, edited) => `original/${id}?edited=${edited}`,
        requestHeaders: () => ({}),
      },
      transfers: {
        download: async (task, onProgress): Promise<TransferStatus> => {
          device.calls.push(`download ${task.url}`);
          for (const p of device.progress) {
            device.onProgress(task);
            onProgress(p);
          }
          if (device.failUrls.has(task.url)) return 'failed';
          device.files.set(`${tmp}/${task.directory}/${task.filename}`, task.url);
          return 'complete';
        },
        cancelTaskWithId: async (id) => {
          device.calls.push(`cancel ${id}`);
        },
      },
      sheet: {
        shareFiles: async (paths) => {
          device.shared.push([...paths]);
        },
      },
    },
  );
});

const context = { mounted: true, size: { width: 300, height: 900 } };
const share = async (
  assets: BaseAsset[],
  type: ShareAssetType = 'original',
  signal = new AbortController().signal,
) => {
  const progress: number[] = [];
  const count = await repo.shareAssets(assets, context, signal, type, (p) => progress.push(p));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { count, progress, shared: device.shared.at(-1) ?? [] };
};
const names = (paths: readonly string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1));

describe('deleteAll', () => {
  test.each([
    [true, 31, 'trash a,b'],
    [false, 31, 'delete a,b'],
    [false, 30, 'delete a,b'],
  ])('trash %s at level %i', async (trash, level, call) => {
    device.level = level;
    expect(await repo.deleteAll(['a', 'b'], { trash })).toEqual(['a', 'b']);
    expect(device.calls).toEqual([call]);
  });

  test('the trash asked for on a platform without one deletes nothing and says so', async () => {
    device.level = 30;
    await expect(repo.deleteAll(['a'])).rejects.toBeInstanceOf(TrashUnavailableError);
    expect(await repo.supportsTrash()).toBe(false);
    expect(device.calls).toEqual([]);
  });
});

describe('shareAssets', () => {
  test('three downloads named x.jpg, and one beside a device original of that name', async () => {
    const xs = ['s1', 's2', 's3'].map((id) => remoteAsset({ id, name: 'x.jpg' }));
    expect(names((await share(xs)).shared)).toEqual(['x.jpg', 'x (1).jpg', 'x (2).jpg']);
    device.files.set('/media/x.jpg', 'device');
    const onDevice = localAsset({ id: 'x.jpg', name: 'x.jpg' });
    const result = await share([onDevice, remoteAsset({ id: 's4', name: 'x.jpg' })]);
    expect(names(result.shared)).toEqual(['x.jpg', 'x (1).jpg']);
    expect(result.shared[0]).toBe('/media/x.jpg');
  });

  test('a video shares its original; an edited device asset downloads its edited original', async () => {
    device.files.set('/media/d1', 'device');
    await share([remoteAsset({ id: 'v1', type: 'video' })], 'preview');
    await share([localAsset({ id: 'd1', remoteId: 'e1', isEdited: true })]);
    expect(device.calls).toEqual([
      'download original/v1?edited=false',
      'download original/e1?edited=true',
    ]);
  });

  test.each([
    ['an unedited asset falls back to its device original', false, ['IMG_1.jpg']],
    ['an edited one yields nothing', true, []],
  ])('a failed preview download: %s', async (_, isEdited, shared) => {
    device.files.set('/media/d1', 'device');
    device.failUrls.add(`preview/s1?edited=${isEdited}`);
    const result = await share([localAsset({ id: 'd1', remoteId: 's1', isEdited })], 'preview');
    expect(result.count).toBe(shared.length);
    expect(shared.length === 0 ? [] : [device.shared.at(-1)?.[0]]).toEqual(
      shared.length === 0 ? [] : ['/media/d1'],
    );
    expect(device.temporaryFolders()).toEqual([]);
  });

  test.each([
    ['a/b.jpg', 'original', 'a_b.jpg'],
    ['/', 'original', 's1'],
    ['..', 'original', 's1'],
    ['/', 'preview', 's1-preview.jpg'],
    ['IMG_1.HEIC', 'preview', 'IMG_1-preview.jpg'],
  ] as const)('%s shared as %s is named %s', async (name, type, shared) => {
    const result = await share([remoteAsset({ id: 's1', name })], type);
    expect(names(result.shared)).toEqual([shared]);
    expect(result.shared[0]?.startsWith(`${tmp}/share-${type}-s1-`)).toBe(true);
  });

  test('a server id that is not an id never becomes a path', async () => {
    const result = await share([remoteAsset({ id: '../../etc', name: 'x.jpg' })]);
    expect(result.count).toBe(0);
    expect(device.calls).toEqual([]);
  });

  test('cancelling mid-download deletes every temporary folder and returns 0', async () => {
    const cancel = new AbortController();
    device.onProgress = (task) => {
      if (task.taskId.startsWith('share-original-s2-')) cancel.abort();
    };
    const result = await share(
      [remoteAsset({ id: 's1' }), remoteAsset({ id: 's2' }), remoteAsset({ id: 's3' })],
      'original',
      cancel.signal,
    );
    expect(result.count).toBe(0);
    expect(device.shared).toEqual([]);
    expect(device.calls.some((call) => call.startsWith('cancel share-original-s2-'))).toBe(true);
    expect(device.temporaryFolders()).toEqual([]);
  });

  test('progress stays within 0..1 and reaches 1; the folders go when the sheet closes', async () => {
    const { progress } = await share([remoteAsset({ id: 's1' }), remoteAsset({ id: 's2' })]);
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(device.temporaryFolders()).toEqual([]);
  });

  test('nothing to share reports 1.0 and returns 0', async () => {
    expect(await share([])).toMatchObject({ count: 0, progress: [1] });
  });
});

test('restores report only the assets the host restored', async () => {
  const assets = [localAsset({ id: 'a' }), localAsset({ id: 'b' })];
  const repoWithTrash = new AssetMediaRepository(
    device,
    { restoreFromTrashById: async (id) => (id === 'b' ? Promise.reject(new Error('gone')) : true) },
    new StorageRepository(device, device),
    { getPlatformLevel: async () => 33 },
    (repo as unknown as { share: never }).share,
  );
  expect(await repoWithTrash.restoreAssetsFromTrash(assets)).toEqual(['a']);
});

test('device files that are missing give none, never an error', async () => {
  const storage = new StorageRepository(device, device);
  expect(await storage.getFileForAsset('nope')).toBeNull();
  expect(await storage.isAssetAvailableLocally('nope')).toBe(false);
  const broken = new StorageRepository(
    {
      ...device,
      getEntity: () => Promise.reject(new Error('host down')),
    } as unknown as MediaLibrary,
    device,
  );
  expect(await broken.getFileForAsset('x')).toBeNull();
  expect(await repo.getOriginalFilename('nope')).toBeNull();
});
