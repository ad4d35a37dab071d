/*
 * Runs the media library against real files in temporary folders, so scans, links, moves and file
 * times are those of the disk. Before each test a small media tree and an empty state folder are
 * built, and both are removed afterwards. Tests open a library over the two folders, change files
 * between calls and compare the answers. Opening a second library stands for a host restart: it
 * shares only the disk with the first, so what it still knows comes from the files or the saved
 * checkpoint.
 */
import { mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { jpeg, mp4, png, put, type TempDir, tempDir } from './fixtures';
import { idOfPath } from './ids';
import { MediaLibrary } from './library';
import { albumIdOf } from './scan';

let media: TempDir;
let state: TempDir;
/**
 * Each call starts with no remembered scan, metadata or checkpoint in memory. Tests that rely on
 * state kept between calls must hold on to one instance.
 */
const open = () => new MediaLibrary({ root: media.path, stateDir: state.path });
/**
 * In whole seconds, the unit of `updatedAt`; the offsets below give files distinct times to select
 * by.
 */
const t0 = 1_600_000_000;

beforeEach(async () => {
  media = await tempDir();
  state = await tempDir();
  await put(media.path, 'Camera/a.jpg', await jpeg(), t0);
  await put(media.path, 'Camera/b.jpg', await jpeg(), t0 + 10);
  await put(media.path, 'Camera/notes.txt', 'not media', t0);
  await put(media.path, 'Screenshots/s.png', await png(), t0 + 20);
  // `Trips` holds no media of its own, only this sub-folder does, so the albums include `2020` but
  // not `Trips`.
  await put(media.path, 'Trips/2020/v.mp4', mp4({ durationMs: 2500, width: 640, height: 360 }), t0);
  await put(media.path, '.hidden/x.jpg', await jpeg(), t0);
});
afterEach(async () => {
  await media.remove();
  await state.remove();
});

describe('albums', () => {
  test('lists every folder holding media in ascending id order with its asset count', async () => {
    const albums = await open().getAlbums();
    // The ids are copied before sorting because `sort` works in place. Its default string order
    // agrees with the `<` comparison in `getAlbums`.
    expect(albums.map((a) => a.id)).toEqual([...albums.map((a) => a.id)].sort());
    const byName = Object.fromEntries(albums.map((a) => [a.name, a]));
    expect(Object.keys(byName).sort()).toEqual(['2020', 'Camera', 'Screenshots']);
    // The album's time is that of its newest file: the later of `t0` and `t0 + 10`. The text file
    // adds nothing to the count.
    expect(byName.Camera).toMatchObject({ assetCount: 2, updatedAt: t0 + 10, isCloud: false });
    expect(byName['2020']).toMatchObject({ id: albumIdOf('Trips/2020'), assetCount: 1 });
  });

  test('linked files count as media; dangling links, linked folders and links out do not', async () => {
    await symlink(join(media.path, 'Camera/a.jpg'), join(media.path, 'Screenshots/link.jpg'));
    await symlink(join(media.path, 'nowhere.jpg'), join(media.path, 'Screenshots/dangling.jpg'));
    // The state folder lies outside the media root, which makes it a handy target for a link that
    // leads out.
    await put(state.path, 'elsewhere.png', await png(), t0);
    await symlink(join(state.path, 'elsewhere.png'), join(media.path, 'Screenshots/out.png'));
    await mkdir(join(media.path, 'Linked'));
    // The link has a media file's name but leads to a folder. Were it counted by its extension,
    // `Linked` would show up as an album.
    await symlink(join(media.path, 'Camera'), join(media.path, 'Linked/camera.jpg'));
    const albums = await open().getAlbums();
    // Two are `s.png` and `link.jpg`; the dangling link and the one leading out are left out.
    expect(albums.find((a) => a.name === 'Screenshots')!.assetCount).toBe(2);
    expect(albums.map((a) => a.name)).not.toContain('Linked');
  });

  test('ids stay the same for a new host on the same folder', async () => {
    const first = await open().getAlbums();
    expect(await open().getAlbums()).toEqual(first);
    // This library has not scanned yet, so it first walks the tree to learn which folder the album
    // id stands for.
    expect(await open().getAssetIdsForAlbum(albumIdOf('Camera'))).toEqual([
      idOfPath('Camera/a.jpg'),
      idOfPath('Camera/b.jpg'),
    ]);
  });

  test('counts and lists the assets changed since a time with the same selection', async () => {
    const library = open();
    const camera = albumIdOf('Camera');
    expect(await library.getAssetsCountSince(camera, t0 + 1)).toBe(1);
    const since = await library.getAssetsForAlbum(camera, t0 + 1);
    expect(since.map((a) => a.name)).toEqual(['b.jpg']);
    expect(await library.getAssetsForAlbum(camera, null)).toHaveLength(2);
    // An unknown album answers an empty list after a scan rather than failing. The omitted time
    // selects like null: no lower bound.
    expect(await library.getAssetsForAlbum('no-such-album')).toEqual([]);
    // The fast addition check relies on both selecting the same assets at every second.
    for (let second = t0 - 1; second <= t0 + 11; second++) {
      // The range crosses both files' times: two assets up to `t0`, one from `t0 + 1` to `t0 +
      // 10`, none at `t0 + 11`. An off-by-one in either method shows at one of these edges.
      expect(await library.getAssetsCountSince(camera, second)).toBe(
        (await library.getAssetsForAlbum(camera, second)).length,
      );
    }
  });
});

describe('asset records', () => {
  test.each([
    {
      name: 'JPEG with EXIF date, GPS, rotation and a five-star rating',
      // The GPS values are degrees, minutes and seconds as fractions: 48 + 30/60 gives 48.5 and 2
      // + 15/60 gives 2.25. Orientation 6 reads as 90 degrees, while width and height stay as
      // stored, not swapped.
      file: () =>
        jpeg({
          width: 40,
          height: 30,
          takenAt: '2021:03:04 05:06:07',
          gps: { latitude: '48/1 30/1 0/1', longitude: '2/1 15/1 0/1' },
          orientation: 6,
          rating: 5,
        }),
      path: 'Camera/exif.jpg',
      expected: {
        type: 1,
        // EXIF times carry no zone: they read as the host's local time.
        createdAt: new Date(2021, 2, 4, 5, 6, 7).getTime() / 1000,
        updatedAt: t0,
        width: 40,
        height: 30,
        orientation: 90,
        isFavorite: true,
        latitude: 48.5,
        longitude: 2.25,
        playbackStyle: 'image',
        durationMs: 0,
      },
    },
    {
      name: 'PNG without EXIF falls back to the file times',
      // No `createdAt` is expected here, since the file's birth time is not set by the test; the
      // body only checks that it is positive.
      file: () => png(20, 10),
      path: 'Camera/plain.png',
      expected: {
        type: 1,
        updatedAt: t0,
        width: 20,
        height: 10,
        orientation: 0,
        isFavorite: false,
      },
    },
    {
      name: 'MP4 reports its duration, size and track rotation',
      file: async () => mp4({ durationMs: 2500, width: 640, height: 360, rotated: true }),
      path: 'Camera/clip.mp4',
      expected: {
        type: 2,
        durationMs: 2500,
        width: 640,
        height: 360,
        orientation: 90,
        playbackStyle: 'video',
      },
    },
    {
      name: 'an unreadable video still lists with no size',
      file: async () => 'garbage',
      path: 'Camera/broken.mov',
      expected: { type: 2, durationMs: 0, orientation: 0 },
    },
  ])('$name', async ({ file, path, expected }) => {
    await put(media.path, path, await file(), t0);
    const assets = await open().getAssetsForAlbum(albumIdOf('Camera'));
    const asset = assets.find((a) => a.id === idOfPath(path));
    // `toMatchObject` ignores properties the expectation doesn't name, so the checks below cover
    // what must be absent. `toAsset` sets width with height and latitude with longitude, so one of
    // each pair is enough.
    expect(asset).toMatchObject({ name: path.split('/').pop(), ...expected });
    if (!('width' in expected)) expect(asset).not.toHaveProperty('width');
    if (!('latitude' in expected)) expect(asset).not.toHaveProperty('latitude');
    if (!('createdAt' in expected)) expect(asset!.createdAt).toBeGreaterThan(0);
  });
});

describe('checkpoint and delta', () => {
  test('a full sync is asked for until the first checkpoint, also by a new host', async () => {
    const library = open();
    expect(await library.shouldFullSync()).toBe(true);
    // This walk becomes the base that `checkpointSync` saves.
    await library.getAlbums();
    await library.checkpointSync();
    expect(await library.shouldFullSync()).toBe(false);
    // A new library has to read the checkpoint from the state folder, which shows it was written
    // and names the same root.
    expect(await open().shouldFullSync()).toBe(false);
  });

  test('the delta names exactly the added, changed and deleted assets with their albums', async () => {
    const before = open();
    await before.getAlbums();
    await before.checkpointSync();
    await put(media.path, 'Camera/new.jpg', await jpeg(), t0 + 30);
    // Same path, so the same id: the changed size and time make it an update, not a delete and an
    // add.
    await put(media.path, 'Screenshots/s.png', await png(30, 30), t0 + 40);
    await rm(join(media.path, 'Camera/a.jpg'));
    await writeFile(join(media.path, 'Camera/ignored.txt'), 'x');

    // With a new library the earlier state can come only from the saved checkpoint, not from a
    // scan in memory.
    const library = open();
    const delta = await library.getMediaChanges();
    expect(delta.hasChanges).toBe(true);
    expect(delta.updates.map((a) => a.id).sort()).toEqual(
      [idOfPath('Camera/new.jpg'), idOfPath('Screenshots/s.png')].sort(),
    );
    expect(delta.updates.find((a) => a.name === 's.png')).toMatchObject({ width: 30 });
    expect(delta.deletes).toEqual([idOfPath('Camera/a.jpg')]);
    expect(delta.assetAlbums).toEqual({
      [idOfPath('Camera/new.jpg')]: [albumIdOf('Camera')],
      [idOfPath('Screenshots/s.png')]: [albumIdOf('Screenshots')],
    });

    // Saves the walk that `getMediaChanges` made, so the changes just reported are not reported
    // again.
    await library.checkpointSync();
    expect(await open().getMediaChanges()).toEqual({
      hasChanges: false,
      updates: [],
      deletes: [],
      assetAlbums: {},
    });
  });

  test('a change made while the app reads is reported again after the checkpoint', async () => {
    const library = open();
    // Drops any earlier base, so the `getAlbums` walk below becomes the new one.
    await library.shouldFullSync();
    await library.getAlbums();
    await put(media.path, 'Camera/late.jpg', await jpeg(), t0 + 50);
    // Saves the walk from before `late.jpg` was written. A fresh walk here would include that
    // file, and the next delta would miss it.
    await library.checkpointSync();
    const delta = await library.getMediaChanges();
    expect(delta.updates.map((a) => a.name)).toEqual(['late.jpg']);
  });
});

test('a cancelled query fails with SYNC_CANCELLED and the next one runs', async () => {
  const library = open();
  const running = library.getAssetsForAlbum(albumIdOf('Camera'));
  // The query noted the cancel generation synchronously when it was called, so raising it now
  // makes its next check throw. The later query notes the new generation and is unaffected.
  library.cancelSync();
  await expect(running).rejects.toMatchObject({ code: 'SYNC_CANCELLED' });
  expect(await library.getAssetsForAlbum(albumIdOf('Camera'))).toHaveLength(2);
});

describe('device trash', () => {
  test('moves assets to the trash, lists them by album and restores them', async () => {
    const library = open();
    const a = idOfPath('Camera/a.jpg');
    const s = idOfPath('Screenshots/s.png');
    // Ids that name no live asset are skipped without an error, and the answer keeps the order
    // asked for.
    expect(await library.moveToTrash([a, s, 'unknown'])).toEqual([a, s]);
    expect(await library.getAssetIdsForAlbum(albumIdOf('Camera'))).toEqual([
      idOfPath('Camera/b.jpg'),
    ]);

    const trashed = await library.getTrashedAssets();
    // Trashed files keep their path below the trash folder, so their asset and album ids are the
    // same as before the move.
    expect(Object.keys(trashed).sort()).toEqual(
      [albumIdOf('Camera'), albumIdOf('Screenshots')].sort(),
    );
    expect(trashed[albumIdOf('Camera')]!.map((x) => x.id)).toEqual([a]);
    expect(await library.pathOf(a)).toBe(join(media.path, '.trash/Camera/a.jpg'));

    expect(await library.restoreFromTrashById(a, 1)).toBe(true);
    // The first restore took the file out of the trash, so there is nothing left to find.
    expect(await library.restoreFromTrashById(a, 1)).toBe(false);
    expect(await library.getAssetIdsForAlbum(albumIdOf('Camera'))).toContain(a);
  });

  test('file lookups follow files added, removed and trashed since the last scan', async () => {
    const library = open();
    const a = idOfPath('Camera/a.jpg');
    const c = idOfPath('Camera/c.jpg');
    expect(await library.pathOf(a)).toBe(join(media.path, 'Camera/a.jpg'));
    await put(media.path, 'Camera/c.jpg', await jpeg(), t0);
    // The scan made for the first lookup doesn't know this file; the miss triggers a new scan
    // instead of an undefined answer.
    expect(await library.pathOf(c)).toBe(join(media.path, 'Camera/c.jpg'));
    expect(await library.pathsOf([a, c])).toEqual(
      new Map([
        [a, join(media.path, 'Camera/a.jpg')],
        [c, join(media.path, 'Camera/c.jpg')],
      ]),
    );
    expect((await library.getEntity(c))?.path).toBe(join(media.path, 'Camera/c.jpg'));
    // Moved by hand rather than through `moveToTrash`, so the library's last scan still lists both
    // files as live.
    await put(media.path, '.trash/Camera/a.jpg', await jpeg(), t0);
    await rm(join(media.path, 'Camera/a.jpg'));
    await rm(join(media.path, 'Camera/c.jpg'));
    // The batch form, which trusts the last scan only while its files are all still there.
    expect(await library.pathsOf([a, c])).toEqual(
      new Map([[a, join(media.path, '.trash/Camera/a.jpg')]]),
    );
    expect(await library.pathOf(a)).toBe(join(media.path, '.trash/Camera/a.jpg'));
    // Unlike `pathOf`, `getEntity` doesn't fall back to the trash.
    expect(await library.getEntity(a)).toBeUndefined();
    expect(await library.pathOf(c)).toBeUndefined();
  });

  test.each([
    {
      name: 'a trash folder linked outside takes nothing',
      plant: (away: string) => symlink(away, join(media.path, '.trash')),
      act: (library: MediaLibrary) => library.moveToTrash([idOfPath('Camera/a.jpg')]),
      answer: [],
    },
    {
      name: 'a trashed file whose folder became a link outside is not restored',
      plant: async (away: string) => {
        await put(media.path, '.trash/Screenshots/t.png', await png(), t0);
        // The folder is replaced only after the file is in the trash, so the path to restore to
        // now leads through the link.
        await rm(join(media.path, 'Screenshots'), { recursive: true });
        await symlink(away, join(media.path, 'Screenshots'));
      },
      act: (library: MediaLibrary) =>
        library.restoreFromTrashById(idOfPath('Screenshots/t.png'), 1),
      answer: false,
    },
  ])('$name', async ({ plant, act, answer }) => {
    const away = await tempDir();
    try {
      await plant(away.path);
      expect(await act(open())).toEqual(answer);
      // The answer alone would not show a file moved through the link before the refusal; the
      // outside folder must still be empty.
      expect(await readdir(away.path)).toEqual([]);
    } finally {
      await away.remove();
    }
  });

  test('neither a move nor a restore overwrites a file', async () => {
    const library = open();
    const a = idOfPath('Camera/a.jpg');
    await library.moveToTrash([a]);
    // The new file has the trashed one's path and therefore its id. Each now blocks the other: the
    // restore finds its place taken, and the move finds an earlier file in the trash.
    await put(media.path, 'Camera/a.jpg', 'a new file', t0);
    expect(await library.restoreFromTrashById(a, 1)).toBe(false);
    expect(await library.moveToTrash([a])).toEqual([]);
  });
});
