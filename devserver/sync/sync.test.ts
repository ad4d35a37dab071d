/*
 * Exercises the sync stream at three depths: over HTTP with a signed-in session, through the line
 * generator called directly, and at the paged reads of the change log beneath it. Most stream
 * tests follow one cycle: put rows straight into the server's store, read the stream, acknowledge
 * it so the session's checkpoints move, change something, then read again and compare the line
 * types and their order. Hooks replace the server, the token and both users before each test, so
 * checkpoints do not carry over from one test to the next. The closing tests cover index look-ups
 * on a reopened store and a scripted response whose chunk boundaries matter byte for byte.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SyncEntityType } from '../../src/openapi/model/sync_entity_type';
import { syncEntityTypeRecords } from '../../src/openapi/model/sync_entity_type_records';
import { type RunningDevServer, startDevServer } from '../server';
import { Store, type UserRow } from '../store';
import { syncAssetJoin } from '../store/assets';
import {
  ackRuns,
  addTestAsset,
  apiFetch,
  connectEvents,
  nextEvent,
  readSyncStream,
  type StreamedLine,
  signIn,
} from '../testing';
import { streamLines } from './stream';

/** Every served request type, in the order the app requests them. */
const clientOrder = [
  'AuthUsersV2',
  'UsersV1',
  'AssetsV2',
  'AssetExifsV1',
  'AssetEditsV1',
  'AssetMetadataV1',
  'AssetOcrV1',
  'PartnersV1',
  'PartnerAssetsV2',
  'PartnerAssetExifsV1',
  'AlbumsV2',
  'AlbumUsersV1',
  'AlbumAssetsV2',
  'AlbumAssetExifsV1',
  'AlbumToAssetsV1',
  'MemoriesV2',
  'MemoryToAssetsV2',
  'StacksV1',
  'PartnerStacksV1',
  'UserMetadataV1',
  'PeopleV1',
  'AssetFacesV3',
  'AssetFavoritesV1',
];

/**
 * Assigned in the hook below, so these can be read inside hooks, tests and helpers called from
 * them, but not while tests are being registered, such as in a `test.each` table.
 */
let server: RunningDevServer;
let token: string;
let ada: UserRow;
let bob: UserRow;

// The sign-in has to come first: Ada's row is looked up by email afterwards. Bob is put straight
// into the store and gets no token, so the streams here are read as Ada.
beforeEach(async () => {
  server = await startDevServer();
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  const store = server.store;
  ada = store.getUserByEmail('ada@example.com')!;
  bob = store.createUser({ name: 'Bob', email: 'bob@example.com' });
});
afterEach(() => server.close());

/** A small library touching every served kind of row. */
function seedLibrary() {
  const { store } = server;
  const a1 = addTestAsset(store, ada.id, { isFavorite: true });
  const a2 = addTestAsset(store, ada.id);
  const a3 = addTestAsset(store, ada.id);
  // Has no edit, metadata, text, stack, album, memory or face attached, so a test can delete it
  // and expect a single asset deletion line.
  const a4 = addTestAsset(store, ada.id);
  const b1 = addTestAsset(store, bob.id);
  // The first argument is the user who shares and the second the one who receives, so `b1` reaches
  // Ada's stream as a partner asset.
  store.partners.createPartner(bob.id, ada.id);
  store.details.setEdits(a1.id, [{ action: 'rotate', parameters: { angle: 90 } }]);
  store.details.setMetadata(a2.id, 'mobile-app', { iCloudId: 'cloud-2' });
  const ocr = store.details.addOcr(a3.id, {
    text: 'EXIT',
    box: [0.1, 0.1, 0.3, 0.1, 0.3, 0.2, 0.1, 0.2],
  });
  store.stacks.createStack(ada.id, [a2.id, a3.id]);
  // Mixes an asset of each user, which gives two album asset lines. The owner counts as an album
  // user beside Bob, which gives two album user lines.
  const album = store.albums.createAlbum({
    ownerId: ada.id,
    name: 'Trip',
    assetIds: [a1.id, b1.id],
    users: [{ userId: bob.id, role: 'editor' }],
  });
  store.memories.createMemory({
    ownerId: ada.id,
    type: 'on_this_day',
    data: { year: 2020 },
    memoryAt: '2020-01-01T00:00:00.000Z',
    assetIds: [a1.id],
  });
  const person = store.people.createPerson(ada.id, { name: 'Eve' });
  store.people.createFace({
    assetId: a1.id,
    personId: person.id,
    box: [1, 2, 30, 40],
    imageWidth: 640,
    imageHeight: 480,
  });
  store.updateUser(ada.id, { preferences: JSON.stringify({ ratings: { enabled: true } }) });
  return { a1, a2, a3, a4, b1, album, person, ocr };
}

