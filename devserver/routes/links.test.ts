import { expect, test } from 'vitest';
import { addTestAsset, callJson, signedInServerPerTest, signUp } from '../testing';

const ctx = signedInServerPerTest();

const call = (method: string, path: string, json?: unknown) =>
  callJson(ctx.server, ctx.token, method, path, json);

test('links of assets and of an album are made, listed, changed and removed', async () => {
  const asset = addTestAsset(ctx.server.store, ctx.user.id);
  const album = ctx.server.store.albums.createAlbum({
    ownerId: ctx.user.id,
    name: 'Trip',
    assetIds: [asset.id],
  });
  const individual = await call('POST', '/shared-links', {
    type: 'INDIVIDUAL',
    assetIds: [asset.id],
    password: 'secret',
    expiresAt: '2030-01-01T00:00:00Z',
    allowUpload: true,
  });
  expect(individual).toMatchObject({
    status: 201,
    body: {
      type: 'INDIVIDUAL',
      userId: ctx.user.id,
      key: expect.stringMatching(/^[\w-]{43}$/),
      password: 'secret',
      expiresAt: '2030-01-01T00:00:00.000Z',
      allowUpload: true,
      allowDownload: true,
      assets: [expect.objectContaining({ id: asset.id })],
    },
  });
  const forAlbum = await call('POST', '/shared-links', {
    type: 'ALBUM',
    albumId: album.id,
    slug: 'trip',
  });
  expect(forAlbum.body).toMatchObject({
    album: { albumName: 'Trip', assetCount: 1 },
    assets: [],
    slug: 'trip',
  });

  const listed = (await call('GET', '/shared-links')).body;
  expect(listed.map((link: { id: string }) => link.id).sort()).toEqual(
    [individual.body.id, forAlbum.body.id].sort(),
  );
  // The password is kept as a digest and never read back.
  expect(listed.every((link: { password: unknown }) => link.password === null)).toBe(true);
  expect(
    JSON.stringify(ctx.server.store.db.prepare('SELECT * FROM shared_links').all()),
  ).not.toContain('secret');

  const changed = await call('PATCH', `/shared-links/${forAlbum.body.id}`, {
    description: 'Ours',
    slug: 'trip',
  });
  expect(changed.body).toMatchObject({ description: 'Ours', slug: 'trip' });
  expect((await call('DELETE', `/shared-links/${individual.body.id}`)).status).toBe(204);
  expect((await call('GET', '/shared-links')).body).toHaveLength(1);
});

test.each([
  ['no type', () => ({})],
  ['an album of someone else', () => ({ type: 'ALBUM', albumId: 'other' })],
  ['no assets', () => ({ type: 'INDIVIDUAL', assetIds: [] })],
  [
    'a bad expiry',
    () => ({
      type: 'INDIVIDUAL',
      assetIds: [addTestAsset(ctx.server.store, ctx.user.id).id],
      expiresAt: 'soon',
    }),
  ],
])('a link with %s is refused', async (_name, body) => {
  expect((await call('POST', '/shared-links', body())).status).toBe(400);
});

test('a taken slug is refused', async () => {
  const asset = addTestAsset(ctx.server.store, ctx.user.id);
  await call('POST', '/shared-links', { type: 'INDIVIDUAL', assetIds: [asset.id], slug: 'mine' });
  const again = await call('POST', '/shared-links', {
    type: 'INDIVIDUAL',
    assetIds: [asset.id],
    slug: 'mine',
  });
  expect(again.status).toBe(400);
});

test("another user's link is not read, changed or removed by a signed-in user", async () => {
  const asset = addTestAsset(ctx.server.store, ctx.user.id);
  const link = await call('POST', '/shared-links', {
    type: 'INDIVIDUAL',
    assetIds: [asset.id],
    description: 'Ada’s',
  });
  const other = await signUp(ctx.server, 'Eve');
  const asEve = (method: string, path: string, json?: unknown) =>
    callJson(ctx.server, other.token, method, path, json);
  expect((await asEve('GET', '/shared-links')).body).toEqual([]);
  for (const [method, json] of [
    ['PATCH', { description: 'Eve’s', allowDownload: false }],
    ['DELETE', undefined],
  ] as const) {
    expect((await asEve(method, `/shared-links/${link.body.id}`, json)).status).toBe(404);
  }
  expect((await call('GET', '/shared-links')).body).toEqual([
    expect.objectContaining({ id: link.body.id, description: 'Ada’s', allowDownload: true }),
  ]);
});
