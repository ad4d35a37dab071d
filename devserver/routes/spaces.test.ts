/*
 * Tests how a dev server handles shared spaces: their members, assets, albums, folders, libraries
 * and stacks, both in HTTP answers and in the sync stream. Before each test a new server starts
 * and Ada and Bob sign up, so tests share no rows. A test changes data by HTTP call or directly on
 * the server's store, then pulls a user's stream and compares the lines in order. A pull moves
 * that user's checkpoints, so what the next pull returns depends on the pulls before it; several
 * tests pull once just to clear earlier rows.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SyncEntityType } from '../../src/openapi/model/sync_entity_type';
import { syncEntityTypeRecords } from '../../src/openapi/model/sync_entity_type_records';
import { type RunningDevServer, startDevServer } from '../server';
import type { UserRow } from '../store';
import { addTestAsset, callJson, pullChanges, type StreamedLine, signUp } from '../testing';

/**
 * These three are reassigned before every test, so the helpers below read them when called and
 * must not run while the module is still loading.
 */
let server: RunningDevServer;
let ada: { token: string; user: UserRow };
let bob: { token: string; user: UserRow };

const account = (name: string) => signUp(server, name);

// The order matters: both sign-ups go to the server that has just been stored in the shared
// variable.
beforeEach(async () => {
  server = await startDevServer();
  ada = await account('Ada');
  bob = await account('Bob');
});
// Returning the result of close lets Vitest wait for it if it is a promise.
afterEach(() => server.close());

/**
 * A refusal does not throw here: tests read the status and body of the answer, so a call whose
 * result is ignored can fail unnoticed until a later assertion.
 */
const call = (who: { token: string }, method: string, path: string, json?: unknown) =>
  callJson(server, who.token, method, path, json);

/**
 * These are the names a pull asks for; the lines that come back carry singular names, some with
 * Create, Delete or Backfill in them. The first test expects its lines in the same order as this
 * list.
 */
const spaceTypes = [
  'SharedSpacesV1',
  'SharedSpaceMembersV1',
  'SharedSpaceAssetsV1',
  'SharedSpaceAssetExifsV1',
  'SharedSpaceToAssetsV1',
  'SharedSpaceAlbumsV1',
  'SharedSpaceAlbumLinksV1',
  'SharedSpaceAlbumFoldersV1',
];

