/*
 * Drives the device channels from the app's API classes, through the root bridge, to a device host
 * in the same process that works on real files. One host, one media folder and one settings store
 * serve every test, so files and settings left by one test are seen by the next, and some tests
 * need an earlier one to have run. `services` reaches behind the channels to change settings, read
 * or free image buffers, and check the library directly. The last group swaps files and folders
 * for links that lead outside the media folder.
 */
import { access, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DeviceSettingsApi, MediaLibraryApi, SystemPaletteApi } from '../../src/platform';
import {
  connectivityApiProvider,
  localImageApiProvider,
  nativeSyncApiProvider,
  permissionApiProvider,
  remoteImageApiProvider,
} from '../../src/providers/platform_apis';
import { attachRootBridge, detachBridge } from '../../src/runtime/bridge';
import { ProviderContainer } from '../../src/runtime/providers';
import { mediaFileResolver } from '../network/host_body';
import type { HostSettings } from '../platform/host_settings';
import { corePaletteOf } from '../platform/system_palette';
import { jpeg, put, type TempDir, tempDir } from './fixtures';
import { idOfPath } from './ids';
import { type InProcessDeviceHost, startDeviceHostInProcess } from './in_process';
import { albumIdOf } from './scan';
import { type MediaServices, startMediaServices } from './services';

let media: TempDir;
let data: TempDir;
/**
 * Holds the targets for links that leave the media folder; the host is never told of it.
 */
let outside: TempDir;
let host: InProcessDeviceHost;
let services: MediaServices;
let container: ProviderContainer;
/**
 * In seconds, as `updatedAt` is; later writes use `t0 + 5` and `t0 + 6` so that their times differ
 * from the first ones.
 */
const t0 = 1_650_000_000;

beforeAll(async () => {
  media = await tempDir();
  data = await tempDir();
  outside = await tempDir();
  // The large size matters to the scaling test, which works out its expected width from 4000 by
  // 3000.
  await put(media.path, 'Camera/a.jpg', await jpeg({ width: 4000, height: 3000 }), t0);
  await put(media.path, 'Camera/b.jpg', await jpeg(), t0);
  await put(media.path, 'Downloads/d.jpg', await jpeg(), t0);
  host = await startDeviceHostInProcess({
    mediaDir: media.path,
    dataDir: data.path,
    hashWorkers: 2,
  });
  services = host.media;
  // The providers' APIs reach the host through this bridge, so it is attached before any test
  // reads one from the container.
  attachRootBridge(host.messenger);
  container = new ProviderContainer();
});
afterAll(async () => {
  // Undone in reverse: the container and bridge go before the host they talk to, and the folders
  // after the host that works in them.
  container.dispose();
  detachBridge();
  await host.close();
  await media.remove();
  await data.remove();
  await outside.remove();
});

