/*
 * Runs the asset media repository, and a few storage lookups, against an in-memory device that
 * plays media library, file system, download host and share sheet at once. Before each test a
 * fresh device is wired into a fresh repository; a test then fills `files` or `failing` and reads
 * `calls`, `shared` and `downloads` for the outcome. A share goes from the `share` helper through
 * `shareAssets` to the fake transfers, which add the task id to `downloads`, and on to the fake
 * sheet, which removes it. An empty `downloads` after a share therefore means no download was left
 * behind.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { MediaEntity } from '../../platform';
import {
  AssetMediaRepository,
  type DownloadTask,
  type ShareAssetType,
  type ShareItem,
  type TransferStatus,
  TrashUnavailableError,
} from './asset_media.repository';
import { type FileSystem, type MediaLibrary, StorageRepository } from './storage.repository';

/** An in-memory device: media files, the host's share downloads and its share sheet. */
class FakeDevice implements FileSystem, MediaLibrary {
  /**
   * Keyed by `/media/<id>`. Only the presence of a key counts; the values are not read.
   */
  files = new Map<string, string>();
  /**
   * Read on each call, so a test can change it after the repository is built. The default lies
   * above 31, the lowest level with a trash.
   */
  level = 33;
  /**
   * Library and transfer calls in order, as text. An id list is joined by commas, so `['a', 'b']`
   * gives "trash a,b".
   */
  calls: string[] = [];
  shared: ShareItem[][] = [];
  /** Downloads the host holds, by task id. */
  downloads = new Set<string>();
  /**
   * Keys have the form `kind/remoteId?edited=flag`, so one variant of an asset can fail while the
   * others succeed.
   */
  failing = new Set<string>();
  /**
   * Runs while a download is still pending, which lets a test abort in the middle of it.
   */
  onDownload: (task: DownloadTask) => void = () => {};

  async exists(path: string) {
    return this.files.has(path);
  }
  async isDirectory() {
    return false;
  }
  async rename() {}
  async deleteRecursive() {}
  async listDirectory() {
    return [];
  }
  async deleteFile() {}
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
}

let device: FakeDevice;
let repo: AssetMediaRepository;
/**
 * Goes up by one per download, so two downloads of the same asset in one test still get different
 * task ids.
 */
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
      nowMicros: () => micros++,
      sources: { serverUrl: () => 'https://ostrel.example/api' },
      transfers: {
        download: async (task): Promise<TransferStatus> => {
          const what = `${task.kind}/${task.remoteId}?edited=${task.edited}`;
          device.calls.push(`download ${what} from ${task.serverUrl}`);
          device.onDownload(task);
          // A failed download leaves no entry in `downloads`; a cancelled one still completes
          // here, so the repository has to discard it itself.
          if (device.failing.has(what)) return 'failed';
          device.downloads.add(task.taskId);
          return 'complete';
        },
        cancelTaskWithId: async (id) => {
          device.calls.push(`cancel ${id}`);
        },
        discard: async (ids) => {
          for (const id of ids) device.downloads.delete(id);
        },
      },
      sheet: {
        shareFiles: async (items) => {
          device.shared.push([...items]);
          // From here the sheet owns the downloads. Device originals carry no task id and are
          // skipped.
          for (const item of items) if (item.taskId) device.downloads.delete(item.taskId);
          return items.length;
        },
      },
    },
  );
});

/**
 * Shares with a screen that still shows and, unless given, a signal that never aborts. `shared` is
 * the last batch the sheet got in this test, so after a share that never reaches the sheet it
 * would still show an earlier one.
 */
const share = async (
  assets: BaseAsset[],
  type: ShareAssetType = 'original',
  signal = new AbortController().signal,
) => {
  const progress: number[] = [];
  const count = await repo.shareAssets(assets, { mounted: true }, signal, type, (p) =>
    progress.push(p),
  );
  return { count, progress, shared: device.shared.at(-1) ?? [] };
};
const names = (items: readonly ShareItem[]) => items.map((item) => item.name);

describe('deleteAll', () => {
  // Level 31 is the boundary for the trash. With `trash: false` the level is not asked for at all.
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
    // No options are passed: the trash is the default, so the plain call is the one that throws.
    await expect(repo.deleteAll(['a'])).rejects.toBeInstanceOf(TrashUnavailableError);
    expect(await repo.supportsTrash()).toBe(false);
    expect(device.calls).toEqual([]);
  });
});