describe('shared spaces', () => {
  test('a space, its members, assets, albums and folders reach a member through the stream', async () => {
    const created = await call(ada, 'POST', '/shared-spaces', {
      name: 'Family',
      description: 'Us',
    });
    expect(created.status).toBe(201);
    const space = created.body;
    expect(space).toMatchObject({
      name: 'Family',
      description: 'Us',
      createdById: ada.user.id,
      memberCount: 1,
      members: [expect.objectContaining({ userId: ada.user.id, role: 'owner' })],
    });
    // Bob joins as editor because he later creates a folder and links an album himself, which the
    // default role would not let him do.
    const added = await call(ada, 'POST', `/shared-spaces/${space.id}/members`, {
      userId: bob.user.id,
      role: 'editor',
    });
    expect(added).toMatchObject({ status: 201, body: { userId: bob.user.id, role: 'editor' } });

    const asset = addTestAsset(server.store, ada.user.id);
    const assets = `/shared-spaces/${space.id}/assets`;
    expect((await call(ada, 'POST', assets, { assetIds: [asset.id] })).status).toBe(204);
    // The album is Bob's own and is put straight into the store; the space learns of it through
    // the PUT below, which also files it in the folder named in the query.
    const album = server.store.albums.createAlbum({ ownerId: bob.user.id, name: 'Bob album' });
    const folder = await call(bob, 'POST', `/shared-spaces/${space.id}/album-folders`, {
      name: 'Trips',
    });
    expect(folder.body).toMatchObject({ name: 'Trips', parentId: null });
    const link = `/shared-spaces/${space.id}/albums/${album.id}`;
    expect((await call(bob, 'PUT', `${link}?folderId=${folder.body.id}`)).status).toBe(204);

    // This is Bob's first pull and he is already a member, so nothing comes as backfill. The two
    // member lines are Ada's and his own.
    const lines = await pullChanges(server, bob.token, spaceTypes);
    expect(lines.map((line) => line.type)).toEqual([
      'SharedSpaceV1',
      'SharedSpaceMemberV1',
      'SharedSpaceMemberV1',
      'SharedSpaceAssetCreateV1',
      'SharedSpaceAssetExifCreateV1',
      'SharedSpaceToAssetV1',
      'SharedSpaceAlbumV1',
      'SharedSpaceAlbumLinkV1',
      'SharedSpaceAlbumFolderV1',
    ]);
    expect(lines.find((line) => line.type === 'SharedSpaceAlbumLinkV1')?.data).toMatchObject({
      albumId: album.id,
      folderId: folder.body.id,
      addedById: bob.user.id,
    });

    // The id 'other' is not in the space. It causes no error; the answer simply lists the ids that
    // were really removed.
    expect((await call(ada, 'DELETE', assets, { assetIds: [asset.id, 'other'] })).body).toEqual([
      asset.id,
    ]);
    expect((await call(bob, 'DELETE', link)).status).toBe(204);
    // Removing the asset from the space sends one deletion, for its link to the space, and none
    // for the asset or its exif. Unlinking the album sends two, for the album and for its link,
    // while the folder it was in stays and sends nothing.
    expect(
      (await pullChanges(server, bob.token, spaceTypes)).map((line) => [line.type, line.data]),
    ).toEqual([
      ['SharedSpaceToAssetDeleteV1', { assetId: asset.id, spaceId: space.id }],
      ['SharedSpaceAlbumDeleteV1', { albumId: album.id }],
      ['SharedSpaceAlbumLinkDeleteV1', { albumId: album.id, spaceId: space.id }],
    ]);

    expect((await call(ada, 'DELETE', `/shared-spaces/${space.id}`)).status).toBe(204);
    // Bob still has to hear about a space that no longer exists, so its deletion must reach people
    // who were members when it went.
    expect(await pullChanges(server, bob.token, ['SharedSpacesV1'])).toEqual([
      expect.objectContaining({ type: 'SharedSpaceDeleteV1', data: { spaceId: space.id } }),
    ]);
  });

  test('joining an older space backfills what was added before', async () => {
    const space = server.store.spaces.create(ada.user.id, { name: 'Old' });
    const old = addTestAsset(server.store, ada.user.id);
    server.store.spaces.addAssets(space.id, [old.id]);
    // Bob's own space moves his checkpoints past the older space's rows.
    const own = server.store.spaces.create(bob.user.id, { name: 'Mine' });
    server.store.spaces.addAssets(own.id, [addTestAsset(server.store, bob.user.id).id]);
    const types = ['SharedSpaceMembersV1', 'SharedSpaceToAssetsV1'];
    // Without this pull Bob would have no checkpoints, and the older rows would reach him as a
    // normal first delivery instead of as backfill.
    await pullChanges(server, bob.token, types);

    // Membership is what opens the older space to Bob, so the rows he can now see lie behind the
    // checkpoints he already holds.
    server.store.spaces.setMember(space.id, bob.user.id, 'viewer');
    const lines = await pullChanges(server, bob.token, types);
    // Ada's membership and the asset are older than Bob's checkpoints and come as backfill. Bob's
    // own membership row was written just now, so it comes as a normal line. Member lines are
    // identified by userId, asset links by assetId.
    expect(lines.map((line) => [line.type, line.data.userId ?? line.data.assetId])).toEqual([
      ['SharedSpaceMemberBackfillV1', ada.user.id],
      ['SharedSpaceMemberV1', bob.user.id],
      ['SharedSpaceToAssetBackfillV1', old.id],
    ]);
    // Backfill is delivered once; a second pull must not repeat it.
    expect(await pullChanges(server, bob.token, types)).toEqual([]);
  });

  test('roles decide who may change what', async () => {
    const space = (await call(ada, 'POST', '/shared-spaces', { name: 'Roles' })).body;
    const path = `/shared-spaces/${space.id}`;
    // No role is sent, so Bob gets the default one, which the two refusals below show is not
    // enough to change the space.
    await call(ada, 'POST', `${path}/members`, { userId: bob.user.id });
    const carol = await account('Carol');

    // The list is empty, so there is nothing to add, yet the answer is still 403: the role is what
    // decides.
    expect((await call(bob, 'POST', `${path}/assets`, { assetIds: [] })).status).toBe(403);
    expect((await call(bob, 'PATCH', path, { name: 'Mine' })).status).toBe(403);
    // Someone who is not a member gets 404, where a member whose role is too low gets 403.
    expect((await call(carol, 'GET', path)).status).toBe(404);
    // The owner cannot leave their own space, unlike Bob, who leaves at the end of this test.
    expect((await call(ada, 'DELETE', `${path}/members/me`)).status).toBe(400);
    // Adding someone who is already a member is refused instead of changing their role; that goes
    // through PATCH.
    expect((await call(ada, 'POST', `${path}/members`, { userId: bob.user.id })).status).toBe(400);

    const promoted = await call(ada, 'PATCH', `${path}/members/${bob.user.id}`, { role: 'editor' });
    expect(promoted.body).toMatchObject({ role: 'editor' });
    // The promotion counts from the very next request: the same kind of change got 403 above while
    // Bob had the default role.
    const renamed = await call(bob, 'PATCH', path, { name: 'Ours', petsEnabled: true });
    expect(renamed.body).toMatchObject({ name: 'Ours', petsEnabled: true });
    const hidden = await call(bob, 'PATCH', `${path}/members/me/timeline`, {
      showInTimeline: false,
    });
    expect(hidden.body).toMatchObject({ userId: bob.user.id, showInTimeline: false });
    expect((await call(bob, 'DELETE', `${path}/members/me`)).status).toBe(204);
    // After leaving, Bob gets an empty list, not an error.
    expect((await call(bob, 'GET', '/shared-spaces')).body).toEqual([]);
  });

  test("member management follows the space's two settings over the server's defaults", async () => {
    const space = (await call(ada, 'POST', '/shared-spaces', { name: 'Rights' })).body;
    const path = `/shared-spaces/${space.id}`;
    await call(ada, 'POST', `${path}/members`, { userId: bob.user.id, role: 'editor' });
    const carol = await account('Carol');
    const dave = await account('Dave');
    await call(ada, 'POST', `${path}/members`, { userId: carol.user.id });
    // Fetches the space as the given user, because the two can... flags depend on who asks, while
    // the settings beside them are the space's own.
    const rights = async (who: { token: string }) =>
      (await call(who, 'GET', path)).body.memberManagement;

    // Null means the space has no setting of its own, so the server's value applies. For Bob as
    // editor that gives true for adding members and false for changing roles.
    expect(await rights(bob)).toEqual({
      canAddMembers: true,
      canChangeRoles: false,
      editorsCanAddMembers: null,
      editorsCanChangeRoles: null,
      serverEditorsCanAddMembers: true,
      serverEditorsCanChangeRoles: false,
    });
    expect(
      (await call(bob, 'PATCH', `${path}/members/${carol.user.id}`, { role: 'editor' })).status,
    ).toBe(403);
    // Only the owner sets what editors may do.
    expect((await call(bob, 'PATCH', path, { editorsCanChangeRoles: true })).status).toBe(403);
    // Ada may change this setting, so the 400 comes from the value: a string is not accepted in
    // place of a boolean or null.
    expect((await call(ada, 'PATCH', path, { editorsCanAddMembers: 'yes' })).status).toBe(400);

    const changed = await call(ada, 'PATCH', path, {
      editorsCanAddMembers: false,
      editorsCanChangeRoles: true,
    });
    // The settings limit editors, not the owner: Ada keeps canAddMembers although
    // editorsCanAddMembers is now false.
    expect(changed.body.memberManagement).toMatchObject({
      canAddMembers: true,
      canChangeRoles: true,
      editorsCanAddMembers: false,
      editorsCanChangeRoles: true,
    });
    expect(await rights(bob)).toMatchObject({ canAddMembers: false, canChangeRoles: true });
    // Carol joined with the default role, so letting editors change roles gives her nothing.
    expect(await rights(carol)).toMatchObject({ canAddMembers: false, canChangeRoles: false });
    // Dave is not yet a member, so this refusal cannot be mistaken for the 400 that a repeated
    // member gets.
    expect((await call(bob, 'POST', `${path}/members`, { userId: dave.user.id })).status).toBe(403);
    // This is the request that got 403 before the setting changed.
    const promoted = await call(bob, 'PATCH', `${path}/members/${carol.user.id}`, {
      role: 'editor',
    });
    expect(promoted.body).toMatchObject({ role: 'editor' });
    // An editor who may change roles still leaves the owner and the owner role alone.
    expect(
      (await call(bob, 'PATCH', `${path}/members/${ada.user.id}`, { role: 'viewer' })).status,
    ).toBe(403);
    expect(
      (await call(bob, 'PATCH', `${path}/members/${carol.user.id}`, { role: 'owner' })).status,
    ).toBe(403);

    // Null goes back to the server's default; the other setting stays.
    await call(ada, 'PATCH', path, { editorsCanAddMembers: null });
    // With the space's own value gone, canAddMembers is true again from the server's default,
    // while canChangeRoles stays true from the space's setting.
    expect(await rights(bob)).toMatchObject({
      canAddMembers: true,
      canChangeRoles: true,
      editorsCanAddMembers: null,
      editorsCanChangeRoles: true,
    });
    // A 201 here also shows that the refused attempt above left no membership behind, since adding
    // an existing member gives 400.
    expect((await call(bob, 'POST', `${path}/members`, { userId: dave.user.id })).status).toBe(201);
  });

  test("a member's timeline choice reaches their sync stream", async () => {
    const space = (await call(ada, 'POST', '/shared-spaces', { name: 'Shown' })).body;
    const path = `/shared-spaces/${space.id}`;
    await call(ada, 'POST', `${path}/members`, { userId: bob.user.id });
    // Takes the membership rows out of the way, so that each pull in the loop holds nothing but
    // the change just made.
    await pullChanges(server, bob.token, ['SharedSpaceMembersV1']);
    // The loop ends on true, which is why the member list checked after it shows true for Bob as
    // well as for Ada, who never changed hers.
    for (const showInTimeline of [false, true]) {
      await call(bob, 'PATCH', `${path}/members/me/timeline`, { showInTimeline });
      const lines = await pullChanges(server, bob.token, ['SharedSpaceMembersV1']);
      // Exactly one line is expected per change: Ada's unchanged membership must not be sent
      // again.
      expect(lines.map((line) => [line.type, line.data.userId, line.data.showInTimeline])).toEqual([
        ['SharedSpaceMemberV1', bob.user.id, showInTimeline],
      ]);
    }
    expect((await call(bob, 'GET', `${path}/members`)).body).toEqual([
      expect.objectContaining({ userId: ada.user.id, showInTimeline: true }),
      expect.objectContaining({ userId: bob.user.id, showInTimeline: true }),
    ]);
  });

  test('the list counts what others added since a member joined, naming the latest adder', async () => {
    const space = (await call(ada, 'POST', '/shared-spaces', { name: 'News' })).body;
    const path = `/shared-spaces/${space.id}`;
    const own = addTestAsset(server.store, ada.user.id);
    await call(ada, 'POST', `${path}/assets`, { assetIds: [own.id] });
    await call(ada, 'POST', `${path}/members`, { userId: bob.user.id, role: 'editor' });
    // Bob's assets are added in a later millisecond than his joining.
    const joined = Date.now();
    // The clock is read after the join call has returned, so it is no earlier than the joining
    // itself. Once it has moved on, the assets added next are strictly later and must count as
    // new.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(joined), { interval: 1 });
    const bobs = [addTestAsset(server.store, bob.user.id), addTestAsset(server.store, bob.user.id)];
    await call(bob, 'POST', `${path}/assets`, { assetIds: bobs.map((asset) => asset.id) });

    const [forAda] = (await call(ada, 'GET', '/shared-spaces')).body;
    // The space holds three assets, but Ada's own does not count as new to her, which leaves Bob's
    // two. Recent assets run from newest to oldest, and of the two added in one call the second
    // comes first.
    expect(forAda).toMatchObject({
      newAssetCount: 2,
      lastContributor: { id: bob.user.id, name: 'Bob' },
      assetCount: 3,
      memberCount: 2,
      recentAssetIds: [bobs[1]?.id, bobs[0]?.id, own.id],
    });
    // There is one entry for each of the three recent assets.
    expect(forAda.recentAssetThumbhashes).toHaveLength(3);
    // Ada's asset came before Bob joined, and his own are not new to him.
    const [forBob] = (await call(bob, 'GET', '/shared-spaces')).body;
    expect(forBob.newAssetCount).toBe(0);
    // Checks that the key itself is absent; a lastContributor set to null or undefined would fail
    // here.
    expect('lastContributor' in forBob).toBe(false);
  });
});