const typesOf = (lines: readonly StreamedLine[]) => lines.map((line) => line.type);

describe('sync stream', () => {
  test('an empty checkpoint gets every row in request order, each decodable, then completion', async () => {
    const { a1, a4 } = seedLibrary();
    // Puts `a4` into a library so that one asset record has a library id to check below.
    const nas = server.store.spaces.createLibrary(ada.id, 'NAS');
    server.store.spaces.addLibraryAsset(nas.id, a4.id);
    const lines = await readSyncStream(server, token, clientOrder);
    // The counts follow from the seed: four assets of Ada's with four exif rows, but one partner
    // asset, `b1`. The partner feeds add `SyncAckV1` lines, and the one right after `StackV1`
    // stands alone because Bob has no stacks.
    expect(typesOf(lines)).toEqual([
      'AuthUserV2',
      'UserV1',
      'UserV1',
      'AssetV2',
      'AssetV2',
      'AssetV2',
      'AssetV2',
      'AssetExifV1',
      'AssetExifV1',
      'AssetExifV1',
      'AssetExifV1',
      'AssetEditV1',
      'AssetMetadataV1',
      'AssetOcrV1',
      'PartnerV1',
      'SyncAckV1',
      'PartnerAssetV2',
      'SyncAckV1',
      'PartnerAssetExifV1',
      'AlbumV2',
      'AlbumUserV1',
      'AlbumUserV1',
      'AlbumAssetCreateV2',
      'AlbumAssetCreateV2',
      'AlbumAssetExifCreateV1',
      'AlbumAssetExifCreateV1',
      'AlbumToAssetV1',
      'AlbumToAssetV1',
      'MemoryV2',
      'MemoryToAssetV2',
      'StackV1',
      'SyncAckV1',
      'UserMetadataV1',
      'UserMetadataV1',
      'PersonV1',
      'AssetFaceV3',
      'AssetFavoriteV1',
      'SyncCompleteV1',
    ]);
    // Decodes with the generated client model. A record must neither throw nor come out as null,
    // and the line type is passed as the message so that a failure names the record.
    for (const line of lines) {
      const type = SyncEntityType.fromJson(line.type)!;
      expect(() => syncEntityTypeRecords[type].fromJson(line.data), line.type).not.toThrow();
      expect(syncEntityTypeRecords[type].fromJson(line.data)).not.toBeNull();
    }
    const assets = lines.filter((line) => line.type === 'AssetV2').map((line) => line.data);
    // The stack of `a2` and `a3` accounts for the two.
    expect(assets.filter((asset) => asset.stackId !== null)).toHaveLength(2);
    // `a1` is the one asset with edits, and it was also created as a favourite.
    expect(assets.find((asset) => asset.isEdited)?.isFavorite).toBe(true);
    expect(assets.find((asset) => asset.id === a4.id)?.libraryId).toBe(nas.id);
    // Own assets are read a page at a time, album assets one by one: the records agree.
    const dataOf = (type: string, key: 'id' | 'assetId') =>
      lines.find((line) => line.type === type && line.data[key] === a1.id)?.data;
    expect(dataOf('AssetV2', 'id')).toEqual(dataOf('AlbumAssetCreateV2', 'id'));
    expect(dataOf('AssetExifV1', 'assetId')).toEqual(dataOf('AlbumAssetExifCreateV1', 'assetId'));
    // Two missing records would compare equal as undefined, so this proves that the exif
    // comparison above had something to compare.
    expect(dataOf('AssetExifV1', 'assetId')).toBeDefined();
  });

  test('after acknowledging, only the changed rows arrive, deletions as their delete types', async () => {
    const { a4, album, person, ocr } = seedLibrary();
    // Acknowledging the full read sets the baseline. The second read then has to be empty but for
    // the completion line, or the changes below could not be told from leftovers.
    await ackRuns(server, token, await readSyncStream(server, token, clientOrder));
    expect(typesOf(await readSyncStream(server, token, clientOrder))).toEqual(['SyncCompleteV1']);

    // The changes are made in another order than the one expected: the album is renamed first, yet
    // the asset deletion arrives first, because lines are grouped by the request order and not by
    // the time of the change.
    server.store.albums.updateAlbum(album.id, { name: 'Trip 2' });
    server.store.people.updatePerson(person.id, { name: 'Eva' });
    server.store.deleteAssets([a4.id]);
    server.store.details.deleteOcr(ocr.id);
    const next = await readSyncStream(server, token, clientOrder);
    // The `ack` is left out of the comparison because its position depends on how many log entries
    // the seed made.
    expect(next.map(({ type, data }) => ({ type, data }))).toEqual([
      { type: 'AssetDeleteV1', data: { assetId: a4.id } },
      {
        type: 'AssetOcrDeleteV1',
        data: { assetId: ocr.asset_id, deletedAt: expect.any(String), id: ocr.id },
      },
      { type: 'AlbumV2', data: expect.objectContaining({ id: album.id, name: 'Trip 2' }) },
      { type: 'PersonV1', data: expect.objectContaining({ id: person.id, name: 'Eva' }) },
      { type: 'SyncCompleteV1', data: {} },
    ]);
  });

  // Each row gives a name, method, path, body, the socket event to wait for and the expected line
  // types before completion. `ID` in the path or body stands for the asset made inside the test.
  // Trashing keeps the row and so sends an updated asset; with `force` the row goes and a delete
  // line is sent.
  test.each([
    [
      'a favourite',
      'PUT',
      '/assets/ID',
      { isFavorite: true },
      'on_asset_update',
      ['AssetV2', 'AssetFavoriteV1'],
    ],
    ['a move to the trash', 'DELETE', '/assets', { ids: ['ID'] }, 'on_asset_trash', ['AssetV2']],
    [
      'a deletion',
      'DELETE',
      '/assets',
      { ids: ['ID'], force: true },
      'on_asset_delete',
      ['AssetDeleteV1'],
    ],
    [
      'an archiving',
      'PUT',
      '/assets',
      { ids: ['ID'], visibility: 'archive' },
      'on_asset_update',
      ['AssetV2'],
    ],
  ])(
    '%s through the API is announced and streamed',
    async (_name, method, path, body, event, lines) => {
      const asset = addTestAsset(server.store, ada.id);
      const types = ['AssetsV2', 'AssetFavoritesV1'];
      // Acknowledges the asset's creation, so that the read after the API call holds nothing but
      // the effect of that call.
      await ackRuns(server, token, await readSyncStream(server, token, types));
      const socket = await connectEvents(server, token);
      try {
        // The listener is registered before the request goes out. The event may arrive before the
        // response has been handled, and a listener added later would miss it.
        const announced = nextEvent(socket, event);
        // Replacing in the JSON text reaches the id at whatever depth it sits, so `{ ids: ['ID']
        // }` works without knowing the body's shape. The match is case-sensitive and covers keys
        // too, so a new table row must not contain a capital `ID` elsewhere.
        const json = JSON.parse(JSON.stringify(body).replaceAll('ID', asset.id));
        const response = await apiFetch(server, token, path.replace('ID', asset.id), {
          method,
          json,
        });
        expect(response.status).toBeLessThan(300);
        // An event that does not come shows up as a test timeout, not as a failed expectation.
        await announced;
      } finally {
        // Runs on failure too, so the connection does not outlive the test.
        socket.disconnect();
      }
      const next = await readSyncStream(server, token, types);
      expect(typesOf(next)).toEqual([...lines, 'SyncCompleteV1']);
      // A delete record names its asset as `assetId`, an asset record as `id`.
      expect(next[0]!.data).toMatchObject(
        lines[0] === 'AssetDeleteV1' ? { assetId: asset.id } : { id: asset.id },
      );
    },
  );

  test('the request order decides the line order, and V1 types carry V1 records', async () => {
    const asset = addTestAsset(server.store, ada.id, { durationMs: 61_500 });
    // Assets are requested before the user, the reverse of `clientOrder`, so a fixed order on the
    // server would fail here.
    const lines = await readSyncStream(server, token, ['AssetsV1', 'AuthUsersV1']);
    expect(typesOf(lines)).toEqual(['AssetV1', 'AuthUserV1', 'SyncCompleteV1']);
    // 61,500 ms is 1 minute and 1.5 seconds, which the V1 record writes as the text
    // `0:01:01.500000`.
    expect(lines[0]!.data).toMatchObject({ id: asset.id, duration: '0:01:01.500000' });
  });

  test('a new partner backfills the older assets, resuming after a partial acknowledgement', async () => {
    addTestAsset(server.store, ada.id);
    const carol = server.store.createUser({ name: 'Carol', email: 'carol@example.com' });
    // These must be logged before Bob's asset below: they have to lie behind the checkpoint that
    // Ada acknowledges, or they would arrive as ordinary partner assets instead of a backfill.
    const old = [addTestAsset(server.store, carol.id), addTestAsset(server.store, carol.id)];
    // Bob's partnership moves the partner-asset checkpoint past Carol's older assets.
    server.store.partners.createPartner(bob.id, ada.id);
    addTestAsset(server.store, bob.id);
    const types = ['PartnersV1', 'PartnerAssetsV2'];
    await ackRuns(server, token, await readSyncStream(server, token, types));

    server.store.partners.createPartner(carol.id, ada.id);
    // Logged after the acknowledged checkpoint, so it arrives as a normal `PartnerAssetV2` line,
    // after the backfill and its closing `SyncAckV1`.
    const fresh = addTestAsset(server.store, carol.id);
    const lines = await readSyncStream(server, token, types);
    // Partner records have no `id` and are identified by `sharedById`; the acknowledgement and
    // completion lines have neither and give undefined.
    expect(lines.map((line) => [line.type, line.data.id ?? line.data.sharedById])).toEqual([
      ['PartnerV1', carol.id],
      ['PartnerAssetBackfillV2', old[0]!.id],
      ['PartnerAssetBackfillV2', old[1]!.id],
      ['SyncAckV1', undefined],
      ['PartnerAssetV2', fresh.id],
      ['SyncCompleteV1', undefined],
    ]);

    // Acknowledges the partner line and the first backfilled asset, as if the client had stopped
    // there. The next read must leave out both and go on with `old[1]`, neither restarting the
    // backfill nor treating it as finished.
    await ackRuns(server, token, lines.slice(0, 2));
    const resumed = await readSyncStream(server, token, types);
    expect(resumed.map((line) => [line.type, line.data.id])).toEqual([
      ['PartnerAssetBackfillV2', old[1]!.id],
      ['SyncAckV1', undefined],
      ['PartnerAssetV2', fresh.id],
      ['SyncCompleteV1', undefined],
    ]);
  });

  test('joining an older album sends the album and backfills its assets', async () => {
    // Bob's asset and album are made before Ada's own, so their log entries are older than the
    // checkpoints she acknowledges below. Joining later then needs a backfill to reach them.
    const bobs = addTestAsset(server.store, bob.id);
    const album = server.store.albums.createAlbum({
      ownerId: bob.id,
      name: 'Bob album',
      assetIds: [bobs.id],
    });
    // Ada's own album moves her checkpoints past the links of Bob's album.
    const own = addTestAsset(server.store, ada.id);
    server.store.albums.createAlbum({ ownerId: ada.id, name: 'Mine', assetIds: [own.id] });
    const types = ['AlbumsV2', 'AlbumUsersV1', 'AlbumAssetsV2', 'AlbumToAssetsV1'];
    await ackRuns(server, token, await readSyncStream(server, token, types));

    server.store.albums.addAlbumUser(album.id, ada.id, 'viewer');
    const lines = await readSyncStream(server, token, types);
    // Each identifier falls back from `id` to `assetId` to null. The one `AlbumUserV1` line is
    // Ada's own new membership, which is newer than her checkpoint, while the existing owner comes
    // as a backfill.
    expect(lines.map((line) => [line.type, line.data.id ?? line.data.assetId ?? null])).toEqual([
      ['AlbumV2', album.id],
      ['AlbumUserBackfillV1', null],
      ['SyncAckV1', null],
      ['AlbumUserV1', null],
      ['AlbumAssetBackfillV2', bobs.id],
      ['SyncAckV1', null],
      ['AlbumToAssetBackfillV1', bobs.id],
      ['SyncAckV1', null],
      ['SyncCompleteV1', null],
    ]);
    // The newer album record names no owner: the owner comes as an album user.
    expect(lines[1]?.data).toEqual({ albumId: album.id, userId: bob.id, role: 'owner' });
    // Each `SyncAckV1` here is followed by a line of another type, so `ackRuns` sends all three.
    // The empty read after it shows that finished backfills are not sent again.
    await ackRuns(server, token, lines);
    expect(typesOf(await readSyncStream(server, token, types))).toEqual(['SyncCompleteV1']);
  });

  test('an armed reset sends only SyncResetV1 until acknowledged, then the whole library', async () => {
    seedLibrary();
    const full = await readSyncStream(server, token, clientOrder);
    await ackRuns(server, token, full);
    server.sync.armReset(ada.id);
    // Reads twice because reading alone must not clear the reset; it stays until the client
    // acknowledges it.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await readSyncStream(server, token, clientOrder)).toEqual([
        { type: 'SyncResetV1', data: {}, ack: expect.any(String) },
      ]);
    }
    // The acknowledgement is written by hand, with 0 as its position. Afterwards the earlier
    // checkpoints no longer count, and the read has the same line types as the first full one.
    await ackRuns(server, token, [{ type: 'SyncResetV1', data: {}, ack: 'SyncResetV1|0' }]);
    expect(typesOf(await readSyncStream(server, token, clientOrder))).toEqual(typesOf(full));
  });

  test('deleting acknowledgements sends those types again from the start', async () => {
    seedLibrary();
    const types = ['AlbumsV2', 'PeopleV1'];
    await ackRuns(server, token, await readSyncStream(server, token, types));
    // The request names the entity type `PersonV1` from the stream lines, not the request type
    // `PeopleV1`. The album checkpoint stays, so no `AlbumV2` line comes back.
    const deleted = await apiFetch(server, token, '/sync/ack', {
      method: 'DELETE',
      json: { types: ['PersonV1'] },
    });
    expect(deleted.status).toBe(204);
    expect(typesOf(await readSyncStream(server, token, types))).toEqual([
      'PersonV1',
      'SyncCompleteV1',
    ]);
  });

  test('another session of the user keeps its own checkpoints', async () => {
    seedLibrary();
    await ackRuns(server, token, await readSyncStream(server, token, ['PeopleV1']));
    // Signs in by user id to open a second session for the same user. It has acknowledged nothing,
    // so the person arrives again although the first session is done with it.
    const second = await signIn(server, { userId: ada.id });
    expect(typesOf(await readSyncStream(server, second, ['PeopleV1']))).toEqual([
      'PersonV1',
      'SyncCompleteV1',
    ]);
  });

  // Each body breaks one thing: a well-formed position with an unknown type, a type without the
  // `|` and position, a number in place of text, and no list at all.
  test.each([
    ['an ack of an unknown type', 'POST', { acks: ['NoSuchV1|3'] }],
    ['an ack without a position', 'POST', { acks: ['AssetV1'] }],
    ['an ack that is no text', 'POST', { acks: [3] }],
    ['acks missing', 'POST', {}],
  ])('%s answers 400', async (_name, method, body) => {
    const response = await apiFetch(server, token, '/sync/ack', { method, json: body });
    expect(response.status).toBe(400);
  });

  test('a stream request without types answers 400, and without a session 401', async () => {
    // Each half has one cause to fail: this request has a valid session but no types, the next one
    // has types but no authorization header.
    const bad = await apiFetch(server, token, '/sync/stream', { method: 'POST', json: {} });
    expect(bad.status).toBe(400);
    const anonymous = await apiFetch(server, undefined, '/sync/stream', {
      method: 'POST',
      json: { types: ['AssetsV1'] },
    });
    expect(anonymous.status).toBe(401);
  });
});

