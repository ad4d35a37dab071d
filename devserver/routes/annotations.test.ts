/*
 * Exercises the tag, asset detail and activity routes over HTTP, with some of the data placed
 * straight into the store. Requests go through `call`, which acts as the signed-in user unless
 * another token is given; tests about access sign in a second user and pass that token. The
 * activity tests share one starting point, an album with one asset and one viewer.
 */
import { describe, expect, test } from 'vitest';
import { addTestAsset, callJson, signedInServerPerTest, signIn } from '../testing';

const ctx = signedInServerPerTest();

/**
 * The default token is evaluated on each call and not when the file loads, so it follows whatever
 * `ctx` holds while the test runs.
 */
const call = (method: string, path: string, json?: unknown, as = ctx.token) =>
  callJson(ctx.server, as, method, path, json);

describe('tags', () => {
  test('values make their parents, tag assets once, show on the asset and untag', async () => {
    const asset = addTestAsset(ctx.server.store, ctx.user.id);
    // The child is sent before its parent on purpose. Making 'Trips/Alps' already creates 'Trips',
    // so the second value must find that tag again instead of making another, which the `parentId`
    // check below proves.
    const upserted = await call('PUT', '/tags', { tags: ['Trips/Alps', 'Trips'] });
    expect(upserted.body).toEqual([
      expect.objectContaining({ value: 'Trips/Alps', name: 'Alps', parentId: expect.any(String) }),
      expect.objectContaining({ value: 'Trips', name: 'Trips' }),
    ]);
    const [alps, trips] = upserted.body as { id: string; parentId?: string }[];
    expect(alps!.parentId).toBe(trips!.id);
    expect((await call('GET', '/tags')).body.map((tag: { value: string }) => tag.value)).toEqual([
      'Trips',
      'Trips/Alps',
    ]);

    const tagged = { assetIds: [asset.id], tagIds: [alps!.id] };
    // The count covers new links only: the first call adds one, and the repeat adds none.
    expect((await call('PUT', '/tags/assets', tagged)).body).toEqual({ count: 1 });
    expect((await call('PUT', '/tags/assets', tagged)).body).toEqual({ count: 0 });
    expect((await call('GET', `/assets/${asset.id}`)).body.tags).toEqual([
      expect.objectContaining({ id: alps!.id, value: 'Trips/Alps' }),
    ]);
    // The ids are handled in order, so the first removes the link and the second no longer finds
    // one.
    expect(
      (await call('DELETE', `/tags/${alps!.id}/assets`, { ids: [asset.id, asset.id] })).body,
    ).toEqual([
      { id: asset.id, success: true },
      { id: asset.id, success: false, error: 'not_found' },
    ]);
  });

  test('another user’s tags stay hidden and unusable', async () => {
    const bobToken = await signIn(ctx.server, { name: 'Bob', email: 'bob@example.com' });
    const [bobTag] = (await call('PUT', '/tags', { tags: ['Private'] }, bobToken)).body;
    expect((await call('GET', '/tags')).body).toEqual([]);
    const asset = addTestAsset(ctx.server.store, ctx.user.id);
    const tagging = await call('PUT', '/tags/assets', {
      assetIds: [asset.id],
      tagIds: [bobTag.id],
    });
    // The asset belongs to the caller, so the 404 can only come from the foreign tag.
    expect(tagging.status).toBe(404);
    // Splitting '//' on the slash gives three empty parts, which leaves no name.
    expect((await call('PUT', '/tags', { tags: ['//'] })).status).toBe(400);
  });
});

describe('asset details', () => {
  test('the one-asset answer names the people whose faces are on it', async () => {
    const asset = addTestAsset(ctx.server.store, ctx.user.id);
    const person = ctx.server.store.people.createPerson(ctx.user.id, { name: 'Eve' });
    ctx.server.store.people.createFace({
      assetId: asset.id,
      personId: person.id,
      box: [1, 2, 3, 4],
      imageWidth: 10,
      imageHeight: 10,
    });
    expect((await call('GET', `/assets/${asset.id}`)).body.people).toEqual([
      expect.objectContaining({
        id: person.id,
        name: 'Eve',
        isHidden: false,
        faces: [expect.objectContaining({ boundingBoxX1: 1, boundingBoxY2: 4 })],
      }),
    ]);
  });
});

describe('activities', () => {
  // Builds the album directly in the store, so these tests do not depend on the album routes. The
  // second user is only a viewer, which shows that commenting needs no editor role.
  async function sharedAlbum() {
    const bobToken = await signIn(ctx.server, { name: 'Bob', email: 'bob@example.com' });
    const bob = ctx.server.store.getUserByEmail('bob@example.com')!;
    const asset = addTestAsset(ctx.server.store, ctx.user.id);
    const album = ctx.server.store.albums.createAlbum({
      ownerId: ctx.user.id,
      name: 'Shared',
      assetIds: [asset.id],
      users: [{ userId: bob.id, role: 'viewer' }],
    });
    return { bobToken, asset, album };
  }

  test('members comment and like; the author or the owner removes them', async () => {
    const { bobToken, asset, album } = await sharedAlbum();
    const comment = await call(
      'POST',
      '/activities',
      { albumId: album.id, type: 'comment', comment: 'Lovely' },
      bobToken,
    );
    expect(comment).toEqual({
      status: 201,
      body: expect.objectContaining({
        type: 'comment',
        comment: 'Lovely',
        assetId: null,
        user: expect.objectContaining({ name: 'Bob' }),
      }),
    });
    const like = await call('POST', '/activities', {
      albumId: album.id,
      assetId: asset.id,
      type: 'like',
    });
    // A like has no comment key at all, not one set to null.
    expect(like.body).not.toHaveProperty('comment');

    const listed = async (query: string) =>
      (await call('GET', `/activities?${query}`)).body.map((entry: { type: string }) => entry.type);
    expect(await listed(`albumId=${album.id}`)).toEqual(['comment', 'like']);
    // Filtering by asset also leaves out the comment, because it was made on the album as a whole.
    expect(await listed(`albumId=${album.id}&assetId=${asset.id}`)).toEqual(['like']);

    // The viewer neither wrote the like nor owns the album. The next request is the opposite case:
    // the owner removes a comment someone else wrote.
    expect((await call('DELETE', `/activities/${like.body.id}`, undefined, bobToken)).status).toBe(
      403,
    );
    expect((await call('DELETE', `/activities/${comment.body.id}`)).status).toBe(204);
    expect(await listed(`albumId=${album.id}`)).toEqual(['like']);
  });

  test.each([
    ['a comment without text', { type: 'comment' }],
    ['an unknown type', { type: 'cheer' }],
    ['an asset outside the album', { type: 'like', assetId: 'elsewhere' }],
  ])('%s is refused', async (_name, body) => {
    const { album } = await sharedAlbum();
    // Each body is spread next to a valid `albumId`, so the refusal comes from the named flaw and
    // not from the album.
    expect((await call('POST', '/activities', { albumId: album.id, ...body })).status).toBe(400);
  });

  test('an album with activity switched off or out of sight takes none', async () => {
    const { album } = await sharedAlbum();
    const outsider = await signIn(ctx.server, { name: 'Cy', email: 'cy@example.com' });
    const like = { albumId: album.id, type: 'like' };
    // This runs while activity is still switched on, so the 404 is due to the outsider alone.
    // After the switch even the owner is refused, with a 400.
    expect((await call('POST', '/activities', like, outsider)).status).toBe(404);
    ctx.server.store.albums.updateAlbum(album.id, { is_activity_enabled: 0 });
    expect((await call('POST', '/activities', like)).status).toBe(400);
  });
});