describe('external libraries', () => {
  const types = [
    'AssetsV1',
    'LibrariesV1',
    'LibraryAssetsV1',
    'LibraryAssetExifsV1',
    'SharedSpaceLibrariesV1',
  ];

  test('a library linked into a space reaches its members with its assets, older ones as backfill', async () => {
    const { spaces } = server.store;
    const library = spaces.createLibrary(ada.user.id, 'NAS');
    const indexed = addTestAsset(server.store, ada.user.id);
    spaces.addLibraryAsset(library.id, indexed.id);
    // Bob's own library moves his checkpoints past the older library's rows.
    const own = spaces.createLibrary(bob.user.id, 'Mine');
    spaces.addLibraryAsset(own.id, addTestAsset(server.store, bob.user.id).id);
    // Sets Bob's checkpoints while his own library is the one he can see, so that Ada's older rows
    // later need backfill.
    await pullChanges(server, bob.token, types);
    // Putting an asset into a library also shows on the asset in its owner's normal stream, as its
    // libraryId.
    expect((await pullChanges(server, ada.token, ['AssetsV1']))[0]?.data.libraryId).toBe(
      library.id,
    );

    const space = spaces.create(ada.user.id, { name: 'Family' });
    spaces.setMember(space.id, bob.user.id, 'viewer');
    spaces.linkLibrary(space.id, library.id, ada.user.id);
    // The library itself comes as a normal line although it is older than Bob's; its asset and
    // exif come as backfill. AssetsV1 is requested too but adds nothing, since the asset belongs
    // to Ada.
    const lines = await pullChanges(server, bob.token, types);
    // The id is tried first because asset data can carry a libraryId as well, as Ada's line above
    // shows; with the order turned round, an asset could be reported under its library.
    expect(
      lines.map((line) => [line.type, line.data.id ?? line.data.assetId ?? line.data.libraryId]),
    ).toEqual([
      ['LibraryV1', library.id],
      ['LibraryAssetBackfillV1', indexed.id],
      ['LibraryAssetExifBackfillV1', indexed.id],
      ['SharedSpaceLibraryV1', library.id],
    ]);
    expect(await pullChanges(server, bob.token, types)).toEqual([]);

    // The asset leaves the library while the library is still linked to the space, so Bob is still
    // due its deletion. Unlinking then sends the end of the link, but no deletion of the library,
    // which still exists.
    spaces.removeLibraryAsset(library.id, indexed.id);
    spaces.unlinkLibrary(space.id, library.id);
    expect(
      (await pullChanges(server, bob.token, types)).map((line) => [line.type, line.data]),
    ).toEqual([
      ['LibraryAssetDeleteV1', { assetId: indexed.id }],
      ['SharedSpaceLibraryDeleteV1', { libraryId: library.id, spaceId: space.id }],
    ]);
  });
});

