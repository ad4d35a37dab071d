/*
 * Runs the stack, edit, memory, people and face routes over HTTP against a dev server that is
 * started afresh for each test, with Ada signed in. Rows mostly go straight into the server's
 * store; a request then follows, and its answer is compared with what the change stream and the
 * socket events tell a client. A pull gives what changed since the pull before it, so tests pull
 * once to set a baseline, make the change, and pull again. Listeners for events have to be in
 * place before the request that causes them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import { Store, type UserRow } from '../store';
import { addTestAsset, callJson, connectEvents, nextEvent, pullChanges, signIn } from '../testing';

let server: RunningDevServer;
let token: string;
let ada: UserRow;
/**
 * Holds the sockets opened by the running test, because afterEach has no other way to reach them.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await startDevServer();
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  ada = server.store.getUserByEmail('ada@example.com')!;
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the array in one step, so the next test starts
  // with none. Clients leave before the server is closed.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server.close();
});

const call = (method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);

/**
 * Opens an event connection and registers it for the cleanup in afterEach. A test that calls
 * connectEvents directly would have to disconnect the socket itself.
 */
async function events() {
  const socket = await connectEvents(server, token);
  sockets.push(socket);
  return socket;
}

const pull = (types: string[]) => pullChanges(server, token, types);

describe('stacks', () => {
  test('stacking and unstacking answer, announce and stream the stack and its assets', async () => {
    const [a, b] = [addTestAsset(server.store, ada.id), addTestAsset(server.store, ada.id)];
    const types = ['AssetsV2', 'StacksV1'];
    // Takes up the two new assets, so the next pull holds just the lines caused by stacking.
    await pull(types);
    const socket = await events();

    // The listener is set up before the POST; an event sent while the request is still being
    // answered would otherwise be missed.
    const announced = nextEvent(socket, 'on_asset_stack_update');
    // b is named first although a was added first, which shows that the primary asset follows the
    // order of the request and not the order of creation.
    const created = await call('POST', '/stacks', { assetIds: [b.id, a.id] });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      primaryAssetId: b.id,
      assets: [expect.objectContaining({ id: b.id }), expect.objectContaining({ id: a.id })],
    });
    await announced;
    const stackId = created.body.id;
    // Asset lines carry the stack in stackId, while the stack's own line has it in id. An asset
    // line without a stack would fall back to the asset's id and fail the comparison.
    expect(
      (await pull(types)).map((line) => [line.type, line.data.stackId ?? line.data.id]),
    ).toEqual([
      ['AssetV2', stackId],
      ['AssetV2', stackId],
      ['StackV1', stackId],
    ]);

    expect((await call('DELETE', '/stacks', { ids: [stackId] })).status).toBe(204);
    // Here the fallback is null: the two assets have lost their stack, and the delete line still
    // names it in stackId.
    expect((await pull(types)).map((line) => [line.type, line.data.stackId ?? null])).toEqual([
      ['AssetV2', null],
      ['AssetV2', null],
      ['StackDeleteV1', stackId],
    ]);
  });

  // The bodies are functions because the ids exist only once the test has added its assets. Naming
  // one asset twice leaves a set of size 1, so it is refused like a single asset; another user's
  // asset is answered as not found.
  test.each([
    ['one asset', (own: string) => ({ assetIds: [own] }), 400],
    ['the same asset twice', (own: string) => ({ assetIds: [own, own] }), 400],
    ['another user’s asset', (own: string, other: string) => ({ assetIds: [own, other] }), 404],
  ])('a stack of %s is refused', async (_name, body, status) => {
    const own = addTestAsset(server.store, ada.id).id;
    const bob = server.store.createUser({ name: 'Bob', email: 'bob@example.com' });
    const other = addTestAsset(server.store, bob.id).id;
    expect((await call('POST', '/stacks', body(own, other))).status).toBe(status);
  });
});

