import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';
import type { AssetRow } from './store';
import { apiFetch, ingestFile, readSyncStream, signIn, signUp } from './testing';

let server: RunningDevServer;
const tokens: Record<string, string> = {};
const assets: Record<'photo' | 'locked' | 'trashed' | 'video' | 'unshared', AssetRow> = {} as never;
const keys: Record<'open' | 'expired' | 'guarded', string> = {} as never;
let guardCookie = '';

const ingest = async (ownerId: string, name: string, bytes: Buffer) =>
  ingestFile(server, ownerId, name, bytes);

const jpeg = (background: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .jpeg()
    .toBuffer();

beforeAll(async () => {
  server = await startDevServer();
  const { store } = server;
  const users: Record<string, string> = {};
  for (const name of ['Olive', 'Pia', 'Al', 'Sol', 'Stan']) {
    const signed = await signUp(server, name);
    tokens[name] = signed.token;
    users[name] = signed.user.id;
  }
  const owner = users.Olive!;
  assets.photo = await ingest(owner, 'photo.jpg', await jpeg('#cc2200'));
  assets.locked = await ingest(owner, 'locked.jpg', await jpeg('#00cc22'));
  assets.trashed = await ingest(owner, 'trashed.jpg', await jpeg('#2200cc'));
  assets.video = await ingest(owner, 'clip.webm', Buffer.from('not decoded by the server'));
  assets.unshared = await ingest(owner, 'unshared.jpg', await jpeg('#999999'));
  store.assets.updateAsset(assets.locked.id, { visibility: 'locked' });
  store.assets.setTrashed([assets.trashed.id], true);
  const shared = [assets.photo.id, assets.locked.id, assets.trashed.id, assets.video.id];

  store.partners.createPartner(owner, users.Pia!);
  store.albums.createAlbum({
    ownerId: owner,
    name: 'Shared',
    assetIds: shared,
    users: [{ userId: users.Al!, role: 'viewer' }],
  });
  const space = store.spaces.create(owner, { name: 'Family' });
  store.spaces.setMember(space.id, users.Sol!, 'viewer');
  store.spaces.addAssets(space.id, shared);

  const link = (change: Record<string, string | number | null>) => {
    const id = store.sharedLinks.create({
      userId: owner,
      type: 'INDIVIDUAL',
      albumId: null,
      assetIds: shared,
    });
    store.sharedLinks.update(id, change);
    return store.sharedLinks.get(id)!.key;
  };
  keys.open = link({ allow_download: 0, show_metadata: 0, slug: 'open-slug' });
  keys.expired = link({ expires_at: '2020-01-01T00:00:00.000Z' });
  const { hashSecret } = await import('./store');
  keys.guarded = link({ password_hash: hashSecret('sesame') });

  const wrong = await apiFetch(server, undefined, `/shared-links/login?key=${keys.guarded}`, {
    method: 'POST',
    json: { password: 'open' },
  });
  expect(wrong.status).toBe(401);
  const login = await apiFetch(server, undefined, `/shared-links/login?key=${keys.guarded}`, {
    method: 'POST',
    json: { password: 'sesame' },
  });
  expect(login.status).toBe(200);
  guardCookie = login.headers.get('set-cookie')!.split(';')[0]!;
});
afterAll(() => server?.close());

type Caller =
  | 'owner'
  | 'partner'
  | 'album member'
  | 'space member'
  | 'key holder'
  | 'slug holder'
  | 'expired key'
  | 'key without password'
  | 'key with password'
  | 'stranger'
  | 'no session';

function call(caller: Caller, path: string): Promise<Response> {
  const user = {
    owner: 'Olive',
    partner: 'Pia',
    'album member': 'Al',
    'space member': 'Sol',
    stranger: 'Stan',
  }[caller as string];
  const link = {
    'key holder': `key=${keys.open}`,
    'slug holder': 'slug=open-slug',
    'expired key': `key=${keys.expired}`,
    'key without password': `key=${keys.guarded}`,
    'key with password': `key=${keys.guarded}`,
  }[caller as string];
  const headers: Record<string, string> =
    caller === 'key with password' ? { cookie: guardCookie } : {};
  const target = link ? `${path}${path.includes('?') ? '&' : '?'}${link}` : path;
  return apiFetch(server, user ? tokens[user] : undefined, target, { headers });
}

const routes = {
  metadata: (id: string) => `/assets/${id}`,
  thumbnail: (id: string) => `/assets/${id}/thumbnail?size=thumbnail`,
  preview: (id: string) => `/assets/${id}/thumbnail?size=preview`,
  'original size': (id: string) => `/assets/${id}/thumbnail?size=original`,
  original: (id: string) => `/assets/${id}/original`,
  faces: (id: string) => `/faces?id=${id}`,
  playback: (id: string) => `/assets/${id}/video/playback`,
} as const;
type Route = keyof typeof routes;
const photoRoutes: Route[] = [
  'metadata',
  'thumbnail',
  'preview',
  'original size',
  'original',
  'faces',
];

/** The statuses of a caller: the photo's routes, then the locked, trashed and unshared photos' thumbnails, then playback. */
const table: [
  Caller,
  photo: number[],
  locked: number,
  trashed: number,
  unshared: number,
  playback: number,
][] = [
  ['owner', [200, 200, 200, 200, 200, 200], 200, 200, 200, 200],
  ['partner', [200, 200, 200, 200, 200, 200], 404, 404, 200, 200],
  ['album member', [200, 200, 200, 200, 200, 200], 404, 404, 404, 200],
  ['space member', [200, 200, 200, 200, 200, 200], 404, 404, 404, 200],
  // The open link allows no download and shows no metadata.
  ['key holder', [404, 200, 200, 404, 404, 404], 404, 404, 404, 200],
  ['slug holder', [404, 200, 200, 404, 404, 404], 404, 404, 404, 200],
  ['expired key', [404, 404, 404, 404, 404, 404], 404, 404, 404, 404],
  ['key without password', [404, 404, 404, 404, 404, 404], 404, 404, 404, 404],
  ['key with password', [200, 200, 200, 200, 200, 200], 404, 404, 404, 200],
  ['stranger', [404, 404, 404, 404, 404, 404], 404, 404, 404, 404],
  ['no session', [401, 401, 401, 401, 401, 401], 401, 401, 401, 401],
];

describe('the read rule', () => {
  test.each(table)('%s', async (caller, photo, locked, trashed, unshared, playback) => {
    const seen = {
      photo: await Promise.all(
        photoRoutes.map(
          async (route) => (await call(caller, routes[route](assets.photo.id))).status,
        ),
      ),
      locked: (await call(caller, routes.thumbnail(assets.locked.id))).status,
      trashed: (await call(caller, routes.thumbnail(assets.trashed.id))).status,
      unshared: (await call(caller, routes.thumbnail(assets.unshared.id))).status,
      playback: (await call(caller, routes.playback(assets.video.id))).status,
    };
    expect(seen).toEqual({ photo, locked, trashed, unshared, playback });
  });

  test('a refusal reads as a missing asset', async () => {
    const refused = await call('stranger', routes.metadata(assets.photo.id));
    const missing = await call('stranger', routes.metadata('00000000-0000-4000-8000-000000000000'));
    expect([refused.status, await refused.json()]).toEqual([missing.status, await missing.json()]);
  });

  test('a link reaches no route but the asset reads', async () => {
    expect((await call('key holder', '/albums')).status).toBe(401);
    expect((await call('key holder', '/timeline/buckets')).status).toBe(401);
  });

  test('browsing shows a partner none of the locked assets', async () => {
    const { id: pia } = server.store.getUserByEmail('pia@example.com')!;
    server.store.partners.updatePartner(
      server.store.getUserByEmail('olive@example.com')!.id,
      pia,
      true,
    );
    const bucket = async (query: string) => {
      const answer = await call(
        'partner',
        `/timeline/bucket?timeBucket=2024-01-01&withPartners=true${query}`,
      );
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { id: string[] }).id;
    };
    expect(await bucket('')).toContain(assets.photo.id);
    expect(await bucket('&visibility=locked')).toEqual([]);
  });

  test('the partner stream carries no locked asset, and one that becomes locked goes as a delete', async () => {
    const types = ['PartnerAssetsV2', 'PartnerAssetExifsV1'];
    const first = await readSyncStream(server, tokens.Pia!, types);
    const sent = (type: string) =>
      first.filter((line) => line.type === type).map((line) => line.data.id ?? line.data.assetId);
    expect(sent('PartnerAssetBackfillV2').length + sent('PartnerAssetV2').length).toBeGreaterThan(
      0,
    );
    expect([...sent('PartnerAssetBackfillV2'), ...sent('PartnerAssetV2')]).not.toContain(
      assets.locked.id,
    );
    expect(sent('PartnerAssetExifBackfillV1')).not.toContain(assets.locked.id);
    const acks = first
      .filter((line, index) => first[index + 1]?.type !== line.type)
      .map((line) => line.ack);
    await apiFetch(server, tokens.Pia, '/sync/ack', { method: 'POST', json: { acks } });

    server.store.assets.updateAsset(assets.unshared.id, { visibility: 'locked' });
    const next = await readSyncStream(server, tokens.Pia!, types);
    expect(
      next.filter((line) => line.type !== 'SyncCompleteV1').map((line) => [line.type, line.data]),
    ).toEqual([['PartnerAssetDeleteV1', { assetId: assets.unshared.id }]]);
  });
});