describe('space album changes in the stream', () => {
  test('a linked album renamed afterwards comes again as its space album', async () => {
    const space = server.store.spaces.create(ada.user.id, { name: 'Family' });
    server.store.spaces.setMember(space.id, bob.user.id, 'viewer');
    const album = server.store.albums.createAlbum({ ownerId: ada.user.id, name: 'Trip' });
    // The null folder puts the album at the top level of the space.
    server.store.spaces.linkAlbum(space.id, album.id, ada.user.id, null);
    const types = ['SharedSpaceAlbumsV1'];
    expect((await pullChanges(server, bob.token, types)).map((line) => line.type)).toEqual([
      'SharedSpaceAlbumV1',
    ]);
    // The rename goes through the ordinary album route and never mentions the space. The request
    // calls the field albumName, while the stream line carries it as name.
    expect((await call(ada, 'PATCH', `/albums/${album.id}`, { albumName: 'Trip 2' })).status).toBe(
      200,
    );
    expect(await pullChanges(server, bob.token, types)).toEqual([
      expect.objectContaining({
        type: 'SharedSpaceAlbumV1',
        data: expect.objectContaining({ id: album.id, name: 'Trip 2' }),
      }),
    ]);
  });

  test('deleting a folder deletes its child folders and frees the albums in them', async () => {
    const { spaces } = server.store;
    const space = spaces.create(ada.user.id, { name: 'Family' });
    spaces.setMember(space.id, bob.user.id, 'viewer');
    const parent = spaces.createFolder(space.id, 'Trips', null, ada.user.id);
    const child = spaces.createFolder(space.id, '2024', parent.id, ada.user.id);
    const grandchild = spaces.createFolder(space.id, 'Summer', child.id, ada.user.id);
    const album = server.store.albums.createAlbum({ ownerId: ada.user.id, name: 'Beach' });
    // The album sits in the deepest folder, so deleting the top one has to work through two
    // further levels before it reaches the link.
    spaces.linkAlbum(space.id, album.id, ada.user.id, grandchild.id);
    const types = ['SharedSpaceAlbumLinksV1', 'SharedSpaceAlbumFoldersV1'];
    await pullChanges(server, bob.token, types);

    // A folder cannot move into a folder below it.
    const folder = `/shared-spaces/${space.id}/album-folders/${parent.id}`;
    // Accepting this move would close a loop, parent to child to grandchild and back to parent,
    // cut off from the top level.
    expect((await call(ada, 'PATCH', folder, { parentId: grandchild.id })).status).toBe(400);
    expect((await call(ada, 'DELETE', folder)).status).toBe(204);
    const lines = await pullChanges(server, bob.token, types);
    // The album stays linked: its link comes again with no folder instead of as a deletion.
    // Folders go from the deepest up, so a client that applies the lines in order drops a folder
    // after what was inside it.
    expect(lines.map((line) => [line.type, line.data.folderId])).toEqual([
      ['SharedSpaceAlbumLinkV1', null],
      ['SharedSpaceAlbumFolderDeleteV1', grandchild.id],
      ['SharedSpaceAlbumFolderDeleteV1', child.id],
      ['SharedSpaceAlbumFolderDeleteV1', parent.id],
    ]);
  });
});

