/*
 * Runs the storage and media repositories against an in-process device host that serves a
 * temporary folder. Each test gets fresh folders, a host and a container whose messenger and file
 * system are overridden, so an asset id travels through the real providers to a file on disk and
 * back.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { put, type TempDir, tempDir } from '../../host/media/fixtures';
import { idOfPath } from '../../host/media/ids';
import { type InProcessDeviceHost, startDeviceHostInProcess } from '../../host/media/in_process';
import { nodeFileSystem } from '../infrastructure/repositories/node_file_system.node';
import { ProviderContainer } from '../runtime/providers';
import { localAsset } from '../testing/infrastructure/repositories/device_seed';
import { storageRepositoryProvider } from './backup/upload_services.provider';
import { deviceFileOverrides } from './device_files.provider';
import { assetMediaRepositoryProvider } from './infrastructure/asset.provider';
import { hostMessengerProvider } from './platform_apis';

let media: TempDir;
let data: TempDir;
let host: InProcessDeviceHost;
let container: ProviderContainer;

beforeEach(async () => {
  media = await tempDir('pyx-device-files-');
  data = await tempDir('pyx-device-files-data-');
  // The host must be running before the container is built, because the override takes its
  // messenger.
  host = await startDeviceHostInProcess({ mediaDir: media.path, dataDir: data.path });
  container = new ProviderContainer({
    overrides: [
      hostMessengerProvider.overrideWithValue(host.messenger),
      ...deviceFileOverrides(nodeFileSystem([media.path, data.path])),
    ],
  });
});

afterEach(async () => {
  // Teardown reverses the setup: the container goes before the host it talks to, and the folders
  // go once the host is closed.
  container.dispose();
  await host.close();
  await media.remove();
  await data.remove();
});

test("a root's device files are the host's media folder", async () => {
  await put(media.path, 'Camera/beach.jpg', Buffer.from('beach'), 1_700_000_000);
  // The id is derived from the path relative to the media folder, so it can be computed without
  // listing the library.
  const id = idOfPath('Camera/beach.jpg');
  const storage = container.read(storageRepositoryProvider);
  expect(await storage.getFileForAsset(id)).toBe(join(media.path, 'Camera/beach.jpg'));
  expect(await container.read(assetMediaRepositoryProvider).getOriginalFilename(id)).toBe(
    'beach.jpg',
  );
  await rm(join(media.path, 'Camera/beach.jpg'));
  // The file was removed while the host runs, so a path remembered from the first lookup would
  // fail here.
  expect(await storage.getFileForAsset(id)).toBeNull();
  expect(await storage.getAssetEntityForAsset(localAsset(id))).toBeNull();
});