describe('NativeSyncApi', () => {
  test('albums, checkpoint and a delta with album memberships', async () => {
    const api = container.read(nativeSyncApiProvider);
    const albums = await api.getAlbums();
    // Albums are expected in order of id, not name, so the rows are sorted by their first column.
    expect(albums.map((a) => [a.id, a.name, a.assetCount])).toEqual(
      [
        [albumIdOf('Camera'), 'Camera', 2],
        [albumIdOf('Downloads'), 'Downloads', 1],
      ].sort((x, y) => (x[0]! < y[0]! ? -1 : 1)),
    );
    // Without a checkpoint there is nothing to compare with and a full sync is due; taking one
    // sets the state that later changes are measured from.
    expect(await api.shouldFullSync()).toBe(true);
    await api.checkpointSync();
    expect(await api.shouldFullSync()).toBe(false);

    // One file added, one replaced with a new size and time, one removed: each kind of change a
    // delta can carry.
    await put(media.path, 'Camera/c.jpg', await jpeg(), t0 + 5);
    await put(media.path, 'Camera/b.jpg', await jpeg({ width: 10, height: 10 }), t0 + 6);
    await rm(join(media.path, 'Downloads/d.jpg'));
    const delta = await api.getMediaChanges();
    expect(delta.hasChanges).toBe(true);
    expect(delta.updates.map((a) => a.name).sort()).toEqual(['b.jpg', 'c.jpg']);
    expect(delta.updates.find((a) => a.name === 'b.jpg')).toMatchObject({
      width: 10,
      updatedAt: t0 + 6,
      playbackStyle: 'image',
      latitude: null,
    });
    expect(delta.deletes).toEqual([idOfPath('Downloads/d.jpg')]);
    // Memberships cover the updated assets; the deleted one is reported by id alone.
    expect(delta.assetAlbums).toEqual(
      new Map([
        [idOfPath('Camera/b.jpg'), [albumIdOf('Camera')]],
        [idOfPath('Camera/c.jpg'), [albumIdOf('Camera')]],
      ]),
    );
    // A new checkpoint takes in the changes just reported, so the next delta is empty.
    await api.checkpointSync();
    expect((await api.getMediaChanges()).hasChanges).toBe(false);
  });

  test('hashes with a failed asset in the list, and a cancelled run', async () => {
    const api = container.read(nativeSyncApiProvider);
    // Results come in the order of the ids, and an unknown id fails its own row without failing
    // the run.
    const [hashed, missing] = await api.hashAssets([idOfPath('Camera/a.jpg'), 'gone'], true);
    expect(hashed).toMatchObject({ assetId: idOfPath('Camera/a.jpg'), error: null });
    expect(hashed!.hash).toHaveLength(28);
    expect(missing).toMatchObject({ assetId: 'gone', hash: null, error: 'Asset not found' });

    // Not awaited, so that the cancel arrives while the run is pending. A cancelled run rejects as
    // a whole, unlike a missing asset.
    const running = api.hashAssets([idOfPath('Camera/a.jpg')], true);
    await api.cancelHashing();
    await expect(running).rejects.toMatchObject({ name: 'HostCallError', code: 'HASH_CANCELLED' });
  });

  test('a cancelled media query fails with SYNC_CANCELLED', async () => {
    const api = container.read(nativeSyncApiProvider);
    const running = api.getAssetsForAlbum(albumIdOf('Camera'));
    await api.cancelSync();
    await expect(running).rejects.toMatchObject({ code: 'SYNC_CANCELLED' });
  });

  test('trash contents come grouped by album and restore by id', async () => {
    const api = container.read(nativeSyncApiProvider);
    // This file was added by the delta test above, which must have run first.
    const id = idOfPath('Camera/c.jpg');
    expect(await services.library.moveToTrash([id])).toEqual([id]);
    const trashed = await api.getTrashedAssets();
    expect([...trashed.keys()]).toEqual([albumIdOf('Camera')]);
    expect(trashed.get(albumIdOf('Camera'))!.map((a) => a.id)).toEqual([id]);
    expect(await api.restoreFromTrashById(id, 1)).toBe(true);
    // The first call took the asset out of the trash, so the second finds nothing to restore.
    expect(await api.restoreFromTrashById(id, 1)).toBe(false);
  });
});

describe('image channels', () => {
  test('a device image at 320 by 320 arrives as RGBA the app reads and frees', async () => {
    const reply = await container
      .read(localImageApiProvider)
      .requestImage(idOfPath('Camera/a.jpg'), 1, 320, 320, false, false);
    // The image is scaled to cover the square: 3000 becomes 320, and 4000 × 320 / 3000 = 426.7
    // rounds to 427. At 4 bytes a pixel a row takes 427 × 4 = 1708 bytes.
    expect(Object.fromEntries(reply!)).toMatchObject({ width: 427, height: 320, rowBytes: 1708 });
    expect(services.buffers.read(reply!.get('pointer')!).length).toBe(1708 * 320);
    // The reader owns the buffer and has to free it; a forgotten one would show in the live count
    // below.
    services.buffers.free(reply!.get('pointer')!);

    const pending = container
      .read(localImageApiProvider)
      .requestImage(idOfPath('Camera/a.jpg'), 2, 320, 320, false, false);
    // Cancelling goes by request id, here 2. The pending call then answers null rather than
    // failing, and leaves no buffer behind.
    await container.read(localImageApiProvider).cancelRequest(2);
    expect(await pending).toBeNull();
    expect(services.buffers.liveCount).toBe(0);
  });

  test('a thumbhash decodes in the decoded form; a bad one is a host error', async () => {
    const reply = await container
      .read(localImageApiProvider)
      .getThumbhash('1QcSHQRnh493V4dIh4eXh1h4kJUI');
    expect([...reply.keys()].sort()).toEqual(['height', 'pointer', 'rowBytes', 'width']);
    services.buffers.free(reply.get('pointer')!);
    await expect(container.read(localImageApiProvider).getThumbhash('')).rejects.toMatchObject({
      code: 'invalid-thumbhash',
    });
  });

  test('an empty cache frees nothing', async () => {
    expect(await container.read(remoteImageApiProvider).clearCache()).toBe(0);
  });
});