describe('edits', () => {
  test('edits replace the earlier ones and arrive by event and stream; removing them too', async () => {
    const asset = addTestAsset(server.store, ada.id);
    const types = ['AssetsV2', 'AssetEditsV1'];
    // Gives the asset one edit before the baseline pull, so that the second PUT has something to
    // replace.
    await call('PUT', `/assets/${asset.id}/edits`, {
      edits: [{ action: 'mirror', parameters: { axis: 'horizontal' } }],
    });
    await pull(types);
    const socket = await events();

    // The first PUT's event goes out after its answer and may still be on its way.
    const ready = new Promise<{ asset: { id: string; isEdited: boolean }; edit: unknown[] }>(
      (resolve) => {
        socket.on(
          'AssetEditReadyV2',
          (payload: { asset: { id: string; isEdited: boolean }; edit: unknown[] }) => {
            // The first PUT's event carries one edit and the second's carries two, so the length
            // tells them apart. Resolving on whichever event came first could pick the mirror
            // edit.
            if (payload.edit.length === 2) resolve(payload);
          },
        );
      },
    );
    const edits = [
      { action: 'crop', parameters: { x: 1, y: 2, width: 30, height: 40 } },
      { action: 'rotate', parameters: { angle: 90 } },
    ];
    const answer = await call('PUT', `/assets/${asset.id}/edits`, { edits });
    // The server adds an id to each edit and otherwise returns it as sent, in the same order.
    expect(answer.body).toEqual({
      assetId: asset.id,
      edits: edits.map((edit) => ({ ...edit, id: expect.any(String) })),
    });
    const event = await ready;
    expect(event.asset).toMatchObject({ id: asset.id, isEdited: true });
    // sequence is the position in the list sent: 0 for the crop, 1 for the rotation.
    expect(event.edit).toEqual(
      edits.map((edit, sequence) => ({
        ...edit,
        assetId: asset.id,
        id: expect.any(String),
        sequence,
      })),
    );
    // The one delete is for the mirror edit that was replaced; the two edit lines after it are the
    // crop and the rotation.
    expect((await pull(types)).map((line) => line.type)).toEqual([
      'AssetV2',
      'AssetEditDeleteV1',
      'AssetEditV1',
      'AssetEditV1',
    ]);

    expect((await call('DELETE', `/assets/${asset.id}/edits`)).status).toBe(204);
    const after = await pull(types);
    // Both remaining edits are streamed as deletes, and the asset line comes first with isEdited
    // back to false.
    expect(after.map((line) => line.type)).toEqual([
      'AssetV2',
      'AssetEditDeleteV1',
      'AssetEditDeleteV1',
    ]);
    expect(after[0]?.data.isEdited).toBe(false);
  });

  // Each row fails a different check of the PUT route. The array [90] needs its own check because
  // typeof gives 'object' for arrays too.
  test.each([
    ['an unknown action', { edits: [{ action: 'blur', parameters: {} }] }],
    ['parameters that are no object', { edits: [{ action: 'rotate', parameters: [90] }] }],
    ['no list', { edits: 'rotate' }],
  ])('edits with %s answer 400', async (_name, body) => {
    const asset = addTestAsset(server.store, ada.id);
    expect((await call('PUT', `/assets/${asset.id}/edits`, body)).status).toBe(400);
  });
});

describe('memories', () => {
  test('memories are listed with their assets, by day, saved state and page', async () => {
    const assets = [addTestAsset(server.store, ada.id), addTestAsset(server.store, ada.id)];
    // Both memories hold the same two assets and have no show or hide time, so the day filter goes
    // by memoryAt alone.
    const memory = (memoryAt: string, isSaved = false) =>
      server.store.memories.createMemory({
        ownerId: ada.id,
        type: 'on_this_day',
        data: { year: 2020 },
        memoryAt,
        isSaved,
        assetIds: assets.map((asset) => asset.id),
      });
    const june = memory('2024-06-01T00:00:00.000Z');
    const july = memory('2024-07-01T00:00:00.000Z', true);

    const all = await call('GET', '/memories');
    // July comes before June. The paging check below depends on that order: with size 1, page 2 is
    // June.
    expect(all.body.map((entry: { id: string }) => entry.id)).toEqual([july.id, june.id]);
    expect(all.body[0]).toMatchObject({
      type: 'on_this_day',
      data: { year: 2020 },
      isSaved: true,
      ownerId: ada.id,
      assets: assets.map((asset) => expect.objectContaining({ id: asset.id })),
    });
    const ids = async (query: string) =>
      (await call('GET', `/memories?${query}`)).body.map((entry: { id: string }) => entry.id);
    // The window for June runs from midnight UTC on 1 June up to, but not including, midnight on 2
    // June, so July's memory falls outside.
    expect(await ids('for=2024-06-01')).toEqual([june.id]);
    expect(await ids('isSaved=true&isUpcoming=false&page=1&size=100')).toEqual([july.id]);
    expect(await ids('page=2&size=1')).toEqual([june.id]);
    expect((await call('GET', '/memories/statistics?isSaved=false')).body).toEqual({ total: 1 });
    expect((await call('GET', '/memories?for=someday')).status).toBe(400);
  });
});