describe('space albums and stacks in the stream', () => {
  const albumTypes = [
    'SharedSpaceAlbumToAssetsV1',
    'SharedSpaceAlbumAssetsV1',
    'SharedSpaceAlbumAssetExifsV1',
    'SharedSpaceAlbumHiddensV1',
  ];
  /** Each line as [type, the id it is about], after checking it decodes as its record. */
  const brief = (lines: StreamedLine[]) =>
    lines.map((line) => {
      const type = SyncEntityType.fromJson(line.type)!;
      // The second argument puts the line's type into the failure message, since one call can
      // check lines of several types. As this helper asserts, it belongs inside a running test.
      expect(syncEntityTypeRecords[type].fromJson(line.data), line.type).not.toBeNull();
      // The first field present wins. A hidden mark carries none of the first three, so it is
      // known by the userId of the member who hid the album.
      return [
        line.type,
        line.data.assetId ?? line.data.id ?? line.data.stackId ?? line.data.userId,
      ];
    });

  test('a linked album streams its asset links, assets, exif and hidden marks to members', async () => {
    const { store } = server;
    const space = store.spaces.create(ada.user.id, { name: 'Family' });
    store.spaces.setMember(space.id, bob.user.id, 'viewer');
    // Just a1 and a2 go into the album at first; a3 is held back to be added later. The
    // exclamation marks below are for the type checker, as all three exist.
    const [a1, a2, a3] = [1, 2, 3].map(() => addTestAsset(store, ada.user.id));
    const album = store.albums.createAlbum({
      ownerId: ada.user.id,
      name: 'Trip',
      assetIds: [a1!.id, a2!.id],
    });
    expect((await call(ada, 'PUT', `/shared-spaces/${space.id}/albums/${album.id}`)).status).toBe(
      204,
    );
    // Bob hides the album for himself, yet the pull below still brings him its links, assets and
    // exif along with the mark.
    store.spaces.hideAlbum(space.id, album.id, bob.user.id);

    expect(brief(await pullChanges(server, bob.token, albumTypes))).toEqual([
      ['SharedSpaceAlbumToAssetV1', a1!.id],
      ['SharedSpaceAlbumToAssetV1', a2!.id],
      ['SharedSpaceAlbumAssetCreateV1', a1!.id],
      ['SharedSpaceAlbumAssetCreateV1', a2!.id],
      ['SharedSpaceAlbumAssetExifCreateV1', a1!.id],
      ['SharedSpaceAlbumAssetExifCreateV1', a2!.id],
      ['SharedSpaceAlbumHiddenV1', bob.user.id],
    ]);

    const assets = `/albums/${album.id}/assets`;
    // This and the next three changes are collected by one pull, which shows how additions,
    // updates and removals are sorted within each type.
    expect((await call(ada, 'PUT', assets, { ids: [a3!.id] })).status).toBe(200);
    // One changed latitude sends two updates, for the asset and for its exif.
    store.assets.updateAsset(a1!.id, { latitude: 48.1 });
    expect((await call(ada, 'DELETE', assets, { ids: [a2!.id] })).status).toBe(200);
    store.spaces.showAlbum(space.id, album.id, bob.user.id);
    const next = await pullChanges(server, bob.token, albumTypes);
    // Though a3 was created together with the others, it comes as a creation because it is new to
    // the album. Taking out a2 deletes its link to the album and nothing more. The link deletion
    // comes before the new link.
    expect(brief(next)).toEqual([
      ['SharedSpaceAlbumToAssetDeleteV1', a2!.id],
      ['SharedSpaceAlbumToAssetV1', a3!.id],
      ['SharedSpaceAlbumAssetCreateV1', a3!.id],
      ['SharedSpaceAlbumAssetUpdateV1', a1!.id],
      ['SharedSpaceAlbumAssetExifCreateV1', a3!.id],
      ['SharedSpaceAlbumAssetExifUpdateV1', a1!.id],
      ['SharedSpaceAlbumHiddenDeleteV1', bob.user.id],
    ]);
    // The short form above keeps one id per line, so the complete data of the first and last
    // deletion is checked here.
    expect(next[0]!.data).toEqual({ albumId: album.id, assetId: a2!.id });
    expect(next.at(-1)!.data).toEqual({
      albumId: album.id,
      spaceId: space.id,
      userId: bob.user.id,
    });

    // Someone outside the space sees none of it.
    const carol = await account('Carol');
    expect(await pullChanges(server, carol.token, albumTypes)).toEqual([]);
  });

  test('joining a space later backfills its albums, assets and hidden marks', async () => {
    const { store } = server;
    const space = store.spaces.create(ada.user.id, { name: 'Old' });
    const old = addTestAsset(store, ada.user.id);
    const album = store.albums.createAlbum({
      ownerId: ada.user.id,
      name: 'Old album',
      assetIds: [old.id],
    });
    store.spaces.linkAlbum(space.id, album.id, ada.user.id, null);
    // The mark is Ada's, not Bob's; the backfill below shows that members also receive the hidden
    // marks of others.
    store.spaces.hideAlbum(space.id, album.id, ada.user.id);
    // Bob's own space moves his checkpoints past the older space's rows.
    const own = store.spaces.create(bob.user.id, { name: 'Mine' });
    const mine = store.albums.createAlbum({
      ownerId: bob.user.id,
      name: 'Mine',
      assetIds: [addTestAsset(store, bob.user.id).id],
    });
    store.spaces.linkAlbum(own.id, mine.id, bob.user.id, null);
    store.spaces.hideAlbum(own.id, mine.id, bob.user.id);
    await pullChanges(server, bob.token, albumTypes);

    store.spaces.setMember(space.id, bob.user.id, 'viewer');
    // None of these rows was written after Bob's checkpoints, so each of the four types arrives in
    // its backfill form.
    expect(brief(await pullChanges(server, bob.token, albumTypes))).toEqual([
      ['SharedSpaceAlbumToAssetBackfillV1', old.id],
      ['SharedSpaceAlbumAssetBackfillV1', old.id],
      ['SharedSpaceAlbumAssetExifBackfillV1', old.id],
      ['SharedSpaceAlbumHiddenBackfillV1', ada.user.id],
    ]);
    expect(await pullChanges(server, bob.token, albumTypes)).toEqual([]);

    // Unlinking the album takes its hidden marks along.
    store.spaces.unlinkAlbum(space.id, album.id);
    // The links between the album and its assets send no deletions here, although their type is
    // among those requested.
    expect(brief(await pullChanges(server, bob.token, albumTypes))).toEqual([
      ['SharedSpaceAlbumHiddenDeleteV1', ada.user.id],
    ]);
  });

  test('stacks reach members through pooled assets, linked albums and linked libraries', async () => {
    const { store } = server;
    const { spaces } = store;
    const asset = () => addTestAsset(store, ada.user.id);
    // The default is evaluated anew on each call, so every stack gets fresh assets. The second
    // asset is never handed out, so a test can share just one of the two with the space.
    const stackOf = (first = asset()) => ({
      first,
      stack: store.stacks.createStack(ada.user.id, [first.id, asset().id]),
    });
    const types = ['SharedSpaceStacksV1'];
    // Carol's own stack in her own space moves her checkpoint past the space's stacks.
    const carol = await account('Carol');
    const hers = spaces.create(carol.user.id, { name: 'Hers' });
    const her = addTestAsset(store, carol.user.id);
    store.stacks.createStack(carol.user.id, [her.id, addTestAsset(store, carol.user.id).id]);

    const space = spaces.create(ada.user.id, { name: 'Family' });
    spaces.setMember(space.id, bob.user.id, 'viewer');
    const direct = stackOf();
    const inAlbum = stackOf();
    const inLibrary = stackOf();
    // This stack is not shared yet. It is made before Bob's first pull so that it is already old
    // when one of its assets is pooled.
    const later = stackOf();
    spaces.addAssets(space.id, [direct.first.id]);
    const album = store.albums.createAlbum({
      ownerId: ada.user.id,
      name: 'A',
      assetIds: [inAlbum.first.id],
    });
    spaces.linkAlbum(space.id, album.id, ada.user.id, null);
    const library = spaces.createLibrary(ada.user.id, 'NAS');
    spaces.addLibraryAsset(library.id, inLibrary.first.id);
    spaces.linkLibrary(space.id, library.id, ada.user.id);

    // One shared asset is enough to bring the whole stack, whichever of the three ways it took.
    // The fourth stack is absent because none of its assets is in the space.
    expect(brief(await pullChanges(server, bob.token, types))).toEqual([
      ['SharedSpaceStackV1', direct.stack.id],
      ['SharedSpaceStackV1', inAlbum.stack.id],
      ['SharedSpaceStackV1', inLibrary.stack.id],
    ]);
    // An older stack arrives once one of its assets is pooled; a deleted stack as its deletion.
    spaces.addAssets(space.id, [later.first.id]);
    store.stacks.deleteStack(direct.stack.id);
    expect(brief(await pullChanges(server, bob.token, types))).toEqual([
      ['SharedSpaceStackDeleteV1', direct.stack.id],
      ['SharedSpaceStackV1', later.stack.id],
    ]);

    // Carol's asset is pooled this late so that her pull leaves her checkpoint beyond the stacks
    // of the family space; joining first would not test backfill.
    spaces.addAssets(hers.id, [her.id]);
    await pullChanges(server, carol.token, types);
    spaces.setMember(space.id, carol.user.id, 'viewer');
    // The backfill type differs by how the stack reached the space: pooled asset, album or
    // library. The first stack was deleted earlier and does not appear.
    expect(brief(await pullChanges(server, carol.token, types))).toEqual([
      ['SharedSpaceStackBackfillV1', later.stack.id],
      ['SharedSpaceStackAlbumBackfillV1', inAlbum.stack.id],
      ['SharedSpaceStackLibraryBackfillV1', inLibrary.stack.id],
    ]);
    expect(await pullChanges(server, carol.token, types)).toEqual([]);
  });

  test('stacks made, changed and deleted over shown assets reach members', async () => {
    const { store } = server;
    const space = store.spaces.create(ada.user.id, { name: 'Family' });
    store.spaces.setMember(space.id, bob.user.id, 'viewer');
    // Four of the five assets are put into the space; the fifth stays out, to show what happens
    // when a stack is left with nothing members can see.
    const [p1, p2, p3, p4, outside] = [1, 2, 3, 4, 5].map(
      () => addTestAsset(store, ada.user.id).id,
    );
    store.spaces.addAssets(space.id, [p1!, p2!, p3!, p4!]);
    const types = ['SharedSpaceStacksV1'];
    await pullChanges(server, bob.token, types);
    const stack = async (assetIds: (string | undefined)[]) =>
      (await call(ada, 'POST', '/stacks', { assetIds })).body.id as string;
    // Adds the primary asset as the store has it after the pull, not as the line carried it. A
    // stack that no longer exists gives undefined.
    const pull = async () =>
      brief(await pullChanges(server, bob.token, types)).map(([type, id]) => [
        type,
        id,
        store.stacks.getStack(id as string)?.primary_asset_id,
      ]);

    const first = await stack([p1, p2, outside]);
    // The first id in the request becomes the primary asset, and one asset outside the space does
    // not keep the stack from being sent.
    expect(await pull()).toEqual([['SharedSpaceStackV1', first, p1]]);
    // The first stack keeps two assets but loses its primary one to the second.
    const second = await stack([p1, p3]);
    // The first stack now holds p2 and the outside asset, so p2 takes over as primary and the
    // stack is sent again after the new one.
    expect(await pull()).toEqual([
      ['SharedSpaceStackV1', second, p1],
      ['SharedSpaceStackV1', first, p2],
    ]);
    // Left with an asset the space does not show, the first stack goes: members saw it.
    const third = await stack([p2, p4]);
    // Taking p2 as well leaves the first stack with one asset, and the store no longer has it,
    // hence the undefined.
    expect(await pull()).toEqual([
      ['SharedSpaceStackDeleteV1', first, undefined],
      ['SharedSpaceStackV1', third, p2],
    ]);
    expect((await call(ada, 'DELETE', '/stacks', { ids: [second] })).status).toBe(204);
    expect(await pull()).toEqual([['SharedSpaceStackDeleteV1', second, undefined]]);
  });
});