describe("the partner's, album's and space's streams", () => {
  test.each([
    ['partner', 'Pia', ['PartnerAssetsV2', 'PartnerAssetExifsV1']],
    ['album member', 'Al', ['AlbumAssetsV2', 'AlbumAssetExifsV1']],
    ['space member', 'Sol', ['SharedSpaceAssetsV1', 'SharedSpaceAssetExifsV1']],
  ])(
    "carry the %s's photos but no locked asset, and a trashed one with its deletedAt",
    async (_caller, user, types) => {
      // A session of its own starts the stream from the beginning.
      const { id } = server.store.getUserByEmail(`${user.toLowerCase()}@example.com`)!;
      const token = await signIn(server, { userId: id });
      const lines = await readSyncStream(server, token, types);
      const sent = (exif: boolean) =>
        lines
          // A delete carries no record: the partner's stream drops a copy that became locked so.
          .filter((line) => !line.type.includes('Delete') && line.type.includes('Exif') === exif)
          .map((line) => (line.data.id ?? line.data.assetId) as string | undefined)
          .filter((id) => id !== undefined);
      for (const exif of [false, true]) {
        expect(sent(exif)).toContain(assets.photo.id);
        expect(sent(exif)).toContain(assets.trashed.id);
        expect(sent(exif)).not.toContain(assets.locked.id);
      }
      const trashed = lines.find(
        (line) => !line.type.includes('Exif') && line.data.id === assets.trashed.id,
      );
      expect(trashed?.data.deletedAt).toEqual(expect.any(String));
    },
  );
});