describe('shareAssets', () => {
  test('three downloads named x.jpg, and one beside a device original of that name', async () => {
    const xs = ['s1', 's2', 's3'].map((id) => remoteAsset({ id, name: 'x.jpg' }));
    // The first download takes the free name, the second finds it used and gets " (1)", and the
    // third finds both used and gets " (2)".
    expect(names((await share(xs)).shared)).toEqual(['x.jpg', 'x (1).jpg', 'x (2).jpg']);
    device.files.set('/media/x.jpg', 'device');
    const onDevice = localAsset({ id: 'x.jpg', name: 'x.jpg' });
    // Names of device originals are reserved before any download is named, so the download gives
    // way whatever the order of the assets.
    const result = await share([onDevice, remoteAsset({ id: 's4', name: 'x.jpg' })]);
    expect(names(result.shared)).toEqual(['x.jpg', 'x (1).jpg']);
    // By ids only: the host resolves the device file and the download.
    expect(result.shared[0]).toEqual({ localId: 'x.jpg', name: 'x.jpg' });
    // Only the start is compared, because the id ends in the running microsecond counter.
    expect(result.shared[1]?.taskId?.startsWith('share-original-s4-')).toBe(true);
  });

  test('a video shares its original; an edited device asset downloads its edited original', async () => {
    device.files.set('/media/d1', 'device');
    // A video has its kind forced to the original, whatever type was asked for.
    await share([remoteAsset({ id: 'v1', type: 'video' })], 'preview');
    // The device file exists, but it is passed over for an edited asset, and the server is asked
    // for the edited variant.
    await share([localAsset({ id: 'd1', remoteId: 'e1', isEdited: true })]);
    expect(device.calls).toEqual([
      'download original/v1?edited=false from https://ostrel.example/api',
      'download original/e1?edited=true from https://ostrel.example/api',
    ]);
  });

  // After a failed preview the device original stands in under its original name, without
  // "-preview". For an edited asset the repository stops at the failed download and does not try
  // the device file.
  test.each([
    ['an unedited asset falls back to its device original', false, ['IMG_1.jpg']],
    ['an edited one yields nothing', true, []],
  ])('a failed preview download: %s', async (_, isEdited, shared) => {
    device.files.set('/media/d1', 'device');
    device.failing.add(`preview/s1?edited=${isEdited}`);
    const result = await share([localAsset({ id: 'd1', remoteId: 's1', isEdited })], 'preview');
    expect([result.count, names(result.shared)]).toEqual([shared.length, shared]);
    expect(device.downloads.size).toBe(0);
  });

  // A name made only of separators would sanitize to "_", so it is replaced by the server id, as
  // is a dot name. A preview drops the old extension first: "IMG_1.HEIC" becomes "IMG_1" and then
  // "IMG_1-preview.jpg".
  test.each([
    ['a/b.jpg', 'original', 'a_b.jpg'],
    ['/', 'original', 's1'],
    ['..', 'original', 's1'],
    ['/', 'preview', 's1-preview.jpg'],
    ['IMG_1.HEIC', 'preview', 'IMG_1-preview.jpg'],
  ] as const)('%s shared as %s is named %s', async (name, type, shared) => {
    const result = await share([remoteAsset({ id: 's1', name })], type);
    expect(names(result.shared)).toEqual([shared]);
    expect(result.shared[0]?.taskId?.startsWith(`share-${type}-s1-`)).toBe(true);
  });

  test('a server id that is not an id is never asked for', async () => {
    // The dots and slashes fail the id pattern, so the repository returns before it creates a task
    // and the host sees no call.
    const result = await share([remoteAsset({ id: '../../etc', name: 'x.jpg' })]);
    expect(result.count).toBe(0);
    expect(device.calls).toEqual([]);
  });

  test('cancelling mid-download stops the host, discards every download and returns 0', async () => {
    const cancel = new AbortController();
    // The abort fires inside the second download, whose listener cancels it at once. The fake
    // still answers "complete", so the repository must check the signal, discard s2, then discard
    // the finished s1 and leave the loop before s3.
    device.onDownload = (task) => {
      if (task.remoteId === 's2') cancel.abort();
    };
    const result = await share(
      [remoteAsset({ id: 's1' }), remoteAsset({ id: 's2' }), remoteAsset({ id: 's3' })],
      'original',
      cancel.signal,
    );
    expect(result.count).toBe(0);
    expect(device.shared).toEqual([]);
    expect(device.calls.some((call) => call.startsWith('cancel share-original-s2-'))).toBe(true);
    expect(device.calls.some((call) => call.includes('s3'))).toBe(false);
    expect(device.downloads.size).toBe(0);
  });

  test('progress stays within 0..1 and reaches 1; the sheet takes the downloads', async () => {
    const { progress } = await share([remoteAsset({ id: 's1' }), remoteAsset({ id: 's2' })]);
    // One report comes before the first asset, then one after each: 0/2, 1/2, 2/2.
    expect(progress).toEqual([0, 0.5, 1]);
    expect(device.downloads.size).toBe(0);
  });

  test('nothing to share reports 1.0 and returns 0', async () => {
    // With a total of 0 the fraction would be 0/0, so the repository reports 1 directly.
    expect(await share([])).toMatchObject({ count: 0, progress: [1] });
  });
});

test('restores report only the assets the host restored', async () => {
  const assets = [localAsset({ id: 'a' }), localAsset({ id: 'b' })];
  // The share dependencies are borrowed from the first repository through a cast, as the field is
  // private; restoring does not use them.
  const repoWithTrash = new AssetMediaRepository(
    device,
    { restoreFromTrashById: async (id) => (id === 'b' ? Promise.reject(new Error('gone')) : true) },
    new StorageRepository(device, device),
    { getPlatformLevel: async () => 33 },
    (repo as unknown as { share: never }).share,
  );
  // The rejection for b is caught for that asset alone, so a stays in the result and the call does
  // not throw.
  expect(await repoWithTrash.restoreAssetsFromTrash(assets)).toEqual(['a']);
});

test('device files that are missing give none, never an error', async () => {
  const storage = new StorageRepository(device, device);
  expect(await storage.getFileForAsset('nope')).toBeNull();
  expect(await storage.isAssetAvailableLocally('nope')).toBe(false);
  // Spreading an instance copies its own fields but not its class methods, so `getEntity` is the
  // one library method this object has.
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