describe('album folder rules', () => {
  /** A chain of `depth` folders, each inside the one before; the deepest last. */
  const chain = (spaceId: string, depth: number, name = 'level') => {
    // The last id so far is the parent of the next folder; while the list is empty the parent is
    // null, the top level. With a depth of 10, index 0 is the top folder and index 9 the tenth
    // level.
    const ids: string[] = [];
    for (let level = 1; level <= depth; level += 1) {
      ids.push(
        server.store.spaces.createFolder(
          spaceId,
          `${name} ${level}`,
          ids.at(-1) ?? null,
          ada.user.id,
        ).id,
      );
    }
    return ids;
  };

  test('creating and changing folders refuses depth, count and taken names with the server texts', async () => {
    const { spaces } = server.store;
    const space = spaces.create(ada.user.id, { name: 'Family' });
    const folders = `/shared-spaces/${space.id}/album-folders`;
    const deep = chain(space.id, 10);
    const trips = spaces.createFolder(space.id, 'Trips', null, ada.user.id);
    const other = spaces.createFolder(space.id, 'Other', null, ada.user.id);
    // Gives the folder Other a height of two, so a move has to count what is inside it and not
    // just the folder being moved.
    const inner = spaces.createFolder(space.id, 'Inner', other.id, ada.user.id);
    // Matches a fragment of the message, so the rest of the wording can change without breaking
    // the cases.
    const refusal = (text: string) => ({
      status: 400,
      body: expect.objectContaining({ message: expect.stringContaining(text) }),
    });
    // The cases build on each other and must stay in this order: creating Inner at the root is
    // what later blocks the move of the nested Inner to the root. For the last two, deep[8] is
    // level 9, so Other would be at 10 and its child at 11, which is refused; under deep[7] they
    // land at 9 and 10.
    const cases: [string, string, string, object, object][] = [
      [
        'an eleventh level',
        'POST',
        folders,
        { name: 'x', parentId: deep[9] },
        refusal('nesting is limited to'),
      ],
      ['the tenth level', 'POST', folders, { name: 'x', parentId: deep[8] }, { status: 201 }],
      [
        'a taken name at the root',
        'POST',
        folders,
        { name: 'Trips' },
        refusal('already exists here'),
      ],
      [
        'a taken name in a folder',
        'POST',
        folders,
        { name: 'Inner', parentId: other.id },
        refusal('already exists here'),
      ],
      ['a name taken at another level', 'POST', folders, { name: 'Inner' }, { status: 201 }],
      [
        'a rename onto a sibling',
        'PATCH',
        `${folders}/${other.id}`,
        { name: 'Trips' },
        refusal('already exists here'),
      ],
      [
        'a rename to its own name',
        'PATCH',
        `${folders}/${trips.id}`,
        { name: 'Trips' },
        { status: 204 },
      ],
      [
        'a move beside a namesake',
        'PATCH',
        `${folders}/${inner.id}`,
        { parentId: null },
        refusal('already exists here'),
      ],
      [
        'a subtree moved too deep',
        'PATCH',
        `${folders}/${other.id}`,
        { parentId: deep[8] },
        refusal('nesting is limited to'),
      ],
      [
        'a subtree that still fits',
        'PATCH',
        `${folders}/${other.id}`,
        { parentId: deep[7] },
        { status: 204 },
      ],
    ];
    // The calls run one after another because earlier cases change the folders that later ones
    // meet; the label tells which case failed.
    for (const [what, method, path, body, expected] of cases) {
      expect(await call(ada, method, path, body), what).toMatchObject(expected);
    }
    // The accepted move is the one that was stored, and the rename of a folder to its own name did
    // not count the folder as its own rival.
    expect(spaces.folder(other.id)?.parent_id).toBe(deep[7]);
    expect(spaces.folder(trips.id)?.name).toBe('Trips');
  });

  test('a space at its folder count refuses one more', async () => {
    const { spaces } = server.store;
    const space = spaces.create(ada.user.id, { name: 'Family' });
    // Fills the space to its limit directly in the store, at the top level and with distinct
    // names, so the refusal below can come neither from depth nor from a taken name.
    for (let n = 0; n < 500; n += 1) spaces.createFolder(space.id, `f${n}`, null, ada.user.id);
    const more = await call(ada, 'POST', `/shared-spaces/${space.id}/album-folders`, {
      name: 'one more',
    });
    expect(more.status).toBe(400);
    expect(more.body.message).toMatch(/is limited to .* folders/);
    // The refused folder must not have been stored before the count was checked.
    expect(spaces.folders(space.id)).toHaveLength(500);
  });

  test("an editor files a linked album of another member's; a viewer may not", async () => {
    const { spaces } = server.store;
    const space = spaces.create(ada.user.id, { name: 'Family' });
    spaces.setMember(space.id, bob.user.id, 'editor');
    const album = server.store.albums.createAlbum({ ownerId: ada.user.id, name: 'Private' });
    spaces.linkAlbum(space.id, album.id, ada.user.id, null);
    const folder = spaces.createFolder(space.id, 'Trips', null, ada.user.id);
    const path = `/shared-spaces/${space.id}/albums/${album.id}/folder`;
    // Filing depends on the role in the space: Bob does not own the album and did not link it.
    expect((await call(bob, 'PUT', path, { folderId: folder.id })).status).toBe(204);
    expect(spaces.link(space.id, album.id)?.folder_id).toBe(folder.id);
    // Calling this for someone who is already a member changes their role, and the next request is
    // judged by the new one.
    spaces.setMember(space.id, bob.user.id, 'viewer');
    expect((await call(bob, 'PUT', path, { folderId: null })).status).toBe(403);
    const unlinked = `/shared-spaces/${space.id}/albums/no-such-album/folder`;
    // Bob is made editor again first, because as a viewer he could be refused for his role and the
    // 404 for an album that is not linked would not be shown.
    spaces.setMember(space.id, bob.user.id, 'editor');
    expect((await call(bob, 'PUT', unlinked, { folderId: null })).status).toBe(404);
  });
});
