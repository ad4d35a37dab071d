/*
 * Runs the asset routes, their renditions and the socket events against one real server that the
 * whole file shares. Files, users and trash therefore carry over from test to test, and the
 * uploaded pictures use different colours so that they do not count as duplicates of each other.
 * Event tests follow a fixed order: connect a socket, start listening with `next`, send the
 * request, then await the event. Helpers build the form, upload it and open sockets, which are
 * closed after each test.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import {
  addTestAsset,
  apiFetch,
  cornerColours,
  readSyncStream,
  redBluePhoto,
  signIn,
} from '../testing';

let server: RunningDevServer;
let token: string;
let userId: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  // A limit of 1 MiB lets the size test go over it with a small buffer.
  server = await startDevServer({ maxUploadBytes: 1024 * 1024 });
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  userId = ((await (await apiFetch(server, token, '/users/me')).json()) as { id: string }).id;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.close());

/** A JPEG taken in Hong Kong on 2021-05-06 07:08:09 local time. */
async function photo(color = '#336699', width = 640, height = 480): Promise<Buffer> {
  // The position is 22 + 16/60 + 45/3600 = 22.279 north and 114 + 9/60 + 46/3600 = 114.163 east.
  // The EXIF time carries no zone; at eight hours ahead of UTC, 07:08:09 on 6 May is 23:08:09 on 5
  // May, the instant that `form` sends as the creation time.
  return sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Pyx', Model: 'Demo One' },
      IFD2: { DateTimeOriginal: '2021:05:06 07:08:09' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '22/1 16/1 45/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '114/1 9/1 46/1',
      },
    })
    .toBuffer();
}

/**
 * Fills in the fields an upload needs, and `fields` is spread last so a test can override one of
 * them, for example with an empty device asset id.
 */
function form(file: Buffer, fileName: string, fields: Record<string, string> = {}): FormData {
  const body = new FormData();
  const all = {
    deviceAssetId: `device-${fileName}`,
    deviceId: 'test-device',
    fileCreatedAt: '2021-05-05T23:08:09.000Z',
    fileModifiedAt: '2021-05-05T23:08:09.000Z',
    isFavorite: 'false',
    duration: '0',
    ...fields,
  };
  for (const [key, value] of Object.entries(all)) body.set(key, value);
  body.set('assetData', new Blob([new Uint8Array(file)]), fileName);
  return body;
}