/** Sends a raw request and returns the chunks of the chunked response body, as framed. */
async function rawChunks(path: string, auth: string): Promise<Buffer[]> {
  // A plain socket is used because `fetch` removes the chunk framing and may join or split the
  // pieces, which would hide the boundaries under test.
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  const body = JSON.stringify({ types: ['AssetsV1'] });
  // `Connection: close` makes the server end the connection after its reply; the read loop below
  // ends on that. The content length counts bytes, not characters.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${auth}\r\n` +
      `Content-Type: application/json\r\nAccept: application/jsonlines+json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  const received: Buffer[] = [];
  for await (const data of socket) received.push(data as Buffer);
  const raw = Buffer.concat(received);
  // The blank line after the headers is four bytes, so this is the start of the first chunk's size
  // line.
  let at = raw.indexOf('\r\n\r\n') + 4;
  const chunks: Buffer[] = [];
  // Each chunk is a size in hexadecimal, a line break, the payload and another line break. With
  // `a\r\n` at offset 0, `lineEnd` is 1 and the size 10, so the payload is bytes 3 to 12 and the
  // next size line starts at 15. A size of 0 ends the body.
  for (;;) {
    const lineEnd = raw.indexOf('\r\n', at);
    const size = Number.parseInt(raw.subarray(at, lineEnd).toString(), 16);
    if (size === 0) return chunks;
    chunks.push(raw.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

describe('a long stream', () => {
  test('arrives whole and in log order, and the store takes writes while it is half read', async () => {
    const { store } = server;
    const count = 2500; // more than a page of the change log and a chunk of the response
    // Runs the 2,500 inserts in one transaction, invoked at once by the trailing call, which
    // spares a commit for each asset.
    const assets = store.db.transaction(() =>
      Array.from({ length: count }, () => addTestAsset(store, ada.id)),
    )();
    // Fetches directly because `readSyncStream` waits for the whole text, while this test must
    // write with the response partly read.
    const response = await apiFetch(server, token, '/sync/stream', {
      method: 'POST',
      json: { types: ['AssetsV2', 'AssetExifsV1'] },
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    // `stream: true` keeps back a character cut at a chunk's end until the next chunk completes
    // it.
    let text = decoder.decode((await reader.read()).value, { stream: true });
    // The full answer has over 5,000 lines and would pass this limit at a mean of 60 characters a
    // line, so a smaller first chunk shows that the response was not delivered in one piece.
    expect(text.length).toBeLessThan(300_000);
    store.assets.updateAsset(assets[0]!.id, { isFavorite: true });
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      text += decoder.decode(chunk.value, { stream: true });
    }
    const lines = text
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as StreamedLine);
    const idsOf = (type: string) =>
      lines.filter((line) => line.type === type).map((line) => (line.data as { id: string }).id);
    // The changed asset comes again at its new place when the stream had not passed it yet.
    expect(new Set(idsOf('AssetV2'))).toEqual(new Set(assets.map((asset) => asset.id)));
    // The updated asset may add a line at the end, so the first 2,500 are compared in order and
    // the set above ignores the repeat.
    expect(idsOf('AssetV2').slice(0, count)).toEqual(assets.map((asset) => asset.id));
    expect(lines.filter((line) => line.type === 'AssetExifV1')).toHaveLength(count);
    const seqs = lines
      .filter((line) => line.type === 'AssetV2')
      .map((line) => Number(line.ack.split('|')[1]));
    // Sorts a copy, since `sort` works in place, and with a numeric comparison, since the default
    // would put 10 before 9.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    expect(lines.at(-1)?.type).toBe('SyncCompleteV1');
  });

  test('the completion token covers the log as it was when the stream began, not a change it never sent', () => {
    const { store } = server;
    addTestAsset(store, ada.id);
    store.albums.createAlbum({ ownerId: ada.id, name: 'Before', assetIds: [] });
    // Taken with no write between it and the first line pulled, so it equals the log's end at the
    // moment the stream begins.
    const atStart = store.changes.lastSeq();
    const lines = streamLines(store, { userId: ada.id, sessionId: 'stream-session' }, [
      'AlbumsV2',
      'AssetsV2',
    ]);
    // The generator runs only as far as it is pulled. Two lines bring it past the album feed and
    // into the assets, where a new album comes too late to be sent.
    const sent = [lines.next().value, lines.next().value];
    expect(sent.map((line) => line?.type)).toEqual(['AlbumV2', 'AssetV2']);
    // The album feed is behind the stream now: this album is not sent by it.
    store.albums.createAlbum({ ownerId: ada.id, name: 'Mid-stream', assetIds: [] });
    const rest = [...lines];
    expect(rest.map((line) => line.type)).toEqual(['SyncCompleteV1']);
    // A token at the log's later end would also cover the album made mid-stream, which this stream
    // did not send.
    expect(rest[0]?.ack).toBe(`SyncCompleteV1|${atStart}`);
    expect(store.changes.lastSeq()).toBeGreaterThan(atStart);
  });

  // A reader that never acknowledged an update type would otherwise page through every asset
  // change of the log on each sync, holding the server's event loop for seconds at a large one.
  test('the changes of assets inside containers are read from the first link the reader sees', () => {
    const { store } = server;
    // Thirty assets are logged before the album links the first one, so a read from the start of
    // the log would begin well before the link.
    const assets = Array.from({ length: 30 }, () => addTestAsset(store, ada.id));
    const album = store.albums.createAlbum({
      ownerId: ada.id,
      name: 'Late',
      assetIds: [assets[0]!.id],
    });
    const linkedAt = store.changes.get('album_asset', `${album.id}/${assets[0]!.id}`)!.seq;
    // The edit is logged after the link, which makes it an update that the album feed must still
    // find.
    store.assets.updateAsset(assets[0]!.id, { description: 'edited' });
    const read: [string, number][] = [];
    // The bound original is taken before the spy replaces the method; looked up inside the mock,
    // it would call the mock again without end.
    const pages = store.changes.pages.bind(store.changes);
    vi.spyOn(store.changes, 'pages').mockImplementation((kind, op, seq, options) => {
      if (kind === 'asset' || kind === 'exif') read.push([kind, seq]);
      return pages(kind, op, seq, options);
    });
    const session = { userId: ada.id, sessionId: 'late-album' };
    const lines = [
      ...streamLines(store, session, ['AlbumAssetsV2', 'AlbumAssetExifsV1', 'SharedSpaceAssetsV1']),
    ];
    expect(lines.filter((line) => line.type === 'AlbumAssetUpdateV2')).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ id: assets[0]!.id }) }),
    ]);
    // No space holds an asset of hers: that feed starts past the log's end.
    expect(read.map(([, seq]) => seq >= linkedAt)).toEqual([true, true, true]);
    // The shared space feed was requested last, so its read is the last one recorded. A start
    // beyond the last sequence number cannot match a row.
    expect(read.at(-1)?.[1]).toBeGreaterThan(store.changes.lastSeq());
  });

  test('the change log is read a page at a time, each page from where the last one ended', () => {
    const { changes } = server.store;
    const keys = ['a', 'b', 'c', 'd', 'e'];
    for (const key of keys) changes.upsert({ kind: 'memory', key, scope: ada.id });
    const read: string[] = [];
    for (const page of changes.pages('memory', 'upsert', 0, { size: 2 })) {
      read.push(page.map((row) => row.key).join(''));
      // Rows changed mid-read move past the cursor and are read once, at their new place.
      if (read.length === 1) {
        // Done after the first page alone: repeating it on each page would keep moving the two
        // rows ahead of the cursor, and the loop would not end.
        for (const key of ['a', 'd']) changes.upsert({ kind: 'memory', key, scope: ada.id });
      }
    }
    // The first page ends at `b`. Then `a` and `d` move to the end, leaving `c`, `e`, `a`, `d`
    // ahead of the cursor. So `a` is read at both its places, and `d` just at the new one.
    expect(read).toEqual(['ab', 'ce', 'ad']);
  });

  test('a page read of some scopes holds only their rows, pages filled from the rows after', () => {
    const { changes } = server.store;
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    // The index modulo 3 deals out the scopes: `a`, `d`, `g` go to Ada, `b` and `e` to `other-1`,
    // `c` and `f` to `other-2`.
    keys.forEach((key, i) => {
      changes.upsert({ kind: 'memory', key, scope: i % 3 === 0 ? ada.id : `other-${i % 3}` });
    });
    const read = (scopes: string[]) =>
      [...changes.pages('memory', 'upsert', 0, { size: 2, scopes })].map((page) =>
        page.map((row) => row.key).join(''),
      );
    // Pages count matching rows: `a` and `d` fill the first page although two foreign rows lie
    // between them.
    expect(read([ada.id])).toEqual(['ad', 'g']);
    expect(read(['other-1', 'other-2'])).toEqual(['bc', 'ef']);
    // An empty list of scopes means no rows, unlike leaving the option out, which reads without a
    // scope filter.
    expect(read([])).toEqual([]);
  });
});

// The feeds read these once a page or once a changed asset: a scan of a large table holds the
// server's event loop, and with it every other request.
test.each([
  [
    'changes_scoped',
    "SELECT seq FROM changes WHERE kind = 'asset' AND op = 'upsert' AND seq > 0 AND scope IN ('a') ORDER BY seq",
  ],
  [
    'asset_edits_asset',
    `SELECT c.seq, ${syncAssetJoin.columns} FROM changes c ${syncAssetJoin.join}`,
  ],
  ['album_assets_asset', "SELECT album_id FROM album_assets WHERE asset_id = 'x'"],
  ['space_assets_asset', "SELECT space_id FROM space_assets WHERE asset_id = 'x'"],
])('opening a store made before the index %s adds it, and the look-up uses it', (index, query) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-'));
  try {
    const older = new Store(dataDir);
    // The store is created in full and then loses the index, which imitates one made before the
    // index existed. It is closed before being opened again, since opening is what must add the
    // index.
    older.db.exec(`DROP INDEX ${index}`);
    older.close();
    const store = new Store(dataDir);
    const plan = store.db.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[];
    // Closed before the expectation, so a failing match does not leave the database open while its
    // directory is removed.
    store.close();
    // The plan says `COVERING` when the index alone holds the columns the query needs; either
    // wording proves the index is used.
    expect(plan.map((step) => step.detail).join('\n')).toMatch(
      new RegExp(`USING (COVERING )?INDEX ${index}`),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a scripted stream sends exactly the given byte chunks', async () => {
  const first = '{"type":"SyncAckV1","data":{},"ack":"a1"}\n';
  const second = '{"type":"UserV1","data":{"name":"Zoë"},"ack":"a2"}\n';
  const last = '{"type":"SyncCompleteV1","data":{},"ack":"a3"}';
  const body = Buffer.from(first + second + last);
  const insideFirst = 10;
  // `indexOf` gives a byte offset, and `ë` takes two bytes in UTF-8, so adding 1 cuts between
  // them.
  const insideUmlaut = body.indexOf('ë') + 1;
  // The two offsets are cut points and give three chunks.
  server.sync.script(body, [insideFirst, insideUmlaut], { delayMs: 5 });

  const chunks = await rawChunks('/api/sync/stream', token);
  expect(chunks).toEqual([
    body.subarray(0, insideFirst),
    body.subarray(insideFirst, insideUmlaut),
    body.subarray(insideUmlaut),
  ]);
  // The second chunk ends with the first byte of `ë`, so a strict decoder must reject it on its
  // own. This proves the cut fell inside the character.
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(chunks[1])).toThrow();
  // 0x0a is the line feed: the script's last line goes out without one, and the server must not
  // add it.
  expect(chunks.at(-1)!.at(-1)).not.toBe(0x0a);
  // The script is spent: the next stream is the store's own.
  expect(typesOf(await readSyncStream(server, token, ['AssetsV1']))).toEqual(['SyncCompleteV1']);
});