describe('a link', () => {
  const thumbnail = (key: string, id: string, cookie = '') =>
    apiFetch(server, undefined, `/assets/${id}/thumbnail?size=thumbnail&key=${key}`, {
      headers: cookie ? { cookie } : {},
    }).then((answer) => answer.status);

  test('a token given before the password changed opens nothing; the new password opens it', async () => {
    const olive = tokens.Olive!;
    const created = await apiFetch(server, olive, '/shared-links', {
      method: 'POST',
      json: { type: 'INDIVIDUAL', assetIds: [assets.photo.id], password: 'first' },
    });
    const { id, key } = (await created.json()) as { id: string; key: string };
    const logIn = async (password: string) => {
      const answer = await apiFetch(server, undefined, `/shared-links/login?key=${key}`, {
        method: 'POST',
        json: { password },
      });
      expect(answer.status).toBe(200);
      return answer.headers.get('set-cookie')!.split(';')[0]!;
    };
    const before = await logIn('first');
    expect(await thumbnail(key, assets.photo.id, before)).toBe(200);
    const changed = await apiFetch(server, olive, `/shared-links/${id}`, {
      method: 'PATCH',
      json: { password: 'second' },
    });
    expect(changed.status).toBe(200);
    expect(await thumbnail(key, assets.photo.id, before)).toBe(404);
    expect(await thumbnail(key, assets.photo.id, await logIn('second'))).toBe(200);
  });

  test("an album's link reads its album's assets and no other album's", async () => {
    const { store } = server;
    const owner = store.getUserByEmail('olive@example.com')!.id;
    const [shared] = store.albums.albumsOf(owner).filter((album) => album.name === 'Shared');
    const other = await ingest(owner, 'other.jpg', await jpeg('#336699'));
    store.albums.createAlbum({ ownerId: owner, name: 'Other', assetIds: [other.id] });
    const id = store.sharedLinks.create({
      userId: owner,
      type: 'ALBUM',
      albumId: shared!.id,
      assetIds: [],
    });
    const { key } = store.sharedLinks.get(id)!;
    expect(await thumbnail(key, assets.photo.id)).toBe(200);
    expect(await thumbnail(key, other.id)).toBe(404);
  });
});