describe('permissions and connectivity follow the host settings', () => {
  // Wi-Fi also counts as unmetered, while cellular yields a single capability.
  test.each([
    [
      { batteryOptimization: 'permanentlyDenied', network: 'wifi' },
      'permanentlyDenied',
      ['wifi', 'unmetered'],
    ],
    [{ batteryOptimization: 'granted', network: 'cellular' }, 'granted', ['cellular']],
  ] as const)('%o', async (settings, battery, capabilities) => {
    // Written straight to the host's store while it runs, so the answers must follow the current
    // settings and not those at start.
    await services.settings.update(settings as Partial<HostSettings>);
    const permissions = container.read(permissionApiProvider);
    expect(await permissions.isIgnoringBatteryOptimizations()).toBe(battery);
    expect(await container.read(connectivityApiProvider).getCapabilities()).toEqual(capabilities);
  });

  test('manage-media answers from the settings and a request grants it', async () => {
    await services.settings.update({ manageMedia: false, grantManageMediaOnRequest: true });
    const permissions = container.read(permissionApiProvider);
    expect(await permissions.hasManageMediaPermission()).toBe(false);
    expect(await permissions.requestManageMediaPermission()).toBe(true);
    // Asked again to show that the grant was stored and not merely answered.
    expect(await permissions.hasManageMediaPermission()).toBe(true);
  });
});

describe('media library accessor', () => {
  test('looks up entities and files, trashes and deletes', async () => {
    // An album of its own, so that trashing and deleting here leave the other albums alone.
    await put(media.path, 'Other/x.jpg', await jpeg(), t0);
    await put(media.path, 'Other/y.jpg', await jpeg(), t0);
    const api = new MediaLibraryApi();
    const [x, y] = [idOfPath('Other/x.jpg'), idOfPath('Other/y.jpg')];
    expect(await api.getEntity(x)).toMatchObject({ id: x, title: 'x.jpg', type: 1 });
    expect(await api.getFile(x, true)).toBe(join(media.path, 'Other/x.jpg'));
    expect([await api.getEntity('nope'), await api.getFile('nope', false)]).toEqual([null, null]);

    // The answer names the ids that were really moved; an unknown one is left out without an
    // error.
    expect(await api.moveToTrash([x, 'nope'])).toEqual([x]);
    expect(await api.getEntity(x)).toBeNull();
    // `x` already lies in the trash, so `y` alone is deleted. The last check finds `x` still
    // there.
    expect(await api.deleteWithIds([y, x])).toEqual([y]);
    await expect(access(join(media.path, 'Other/y.jpg'))).rejects.toThrow();
    expect((await services.library.getTrashedAssets())[albumIdOf('Other')]).toHaveLength(1);
  });
});

describe('device settings', () => {
  // Rows build on each other, because an update keeps the settings it does not name. An override
  // for a single permission wins over `mediaPermission`. The last row names no `mediaPermission`,
  // so `granted` stands from the row before, and `bogus` does not count as an override.
  test.each([
    ['photos', { mediaPermission: 'limited' }, 'limited'],
    ['mediaLocation', { mediaPermission: 'denied' }, 'denied'],
    ['locationWhenInUse', { locationPermission: 'permanentlyDenied' }, 'permanentlyDenied'],
    [
      'videos',
      { mediaPermission: 'granted', permissionOverrides: { videos: 'limited' } },
      'limited',
    ],
    ['photos', { permissionOverrides: { videos: 'limited', photos: 'bogus' } }, 'granted'],
  ] as const)('%s with %o is %s', async (permission, settings, status) => {
    await services.settings.update(settings as Partial<HostSettings>);
    const api = new DeviceSettingsApi();
    expect(await api.getPermissionStatus(permission)).toBe(status);
    // A request shows no prompt and changes nothing: it answers the status the settings give.
    expect(await api.requestPermission(permission)).toBe(status);
  });

  test('platform level, Wi-Fi name, clock format and an unknown permission', async () => {
    await services.settings.update({
      platformLevel: 30,
      network: 'wifi',
      wifiName: 'Home',
      use24HourClock: true,
    });
    const api = new DeviceSettingsApi();
    expect([
      await api.getPlatformLevel(),
      await api.getWifiName(),
      await api.is24HourFormat(),
    ]).toEqual([30, 'Home', true]);
    // An unknown name is an error, so a misspelt permission cannot pass for a denied one.
    await expect(api.getPermissionStatus('camera')).rejects.toMatchObject({
      code: 'unknown-permission',
    });
  });
});

test('the system palette comes from the seed in the settings, and there is none without', async () => {
  const api = new SystemPaletteApi();
  await services.settings.update({ systemPaletteSeed: null });
  expect(await api.getSystemPalette()).toBeNull();
  // The settings take the seed as a hex string too, hence the cast. `#00796B` has no alpha and is
  // read as the opaque `0xff00796b`.
  await services.settings.update({ systemPaletteSeed: '#00796B' as unknown as number });
  const palette = await api.getSystemPalette();
  expect(palette?.accent1).toBe(corePaletteOf(0xff00796b).accent1);
  // A malformed seed is dropped; the last valid one stands.
  await services.settings.update({ systemPaletteSeed: 'teal' as unknown as number });
  expect((await api.getSystemPalette())?.accent1).toBe(palette?.accent1);
  await services.settings.update({ systemPaletteSeed: null });
});

