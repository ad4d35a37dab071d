/*
 * Checks partner sharing and albums from the side of each user involved. A new server with the
 * users Ada and Bob is started for each test, so nothing carries over. Tests mostly act through
 * `call` and then use `pull` to see what the change put into a user's sync stream; some also wait
 * for a socket event. Assets and spaces are written straight to the server's store, since only the
 * partner and album routes are under test.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import type { UserRow } from '../store';
import { addTestAsset, callJson, connectEvents, nextEvent, pullChanges, signUp } from '../testing';

let server: RunningDevServer;
let ada: { token: string; user: UserRow };
let bob: { token: string; user: UserRow };
/**
 * Sockets a test has opened, kept here so that the cleanup reaches them even when the test fails
 * halfway.
 */
const sockets: Socket[] = [];

const account = (name: string) => signUp(server, name);

beforeEach(async () => {
  server = await startDevServer();
  ada = await account('Ada');
  bob = await account('Bob');
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none. Clients are disconnected before the server closes.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server.close();
});

const call = (token: string, method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);

/**
 * The expectations rely on a pull returning only what changed since the same user's previous one.
 * Adding or dropping a pull in a test therefore changes what the next one must contain.
 */
const pull = (token: string, types: string[]) => pullChanges(server, token, types);

describe('partners', () => {
  test('sharing, showing in the timeline and stopping reach both sides through the stream', async () => {
    const created = await call(ada.token, 'POST', '/partners', { sharedWithId: bob.user.id });
    expect(created).toEqual({
      status: 201,
      body: expect.objectContaining({
        id: bob.user.id,
        email: 'bob@example.com',
        inTimeline: false,
      }),
    });
    const partner = { sharedById: ada.user.id, sharedWithId: bob.user.id };
    // Both the sharer and the receiver must get the same record, with the same two ids in the same
    // roles.
    for (const side of [ada, bob]) {
      expect(await pull(side.token, ['PartnersV1'])).toEqual([
        expect.objectContaining({ type: 'PartnerV1', data: { ...partner, inTimeline: false } }),
      ]);
    }

    // The receiver decides about the timeline and names the share by the sharer's id. When the
    // sharer stops it further down, the path holds the receiver's id.
    const shown = await call(bob.token, 'PUT', `/partners/${ada.user.id}`, { inTimeline: true });
    expect(shown.body).toMatchObject({ id: ada.user.id, inTimeline: true });
    expect((await pull(bob.token, ['PartnersV1']))[0]?.data).toEqual({
      ...partner,
      inTimeline: true,
    });

    expect((await call(ada.token, 'DELETE', `/partners/${bob.user.id}`)).status).toBe(204);
    expect(await pull(bob.token, ['PartnersV1'])).toEqual([
      expect.objectContaining({ type: 'PartnerDeleteV1', data: partner }),
    ]);
  });

  // The table is built before `beforeEach` has set the users, so bodies are functions and `BOB` is
  // a placeholder; both are resolved when the test runs.
  test.each([
    ['yourself', 'POST', '/partners', () => ({ sharedWithId: ada.user.id }), 400],
    ['an unknown user', 'POST', '/partners', () => ({ sharedWithId: 'nobody' }), 400],
    ['no body field', 'POST', '/partners', () => ({}), 400],
    [
      'showing a user who shares nothing',
      'PUT',
      '/partners/BOB',
      () => ({ inTimeline: true }),
      404,
    ],
    ['a non-boolean inTimeline', 'PUT', '/partners/BOB', () => ({ inTimeline: 'yes' }), 400],
    ['stopping a share that does not exist', 'DELETE', '/partners/BOB', () => undefined, 404],
  ])('%s is refused', async (_name, method, path, body, status) => {
    // Ada is the caller in each case and no share exists yet. The non-boolean `inTimeline` would
    // therefore be a 404 as well if the share were looked up first; its 400 shows that the body is
    // checked before that.
    const response = await call(ada.token, method, path.replace('BOB', bob.user.id), body());
    expect(response.status).toBe(status);
  });

  test('the list of each direction names the other side with its timeline choice', async () => {
    await call(ada.token, 'POST', '/partners', { sharedWithId: bob.user.id });
    await call(bob.token, 'PUT', `/partners/${ada.user.id}`, { inTimeline: true });
    const list = async (token: string, direction: string) => {
      const { body } = await call(token, 'GET', `/partners?direction=${direction}`);
      return (body as { id: string; inTimeline?: boolean }[]).map((p) => [p.id, p.inTimeline]);
    };
    // One share seen from both ends: Ada finds Bob under `shared-by`, Bob finds Ada under
    // `shared-with`, and both see Bob's choice. The opposite directions stay empty because sharing
    // does not work both ways by itself.
    expect(await list(ada.token, 'shared-by')).toEqual([[bob.user.id, true]]);
    expect(await list(ada.token, 'shared-with')).toEqual([]);
    expect(await list(bob.token, 'shared-with')).toEqual([[ada.user.id, true]]);
    expect(await list(bob.token, 'shared-by')).toEqual([]);
    // The direction has no default; leaving it out is an error.
    expect((await call(ada.token, 'GET', '/partners')).status).toBe(400);
  });

  test('sharing twice is refused', async () => {
    await call(ada.token, 'POST', '/partners', { sharedWithId: bob.user.id });
    expect((await call(ada.token, 'POST', '/partners', { sharedWithId: bob.user.id })).status).toBe(
      400,
    );
  });
});