async function upload(
  file: Buffer,
  fileName = 'photo.jpg',
  as = token,
  fields: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await apiFetch(server, as, '/assets', {
    method: 'POST',
    body: form(file, fileName, fields),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Registers the socket for the clean-up after each test. The short delay keeps automatic
 * reconnects from slowing the tests.
 */
function connect(as = token): Socket {
  const socket = io(server.url, {
    path: '/api/socket.io',
    transports: ['websocket'],
    extraHeaders: { authorization: `Bearer ${as}` },
    reconnectionDelay: 10,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Sees only events that arrive after the call, so take the promise before the action that triggers
 * the event. It resolves with the event's first argument.
 */
function next<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

async function connected(socket: Socket): Promise<Socket> {
  // Waiting for 'connect' on a socket that is already connected would hang, as the event has
  // passed.
  if (!socket.connected) await next(socket, 'connect');
  return socket;
}

describe('uploads', () => {
  test('a new file is created and announced; the same file again is a duplicate for its owner only', async () => {
    const socket = await connected(connect());
    // Listening starts before the upload, because the event may arrive before the upload's answer
    // has been read.
    const ready = next<{ asset: Record<string, unknown>; exif: Record<string, unknown> }>(
      socket,
      'AssetUploadReadyV2',
    );
    const file = await photo();
    const created = await upload(file);
    expect(created).toMatchObject({ status: 201, body: { status: 'created' } });
    const id = created.body.id as string;

    const event = await ready;
    expect(event.asset).toMatchObject({
      id,
      ownerId: userId,
      type: 'IMAGE',
      visibility: 'timeline',
    });
    // The upload names no city; it has to be derived from the coordinates in the EXIF data.
    expect(event.exif).toMatchObject({ assetId: id, city: 'Hong Kong', make: 'Pyx' });

    // A duplicate answers 200 instead of 201 and gives the id of the asset already there.
    expect(await upload(file)).toEqual({ status: 200, body: { id, status: 'duplicate' } });
    const other = await signIn(server, { name: 'Bo', email: 'bo@example.com' });
    // The same bytes from another owner make a new asset, so duplicates are looked for per user.
    const theirs = await upload(file, 'photo.jpg', other);
    expect(theirs).toMatchObject({ status: 201, body: { status: 'created' } });
    expect(theirs.body.id).not.toBe(id);
  });

  test('the asset record carries the checksum, dimensions and exif of the file', async () => {
    const file = await photo('#aa3300', 300, 200);
    const { body } = await upload(file, 'IMG_0001.JPG', token, { isFavorite: 'true' });
    const asset = (await (await apiFetch(server, token, `/assets/${body.id}`)).json()) as Record<
      string,
      unknown
    >;
    // `fileCreatedAt` is the real instant, while `localDateTime` is the clock time at the place
    // written as if it were UTC, hence the eight hours between them. The checksum is the SHA-1 of
    // the uploaded bytes in base64.
    expect(asset).toMatchObject({
      id: body.id,
      checksum: createHash('sha1').update(file).digest('base64'),
      originalFileName: 'IMG_0001.JPG',
      originalMimeType: 'image/jpeg',
      type: 'IMAGE',
      width: 300,
      height: 200,
      isFavorite: true,
      isTrashed: false,
      fileCreatedAt: '2021-05-05T23:08:09.000Z',
      localDateTime: '2021-05-06T07:08:09.000Z',
      ownerId: userId,
      exifInfo: { latitude: expect.closeTo(22.279, 2), country: 'Hong Kong', model: 'Demo One' },
    });
    expect(asset.thumbhash).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
  });

  // The bodies are functions, so each form is built when its case runs. The last one is a single
  // byte over the server's limit.
  test.each([
    ['no file', () => Promise.resolve(new FormData()), 400],
    [
      'no device asset id',
      async () => form(await photo('#010203'), 'a.jpg', { deviceAssetId: '' }),
      400,
    ],
    [
      'an unreadable creation time',
      async () => form(await photo('#010204'), 'b.jpg', { fileCreatedAt: 'yesterday' }),
      400,
    ],
    [
      'a file above the size limit',
      async () => form(Buffer.alloc(1024 * 1024 + 1), 'big.jpg'),
      413,
    ],
  ])('an upload with %s is refused and stores nothing', async (_name, body, status) => {
    // Other tests have left assets on the shared server, so the count is compared with its earlier
    // value and not with zero.
    const before = server.store.assets.countAssets();
    const response = await apiFetch(server, token, '/assets', {
      method: 'POST',
      body: await body(),
    });
    expect(response.status).toBe(status);
    expect(server.store.assets.countAssets()).toBe(before);
  });

  test('an upload past the quota answers the quota text', async () => {
    const quoted = await signIn(server, { name: 'Qi', email: 'qi@example.com' });
    const me = (await (await apiFetch(server, quoted, '/users/me')).json()) as { id: string };
    // A quota of 100 bytes is less than any JPEG `photo` makes, so the first upload already goes
    // past it.
    server.store.updateUser(me.id, { quota_size_in_bytes: 100 });
    expect(await upload(await photo('#123456'), 'q.jpg', quoted)).toEqual({
      status: 400,
      body: { message: 'Quota has been exceeded!', error: 'Bad Request', statusCode: 400 },
    });
  });
});

describe('media', () => {
  let id: string;
  let file: Buffer;
  // The picture is 1600 x 1200, larger than the thumbnail and preview sizes, so both have to be
  // scaled down. Its id and bytes serve several tests in this block.
  beforeAll(async () => {
    file = await photo('#00aa55', 1600, 1200);
    id = (await upload(file, 'big.jpg')).body.id as string;
  });

  test.each([
    ['thumbnail?size=thumbnail&edited=true&c=ab%2B%2F%3D', 'image/webp', 250],
    ['thumbnail?size=preview&edited=false', 'image/jpeg', 1440],
    ['thumbnail?size=fullsize&edited=true', 'image/jpeg', 1600],
  ])('%s is a %s no larger than %i pixels', async (query, type, edge) => {
    // Asks twice, so that the first answer and a repeated one must agree in type and size.
    for (let round = 0; round < 2; round += 1) {
      const response = await apiFetch(server, token, `/assets/${id}/${query}`);
      expect(response.headers.get('content-type')).toBe(type);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      // Only the longer edge is fixed: a preview of this 1600 x 1200 picture is 1440 wide, and its
      // height follows from the ratio.
      expect(Math.max(meta.width!, meta.height!)).toBe(edge);
    }
  });

  test('the original and size=original give the file as uploaded', async () => {
    for (const path of ['original?edited=true', 'thumbnail?size=original']) {
      const response = await apiFetch(server, token, `/assets/${id}/${path}`);
      expect(Buffer.from(await response.arrayBuffer()).equals(file)).toBe(true);
    }
  });

  test('a video plays from its original file with byte ranges, and has a poster', async () => {
    // The content is plain text, so the type VIDEO cannot have come from the bytes.
    const video = Buffer.from('not really a video, but served as one');
    const { body } = await upload(video, 'clip.mp4', token, { duration: '4500' });
    const asset = (await (await apiFetch(server, token, `/assets/${body.id}`)).json()) as Record<
      string,
      unknown
    >;
    expect(asset).toMatchObject({ type: 'VIDEO', duration: 4500, originalMimeType: 'video/mp4' });
    for (const rendition of ['playback', 'data-saver']) {
      // Both ends of a byte range are included: bytes 4 to 9 are six bytes, the word 'really'
      // after 'not '.
      const part = await apiFetch(server, token, `/assets/${body.id}/video/${rendition}?`, {
        headers: { range: 'bytes=4-9' },
      });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 4-9/${video.length}`);
      expect(await part.text()).toBe('really');
    }
    const poster = await apiFetch(server, token, `/assets/${body.id}/thumbnail`);
    expect(poster.headers.get('content-type')).toBe('image/webp');
    // The asset asked for here is the JPEG from `beforeAll`: it exists, but has no video to play,
    // so the answer is 400 and not 404.
    const photoPlayback = await apiFetch(server, token, `/assets/${id}/video/playback`);
    expect(photoPlayback.status).toBe(400);
  });

  test('a picture that cannot be decoded is kept and gets a placeholder thumbnail', async () => {
    // The upload succeeds although the content is no picture. The thumbnail must then still be a
    // real JPEG, which sharp proves by reading it.
    const { status, body } = await upload(Buffer.from('these bytes are no JPEG'), 'broken.jpg');
    expect(status).toBe(201);
    const thumbnail = await apiFetch(server, token, `/assets/${body.id}/thumbnail?size=preview`);
    expect(thumbnail.status).toBe(200);
    expect((await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata()).format).toBe(
      'jpeg',
    );
  });

  test("another user's asset is not found", async () => {
    const other = await signIn(server, { name: 'Cy', email: 'cy@example.com' });
    for (const path of ['', '/thumbnail', '/original']) {
      expect((await apiFetch(server, other, `/assets/${id}${path}`)).status).toBe(404);
    }
  });

  test("a partner reads the sharer's asset record but may not change it", async () => {
    const partner = await signIn(server, { name: 'Di', email: 'di@example.com' });
    const partnerId = server.store.getUserByEmail('di@example.com')!.id;
    // The sharer comes first, so this lets the new user read the assets of the main one and not
    // the other way round.
    server.store.partners.createPartner(userId, partnerId);
    const read = await apiFetch(server, partner, `/assets/${id}`);
    expect(read.status).toBe(200);
    expect(((await read.json()) as { id: string }).id).toBe(id);
    const write = await apiFetch(server, partner, `/assets/${id}`, {
      method: 'PUT',
      json: { description: 'Mine now' },
    });
    // The partner can read the asset, and the refused change is still a 404 and not a 403.
    expect(write.status).toBe(404);
  });

  test('a profile image is normalised to a square JPEG and served', async () => {
    // As the app sends it: a plain field "file" naming the part, then the part.
    const body = new FormData();
    // Both parts bear the same name, so they need `append`; `set` would replace the first with the
    // second.
    body.append('file', 'file');
    body.append('file', new Blob([new Uint8Array(await photo('#ff0000', 900, 600))]), 'me.jpg');
    const response = await apiFetch(server, token, '/users/profile-image', {
      method: 'POST',
      body,
    });
    const created = (await response.json()) as { profileImagePath: string; userId: string };
    expect(created.userId).toBe(userId);
    const me = (await (await apiFetch(server, token, '/users/me')).json()) as Record<
      string,
      unknown
    >;
    expect(me.profileImagePath).toBe(created.profileImagePath);
    const image = await apiFetch(server, token, `/users/${userId}/profile-image?d=1`);
    const meta = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
    // The 900 x 600 picture comes back as 512 x 512, so its ratio is not kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 512]);

    const junk = new FormData();
    junk.set('file', new Blob(['not an image']), 'me.jpg');
    expect(
      (await apiFetch(server, token, '/users/profile-image', { method: 'POST', body: junk }))
        .status,
    ).toBe(400);
  });
});

describe('changes', () => {
  // The colour decides the content, so a colour not used before gives a new asset, and a repeated
  // one gives the id of the existing asset.
  async function fresh(color: string): Promise<string> {
    return (await upload(await photo(color), `${color}.jpg`)).body.id as string;
  }
  const get = async (id: string) =>
    (await (await apiFetch(server, token, `/assets/${id}`)).json()) as Record<string, unknown>;

  test('one asset, several assets and favourites are updated and announced', async () => {
    const socket = await connected(connect());
    const [a, b] = [await fresh('#111111'), await fresh('#222222')];
    // Listening starts only after both uploads, so the next update announced is the one from the
    // request below.
    const updated = next<Record<string, unknown>>(socket, 'on_asset_update');
    const one = await apiFetch(server, token, `/assets/${a}`, {
      method: 'PUT',
      json: { description: 'Harbour', rating: 4, isFavorite: true },
    });
    expect(await one.json()).toMatchObject({
      id: a,
      isFavorite: true,
      exifInfo: { description: 'Harbour', rating: 4 },
    });
    expect(await updated).toMatchObject({ id: a });

    const bulk = await apiFetch(server, token, '/assets', {
      method: 'PUT',
      json: {
        ids: [a, b],
        visibility: 'archive',
        dateTimeOriginal: '2020-01-02T03:04:05.000Z',
        latitude: 1.5,
        longitude: 2.5,
      },
    });
    expect(bulk.status).toBe(204);
    // The bulk update answers 204 without a body, so each asset is read again to see the change.
    // The new original date also moves `fileCreatedAt`.
    for (const id of [a, b]) {
      expect(await get(id)).toMatchObject({
        visibility: 'archive',
        isArchived: true,
        fileCreatedAt: '2020-01-02T03:04:05.000Z',
        exifInfo: { latitude: 1.5, longitude: 2.5 },
      });
    }
    const favourites = await apiFetch(server, token, '/assets/favorites', {
      method: 'PUT',
      json: { ids: [a, b], isFavorite: false },
    });
    expect(favourites.status).toBe(204);
    expect((await get(a)).isFavorite).toBe(false);
  });

  test.each([
    [{ visibility: 'public' }],
    [{ rating: 9 }],
    [{ isFavorite: 'yes' }],
    [{ dateTimeOriginal: 'soon' }],
  ])('an update with %o is refused', async (change) => {
    // The cases share one colour: the first uploads the asset, and the later ones are answered as
    // duplicates with the same id. That works because a refused update leaves the asset in place.
    const id = await fresh('#333333');
    const response = await apiFetch(server, token, `/assets/${id}`, {
      method: 'PUT',
      json: change,
    });
    expect(response.status).toBe(400);
  });

  test('trash, restore and delete are announced and change what the server answers', async () => {
    const socket = await connected(connect());
    const [a, b] = [await fresh('#444444'), await fresh('#555555')];
    const trashed = next(socket, 'on_asset_trash');
    await apiFetch(server, token, '/assets', {
      method: 'DELETE',
      json: { ids: [a, b], force: false },
    });
    // Trash and restore announce a list of ids, while the permanent delete below announces a
    // single id as plain text.
    expect(await trashed).toEqual([a, b]);
    expect((await get(a)).isTrashed).toBe(true);

    const restored = next(socket, 'on_asset_restore');
    const restore = await apiFetch(server, token, '/trash/restore/assets', {
      method: 'POST',
      json: { ids: [a] },
    });
    expect(await restore.json()).toEqual({ count: 1 });
    expect(await restored).toEqual([a]);

    const deleted = next(socket, 'on_asset_delete');
    // With `force` the asset skips the trash and is gone at once, which the 404 below confirms.
    await apiFetch(server, token, '/assets', { method: 'DELETE', json: { ids: [a], force: true } });
    expect(await deleted).toBe(a);
    expect((await apiFetch(server, token, `/assets/${a}`)).status).toBe(404);

    const emptied = await apiFetch(server, token, '/trash/empty', { method: 'POST' });
    // Only the second asset is still in the trash. The exact count relies on no earlier test
    // leaving a trashed asset for this user.
    expect(await emptied.json()).toEqual({ count: 1 });
    expect((await apiFetch(server, token, `/assets/${b}`)).status).toBe(404);
  });
});

describe('events', () => {
  test('a connection needs a session', async () => {
    const socket = connect('not-a-token');
    // A refused handshake shows up as 'connect_error' and never as 'connect', so `connected` would
    // wait forever here.
    const error = await next<Error>(socket, 'connect_error');
    expect(error.message).toBe('Authentication required');
  });

  test('the control emits any event to a user and drops connections, which come back', async () => {
    const socket = await connected(connect());
    const release = next(socket, 'on_new_release');
    const payload = {
      serverVersion: { major: 5, minor: 1, patch: 0 },
      releaseVersion: { major: 5, minor: 2, patch: 0 },
    };
    server.events.toUser(userId, 'on_new_release', payload);
    expect(await release).toEqual(payload);

    const dropped = next<string>(socket, 'disconnect');
    server.events.dropConnections();
    expect(await dropped).toBe('io server disconnect');
    // The Socket.IO client does not reconnect by itself after the server has closed the
    // connection, so the test has to ask for it.
    socket.connect();
    await next(socket, 'connect');
    // Sent to all after the reconnect, this shows that the returned socket receives events again.
    const config = next(socket, 'on_config_update');
    server.events.toAll('on_config_update', {});
    expect(await config).toEqual({});
  });
});

describe('edited renditions', () => {
  /** Size and the colours of the top-left and bottom-right pixels of a rendition. */
  async function fetched(id: string, query: string) {
    const response = await apiFetch(server, token, `/assets/${id}/thumbnail?${query}`);
    return cornerColours(Buffer.from(await response.arrayBuffer()));
  }

  test('PUT renders the steps in list order before both events; DELETE brings back the original', async () => {
    const id = (await upload(await redBluePhoto(), 'halves.jpg')).body.id as string;
    // Establishes the starting point: 40 x 20, red on the left and blue on the right.
    expect(await fetched(id, 'size=fullsize')).toBe('40x20 red blue');
    const socket = await connected(connect());
    type Ready = {
      asset: { id: string; width: number; height: number; thumbhash: string; isEdited: boolean };
      edit: { action: string }[];
    };
    const before = (await (await apiFetch(server, token, `/assets/${id}`)).json()) as Record<
      string,
      unknown
    >;
    // Both versions of the event are awaited, and both listeners must be in place before the PUT,
    // since one request triggers the two.
    const events = ['AssetEditReadyV1', 'AssetEditReadyV2'].map((event) =>
      next<Ready>(socket, event),
    );
    // The order matters. Turned first, the picture would be only 20 wide, and a crop 30 wide
    // starting at 10 would not fit.
    const edits = [
      { action: 'crop', parameters: { x: 10, y: 0, width: 30, height: 20 } },
      { action: 'mirror', parameters: { axis: 'horizontal' } },
      { action: 'rotate', parameters: { angle: 90 } },
    ];
    const put = await apiFetch(server, token, `/assets/${id}/edits`, {
      method: 'PUT',
      json: { edits },
    });
    expect(put.status).toBe(200);
    for (const event of await Promise.all(events)) {
      expect(event.asset.id).toBe(id);
      expect(event.edit.map((edit) => edit.action)).toEqual(['crop', 'mirror', 'rotate']);
      // The picture's facts are the edited picture's, in the events, the record and the stream.
      expect(event.asset).toMatchObject({ width: 20, height: 30, isEdited: true });
      expect(event.asset.thumbhash).not.toBe(before.thumbhash);
    }
    const after = (await (await apiFetch(server, token, `/assets/${id}`)).json()) as Record<
      string,
      unknown
    >;
    expect(after).toMatchObject({ width: 20, height: 30, isEdited: true });
    expect(after.thumbhash).not.toBe(before.thumbhash);
    // The edit has to move `updatedAt` forward strictly; an equal time would fail.
    expect(Date.parse(after.updatedAt as string)).toBeGreaterThan(
      Date.parse(before.updatedAt as string),
    );
    const streamed = await readSyncStream(server, token, ['AssetsV2']);
    expect(streamed.find((line) => line.data.id === id)?.data).toMatchObject({
      width: 20,
      height: 30,
      isEdited: true,
      thumbhash: after.thumbhash,
    });
    // Cut to 30 x 20 (10 red, 20 blue), mirrored (blue left), turned clockwise (blue on top).
    expect(await fetched(id, 'size=fullsize&edited=true')).toBe('20x30 blue red');
    expect(await fetched(id, 'size=thumbnail')).toBe('20x30 blue red');
    // Without an `edited` parameter the edited picture is served, even for size=original. Only an
    // explicit edited=false gives the unedited one, as the next line shows.
    expect(await fetched(id, 'size=original')).toBe('20x30 blue red');
    expect(await fetched(id, 'size=preview&edited=false')).toBe('40x20 red blue');

    const removed = next<{ edit: unknown[] }>(socket, 'AssetEditReadyV2');
    const del = await apiFetch(server, token, `/assets/${id}/edits`, { method: 'DELETE' });
    expect(del.status).toBe(204);
    const undone = (await removed) as unknown as Ready;
    expect(undone.edit).toEqual([]);
    expect(undone.asset).toMatchObject({ width: 40, height: 20, isEdited: false });
    // The hash returns to its exact earlier value, so removing the edits restores the picture's
    // facts along with its renditions.
    expect(undone.asset.thumbhash).toBe(before.thumbhash);
    expect(await fetched(id, 'size=fullsize')).toBe('40x20 red blue');
  });
});

test('thumbnails asked at once are made in turn, and those whose requests went first are left unmade', async () => {
  // The source lies beside the cache directory and not in it, and all 24 assets point to this one
  // file.
  const picture = join(server.store.cacheDir, '..', 'grid-source.jpg');
  await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080' } })
    .jpeg()
    .toFile(picture);
  const ids = Array.from(
    { length: 24 },
    () => addTestAsset(server.store, userId, { originalPath: picture }).id,
  );
  // Counts the thumbnails of these assets only, because the shared cache also holds files from
  // earlier tests.
  const made = () =>
    readdirSync(server.store.cacheDir).filter((name) =>
      ids.some((id) => name === `${id}-thumbnail.webp`),
    ).length;
  const ask = (id: string, signal?: AbortSignal) =>
    apiFetch(server, token, `/assets/${id}/thumbnail`, signal ? { signal } : {});
  // The first two keep their requests, which reach the server first; the rest leave theirs as
  // a grid scrolled past.
  const kept = ids.slice(0, 2).map((id) => ask(id));
  // Waits until the server has both kept requests in hand. Without this, some of the later ones
  // could be served ahead of them.
  await vi.waitFor(() => {
    for (const id of ids.slice(0, 2)) {
      expect(server.control.inFlight.get(`/api/assets/${id}/thumbnail`)?.peak).toBe(1);
    }
  });
  const leaving = new AbortController();
  // An aborted fetch rejects, and turning that into null lets the `Promise.all` below wait for the
  // remaining 22 without failing.
  const left = ids.slice(2).map((id) => ask(id, leaving.signal).catch(() => null));
  // They leave once the first two are answered, however fast the renders run.
  const answers = await Promise.all(kept);
  leaving.abort();
  for (const answer of answers) {
    expect(answer.status).toBe(200);
    expect((await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).width).toBe(250);
  }
  await Promise.all(left);
  // A render already under way may finish after its request has gone, so the files are counted
  // only once the work has settled.
  await server.library.renditions.settled();
  // Fewer than 12 of the 24 may exist. The bound leaves room for the two kept ones and for those
  // that were rendered before the abort took effect.
  expect(made()).toBeLessThan(ids.length / 2);
  // One asked again is made.
  expect((await ask(ids.at(-1)!)).status).toBe(200);
});