test('a media folder that does not exist is refused, not taken for an empty library', async () => {
  await expect(
    startMediaServices({ mediaDir: join(media.path, 'missing'), dataDir: data.path }),
  ).rejects.toThrow(/is not a folder/);
});

describe('a link in the media folder that leads outside it', () => {
  // Ids derive from the path alone, so they can be worked out before the files exist and stay the
  // same when a link is pointed elsewhere.
  const passwd = idOfPath('Cam/passwd.jpg');
  const retargeted = idOfPath('Cam/moved.jpg');

  /** What each channel that reads a device file by id, and the upload body, hand out for `id`. */
  const reads = async (id: string) => ({
    upload: await mediaFileResolver(services.library)({ assetId: id, part: 'still' }),
    image: await container.read(localImageApiProvider).requestImage(id, 9, 0, 0, false, true),
    hash: (await container.read(nativeSyncApiProvider).hashAssets([id], true))[0]?.error,
    entity: await new MediaLibraryApi().getEntity(id),
    file: await new MediaLibraryApi().getFile(id, false),
  });
  // The same answers an unknown id gets, so a caller cannot tell that the link exists.
  const refused = { upload: null, image: null, hash: 'Asset not found', entity: null, file: null };

  beforeAll(async () => {
    await put(outside.path, 'passwd', 'root:x:0:0:root:/root:/bin/sh\n');
    await put(outside.path, 'photo.jpg', await jpeg());
    await put(media.path, 'Cam/own.jpg', await jpeg(), t0);
    // This link leads outside from the start, while the next one first points at a file within the
    // folder and is therefore listed.
    await symlink(join(outside.path, 'passwd'), join(media.path, 'Cam/passwd.jpg'));
    await symlink(join(media.path, 'Cam/own.jpg'), join(media.path, 'Cam/moved.jpg'));
  });
  afterAll(() => rm(join(media.path, 'Cam'), { recursive: true }));

  test('is no asset, and no channel reads its target', async () => {
    // Being absent from the listing is not enough: the id can be computed from the path, so each
    // read has to refuse it as well.
    expect(await services.library.getAssetIdsForAlbum(albumIdOf('Cam'))).not.toContain(passwd);
    expect(await reads(passwd)).toEqual(refused);
  });

  test('is refused when a listed link is pointed outside after the scan', async () => {
    // Listed before the swap, so the refusal must come from a check made when the file is read and
    // not from the scan.
    expect(await services.library.getAssetIdsForAlbum(albumIdOf('Cam'))).toContain(retargeted);
    const before = await reads(retargeted);
    expect(before.image).not.toBeNull();
    // Freed here, because the live count at the end has to show that the refused reads left
    // nothing.
    services.buffers.free(before.image!.get('pointer')!);
    await rm(join(media.path, 'Cam/moved.jpg'));
    // The new target is a real JPEG, so a refusal cannot be mistaken for a failure to decode.
    await symlink(join(outside.path, 'photo.jpg'), join(media.path, 'Cam/moved.jpg'));
    expect(await reads(retargeted)).toEqual(refused);
    expect(services.buffers.liveCount).toBe(0);
  });

  test('is refused when a listed folder becomes a link outside after the scan', async () => {
    // Here the file is an ordinary one and its parent folder is what gets swapped, so looking at
    // the last part of the path would not reveal the link.
    await put(media.path, 'Roll/own.jpg', await jpeg(), t0);
    const own = idOfPath('Roll/own.jpg');
    expect(await services.library.getAssetIdsForAlbum(albumIdOf('Roll'))).toContain(own);
    // Hashed while still inside, so that the later refusal also covers an asset that has been
    // through hashing before.
    const hashed = (await container.read(nativeSyncApiProvider).hashAssets([own], true))[0];
    expect(hashed?.hash).toBeDefined();
    // The same name exists outside, so `Roll/own.jpg` still resolves to a readable image after the
    // swap.
    await put(outside.path, 'Roll/own.jpg', await jpeg());
    await rm(join(media.path, 'Roll'), { recursive: true });
    await symlink(join(outside.path, 'Roll'), join(media.path, 'Roll'));
    expect(await reads(own)).toEqual(refused);
    await rm(join(media.path, 'Roll'));
  });
});