describe('people and faces', () => {
  test('people page through, a rename is streamed, and faces name their person', async () => {
    const asset = addTestAsset(server.store, ada.id);
    const people = ['Eve', 'Finn', 'Gus'].map((name) =>
      server.store.people.createPerson(ada.id, { name }),
    );
    // Gus is hidden, so he counts towards total and hidden but takes no place in the pages.
    server.store.people.updatePerson(people[2]!.id, { is_hidden: 1 });
    server.store.people.createFace({
      assetId: asset.id,
      personId: people[0]!.id,
      box: [10, 20, 110, 220],
      imageWidth: 640,
      imageHeight: 480,
    });

    // With Gus left out, two people are visible. Page 1 of size 1 ends at 1, which is less than 2,
    // so another page follows; page 2 ends at 2 and is the last.
    const first = await call('GET', '/people?page=1&size=1&withHidden=false&withSharedSpaces=true');
    expect(first.body).toMatchObject({ hasNextPage: true, hidden: 1, total: 3 });
    expect(first.body.people).toEqual([
      expect.objectContaining({ name: 'Eve', numberOfAssets: 1, isHidden: false, birthDate: null }),
    ]);
    const second = await call('GET', '/people?page=2&size=1');
    expect(second.body).toMatchObject({ hasNextPage: false, people: [{ name: 'Finn' }] });

    await pull(['PeopleV1']);
    const renamed = await call('PUT', `/people/${people[1]!.id}`, {
      name: 'Finnegan',
      birthDate: '1990-02-03',
    });
    expect(renamed.body).toMatchObject({ name: 'Finnegan', birthDate: '1990-02-03' });
    // The same birth date has two forms: the route answers with the plain day, the stream with
    // midnight UTC of that day.
    expect(await pull(['PeopleV1'])).toEqual([
      expect.objectContaining({
        type: 'PersonV1',
        data: expect.objectContaining({ name: 'Finnegan', birthDate: '1990-02-03T00:00:00.000Z' }),
      }),
    ]);
    // 1990-02-30 has the right shape but is no calendar day: Date.UTC rolls it over to 2 March,
    // and the mismatch is refused.
    for (const body of [{ isHidden: 'no' }, { birthDate: '1990-02-30' }, { birthDate: 'soon' }]) {
      expect((await call('PUT', `/people/${people[1]!.id}`, body)).status).toBe(400);
    }
    expect((await call('PUT', '/people/nobody', { name: 'X' })).status).toBe(404);

    const faces = await call('GET', `/faces?id=${asset.id}`);
    expect(faces.body).toEqual([
      expect.objectContaining({
        boundingBoxX1: 10,
        boundingBoxY2: 220,
        person: expect.objectContaining({ id: people[0]!.id, name: 'Eve' }),
      }),
    ]);
  });

  test('pets and people list apart by type, each record saying which it is', async () => {
    server.store.people.createPerson(ada.id, { name: 'Rex', type: 'pet' });
    // Hidden people are included, so the type is the only filter that can leave somebody out.
    const names = async (query: string) =>
      (await call('GET', `/people?withHidden=true${query}`)).body.people.map(
        (person: { name: string; type: string }) => `${person.name}:${person.type}`,
      );
    expect(await names('&type=pet')).toEqual(['Rex:pet']);
    expect(await names('&type=person')).not.toContain('Rex:pet');
    expect(await names('')).toContain('Rex:pet');
    expect((await call('GET', '/people?type=robot')).status).toBe(400);
  });

  test('a store made before people had a type reads them all as people', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'store-'));
    try {
      const older = new Store(dataDir);
      const user = older.createUser({ name: 'Old', email: 'old@example.com' });
      const { id } = older.people.createPerson(user.id, { name: 'Kim' });
      // Dropping the column turns the file into one from before people had a type. Opening it
      // again has to bring the column back, with Kim read as a person.
      older.db.exec('ALTER TABLE people DROP COLUMN type');
      older.close();
      const store = new Store(dataDir);
      expect(store.people.getPerson(id)).toMatchObject({ name: 'Kim', type: 'person' });
      store.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