describe('albums', () => {
  test("an album's answer names the spaces it is linked into", async () => {
    const created = await call(ada.token, 'POST', '/albums', { albumName: 'Trip' });
    const albumId = (created.body as { id: string }).id;
    expect((await call(ada.token, 'GET', `/albums/${albumId}`)).body).toMatchObject({
      sharedSpaceLinks: [],
    });
    // The space and its link are made in the store, so the second read shows that the album's
    // answer picks up links created outside the album routes.
    const space = server.store.spaces.create(ada.user.id, { name: 'Family' });
    server.store.spaces.linkAlbum(space.id, albumId, ada.user.id, null);
    expect((await call(ada.token, 'GET', `/albums/${albumId}`)).body).toMatchObject({
      sharedSpaceLinks: [
        { spaceId: space.id, spaceName: 'Family', linkedById: ada.user.id, showInTimeline: true },
      ],
    });
  });

  test('an album shared with a user reaches them by event and stream, and so does its deletion', async () => {
    // `mine` is in the album from the start, while `other` is added later; this lets the second
    // pull tell new content from old.
    const [mine, other] = [
      addTestAsset(server.store, ada.user.id),
      addTestAsset(server.store, ada.user.id),
    ];
    const bobSocket = await connectEvents(server, bob.token);
    sockets.push(bobSocket);
    // Listening starts before the request, because an event sent while nobody listens would be
    // missed and the wait would not end.
    const announced = nextEvent(bobSocket, 'on_album_update');
    const created = await call(ada.token, 'POST', '/albums', {
      albumName: 'Trip',
      description: 'Summer',
      assetIds: [mine.id],
      albumUsers: [{ userId: bob.user.id, role: 'viewer' }],
    });
    expect(created.status).toBe(201);
    const album = created.body as Record<string, unknown>;
    expect(album).toMatchObject({
      albumName: 'Trip',
      description: 'Summer',
      albumThumbnailAssetId: mine.id,
      assetCount: 1,
      shared: true,
      albumUsers: [{ role: 'viewer', user: expect.objectContaining({ id: bob.user.id }) }],
      order: 'desc',
      isActivityEnabled: true,
    });
    expect(await announced).toBe(album.id);
    const types = ['AlbumsV2', 'AlbumUsersV1', 'AlbumAssetsV2', 'AlbumToAssetsV1'];
    // The order is part of the check: the album comes first, then its members, then the assets and
    // last the links that refer to both. The two `AlbumUserV1` lines are the owner and Bob.
    expect((await pull(bob.token, types)).map((line) => line.type)).toEqual([
      'AlbumV2',
      'AlbumUserV1',
      'AlbumUserV1',
      'AlbumAssetCreateV2',
      'AlbumToAssetV1',
    ]);

    // Four ids with four outcomes: new, already in the album, owned by Bob, and unknown. Each gets
    // its own result in request order, and a failing id does not stop the others.
    const added = await call(ada.token, 'PUT', `/albums/${album.id}/assets`, {
      ids: [other.id, mine.id, addTestAsset(server.store, bob.user.id).id, 'missing'],
    });
    expect(added.body).toEqual([
      { id: other.id, success: true },
      { id: mine.id, success: false, error: 'duplicate' },
      { id: expect.any(String), success: false, error: 'no_permission' },
      { id: 'missing', success: false, error: 'not_found' },
    ]);
    const removed = await call(ada.token, 'DELETE', `/albums/${album.id}/assets`, {
      ids: [mine.id],
    });
    expect(removed.body).toEqual([{ id: mine.id, success: true }]);
    // Link lines carry `assetId`, while album and asset lines carry `id`, hence the fallback. Only
    // the differences since the first pull appear: `mine` as a removed link, `other` as a new
    // asset with its link. The refused ids leave no trace.
    expect(
      (await pull(bob.token, types)).map((line) => [line.type, line.data.assetId ?? line.data.id]),
    ).toEqual([
      ['AlbumV2', album.id],
      ['AlbumAssetCreateV2', other.id],
      ['AlbumToAssetDeleteV1', mine.id],
      ['AlbumToAssetV1', other.id],
    ]);

    // Deletion is announced under the same event name as an update, so a new wait is set up before
    // the request.
    const gone = nextEvent(bobSocket, 'on_album_update');
    expect((await call(ada.token, 'DELETE', `/albums/${album.id}`)).status).toBe(204);
    await gone;
    // Bob can no longer read the album, so the stream is how his client learns to drop it; the
    // line holds nothing but the album's id.
    expect(await pull(bob.token, ['AlbumsV2'])).toEqual([
      expect.objectContaining({ type: 'AlbumDeleteV1', data: { albumId: album.id } }),
    ]);
    expect((await call(bob.token, 'GET', `/albums/${album.id}`)).status).toBe(404);
  });

  test('changing an album answers the new record and the change is streamed', async () => {
    const album = (await call(ada.token, 'POST', '/albums', { albumName: 'Old' })).body;
    // Takes the creation out of the way, so that the first line of the next pull is the change
    // itself.
    await pull(ada.token, ['AlbumsV2']);
    // A null description is accepted and stored as empty text, as the answer below shows.
    const patched = await call(ada.token, 'PATCH', `/albums/${album.id}`, {
      albumName: 'New',
      description: null,
      order: 'asc',
      isActivityEnabled: false,
    });
    expect(patched.body).toMatchObject({
      albumName: 'New',
      description: '',
      order: 'asc',
      isActivityEnabled: false,
      shared: false,
    });
    // The stream calls the field `name`, whereas the route's answer calls it `albumName`.
    expect((await pull(ada.token, ['AlbumsV2']))[0]?.data).toMatchObject({
      name: 'New',
      order: 'asc',
      isActivityEnabled: false,
    });
    expect((await call(ada.token, 'PATCH', `/albums/${album.id}`, { order: 'up' })).status).toBe(
      400,
    );
  });

  test('members act within their role; others do not see the album', async () => {
    const carol = await account('Carol');
    const asset = addTestAsset(server.store, bob.user.id);
    const album = (
      await call(ada.token, 'POST', '/albums', {
        albumName: 'Shared',
        albumUsers: [
          { userId: bob.user.id, role: 'editor' },
          { userId: carol.user.id, role: 'viewer' },
        ],
      })
    ).body;
    const path = `/albums/${album.id}`;
    // An editor may add their own assets to somebody else's album.
    expect((await call(bob.token, 'PUT', `${path}/assets`, { ids: [asset.id] })).body).toEqual([
      { id: asset.id, success: true },
    ]);
    // The empty list would change nothing, yet it is still refused: the role is checked whatever
    // the ids are.
    expect((await call(carol.token, 'PUT', `${path}/assets`, { ids: [] })).status).toBe(403);
    // Editing covers the contents and not the album's own record, so even an editor gets 403 here.
    expect((await call(bob.token, 'PATCH', path, { albumName: 'Mine' })).status).toBe(403);
    // Someone who is not a member gets 404 and not 403, the same status as for a deleted album,
    // and the album is missing from their list as well.
    const outsider = await account('Dan');
    expect((await call(outsider.token, 'GET', path)).status).toBe(404);
    expect((await call(outsider.token, 'GET', '/albums')).body).toEqual([]);

    const byAsset = await call(bob.token, 'GET', `/albums?assetId=${asset.id}`);
    expect(byAsset.body.map((entry: { id: string }) => entry.id)).toEqual([album.id]);

    // A viewer cannot remove another member but may leave, with `me` standing for the caller. From
    // then on the album answers 404 to them too.
    expect((await call(carol.token, 'DELETE', `${path}/user/${bob.user.id}`)).status).toBe(403);
    expect((await call(carol.token, 'DELETE', `${path}/user/me`)).status).toBe(204);
    expect((await call(carol.token, 'GET', path)).status).toBe(404);
    // This is Ada's first pull, and removals come before the current members. Carol shows up only
    // as a removal, since her membership is already gone.
    expect(await pull(ada.token, ['AlbumUsersV1'])).toEqual([
      expect.objectContaining({
        type: 'AlbumUserDeleteV1',
        data: { albumId: album.id, userId: carol.user.id },
      }),
      expect.objectContaining({
        type: 'AlbumUserV1',
        data: { albumId: album.id, userId: ada.user.id, role: 'owner' },
      }),
      expect.objectContaining({
        type: 'AlbumUserV1',
        data: expect.objectContaining({ userId: bob.user.id }),
      }),
    ]);

    // No role is given, so the new member becomes an editor.
    const joined = await call(ada.token, 'PUT', `${path}/users`, {
      albumUsers: [{ userId: outsider.user.id }],
    });
    expect(joined.body.albumUsers).toContainEqual({
      role: 'editor',
      user: expect.objectContaining({ id: outsider.user.id }),
    });
  });

  // Two ways to end the same membership: Bob leaves through `me`, or Ada removes him by id. `BOB`
  // is filled in later because his id is not known when the table is built.
  test.each([
    ['who leaves', 'bob', 'me'],
    ['whom the owner removes', 'ada', 'BOB'],
  ])('a member %s gets the album deletion, the others keep the album', async (_name, who, user) => {
    const carol = await account('Carol');
    const album = (
      await call(ada.token, 'POST', '/albums', {
        albumName: 'Shared',
        albumUsers: [{ userId: bob.user.id }, { userId: carol.user.id }],
      })
    ).body;
    // All three readers first take in the new album, so whatever they pull afterwards comes from
    // the removal.
    for (const reader of [ada, bob, carol]) await pull(reader.token, ['AlbumsV2']);
    const caller = who === 'bob' ? bob : ada;
    const path = `/albums/${album.id}/user/${user.replace('BOB', bob.user.id)}`;
    expect((await call(caller.token, 'DELETE', path)).status).toBe(204);

    // The album still exists, but for Bob the end of his membership has to look like a deletion.
    expect(await pull(bob.token, ['AlbumsV2'])).toEqual([
      expect.objectContaining({ type: 'AlbumDeleteV1', data: { albumId: album.id } }),
    ]);
    for (const reader of [ada, carol]) {
      const types = (await pull(reader.token, ['AlbumsV2'])).map((line) => line.type);
      expect(types).not.toContain('AlbumDeleteV1');
    }
    // Added again, the album comes back.
    await call(ada.token, 'PUT', `/albums/${album.id}/users`, {
      albumUsers: [{ userId: bob.user.id }],
    });
    // Renewed membership alone must bring the album back, as nothing else about it has changed.
    // The earlier deletion is not sent a second time.
    expect((await pull(bob.token, ['AlbumsV2'])).map((line) => line.type)).toEqual(['AlbumV2']);
  });

  test("creating or filling an album takes the caller's and a partner's readable assets, and refuses the rest by one rule", async () => {
    const carol = await account('Carol');
    // The sharer is the first argument: Carol shares with Ada, which makes Carol's ordinary assets
    // usable in Ada's albums.
    server.store.partners.createPartner(carol.user.id, ada.user.id);
    const space = server.store.spaces.create(bob.user.id, { name: 'Family' });
    // Ada belongs to Bob's space, yet the table expects its asset to be refused: membership of a
    // space does not make an asset usable in an album.
    server.store.spaces.setMember(space.id, ada.user.id, 'viewer');
    const mine = addTestAsset(server.store, ada.user.id);
    const partners = addTestAsset(server.store, carol.user.id);
    const partnersLocked = addTestAsset(server.store, carol.user.id, { visibility: 'locked' });
    const spaces = addTestAsset(server.store, bob.user.id);
    server.store.spaces.addAssets(space.id, [spaces.id]);
    // Creating and filling are both checked against this one table, so the two routes cannot come
    // to differ in what they accept.
    const cases: [string, string, boolean][] = [
      ['mine', mine.id, true],
      ["a partner's", partners.id, true],
      ["a partner's locked", partnersLocked.id, false],
      ["a space's", spaces.id, false],
      ['a missing one', 'missing', false],
    ];
    const albums = async () => (await call(ada.token, 'GET', '/albums')).body.length;
    // Creating is all or nothing. Each id travels with one that is allowed, so a refusal must
    // reject the whole request and not just skip the bad id.
    for (const [name, id, allowed] of cases) {
      const before = await albums();
      const created = await call(ada.token, 'POST', '/albums', {
        albumName: name,
        assetIds: [mine.id, id],
      });
      if (allowed) {
        // In the first case the same id is sent twice and counted once, hence 1 and not 2. The
        // case name is part of the compared list so that a failure says which case broke.
        expect([name, created.status, created.body.assetCount]).toEqual([
          name,
          201,
          id === mine.id ? 1 : 2,
        ]);
      } else {
        expect([name, created.status, created.body.message]).toEqual([
          name,
          400,
          expect.stringContaining(id),
        ]);
        // The message names the refused id only, not the good one sent along with it, and the
        // album count shows that nothing was created.
        expect(created.body.message).not.toContain(mine.id);
        expect(await albums()).toBe(before);
      }
    }
    const album = (await call(ada.token, 'POST', '/albums', { albumName: 'Empty' })).body;
    const added = await call(ada.token, 'PUT', `/albums/${album.id}/assets`, {
      ids: cases.map(([, id]) => id),
    });
    // Filling an existing album judges each id by itself, so the same table gives true, true,
    // false, false, false in one answer.
    expect(added.body.map((result: { success: boolean }) => result.success)).toEqual(
      cases.map(([, , allowed]) => allowed),
    );
  });

  // All but the first body carry a valid name, so their refusal has to come from `albumUsers` or
  // `assetIds`.
  test.each([
    ['without a name', {}],
    ['with an unknown member', { albumName: 'A', albumUsers: [{ userId: 'nobody' }] }],
    ['with a bad role', { albumName: 'A', albumUsers: [{ userId: 'x', role: 'owner' }] }],
    ['with ids that are no list', { albumName: 'A', assetIds: 'a' }],
  ])('creating an album %s answers 400', async (_name, body) => {
    expect((await call(ada.token, 'POST', '/albums', body)).status).toBe(400);
  });
});
