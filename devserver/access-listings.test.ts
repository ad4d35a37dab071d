// Every listing and count answers as the read rule does: a library where the owner's locked and
// trashed assets are listed in every album, space, link and person they can be in must answer
// each caller who may not read those two exactly as the same library without them.

import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';
import { Store } from './store';
import { ingestFile, signUp } from './testing';

const hidden = {
  locked: {
    name: 'Zephyrine_Vault.jpg',
    taken: '1977-03-04T05:06:07.000Z',
    city: 'Ouagadougou',
    description: 'Marmalade comet',
    color: '#00cc22',
  },
  trashed: {
    name: 'Quillon_Bin.jpg',
    taken: '1979-08-09T10:11:12.000Z',
    city: 'Tórshavn',
    description: 'Velvet lighthouse',
    color: '#2200cc',
  },
} as const;
type Hidden = keyof typeof hidden;

type Caller =
  'owner' | 'partner' | 'album member' | 'space member' | 'stranger' | 'key holder' | 'slug holder';
const users: Partial<Record<Caller, string>> = {
  owner: 'Olive',
  partner: 'Pia',
  'album member': 'Al',
  'space member': 'Sol',
  stranger: 'Stan',
};
const callers = [...Object.keys(users), 'key holder', 'slug holder'] as Caller[];

interface Fixture {
  tokens: Record<string, string>;
  photo: string;
  locked: string;
  trashed: string;
  album: string;
  space: string;
  person: string;
  faces: string[];
  spacePeople: string[];
  key: string;
  slug: string;
  ownerId: string;
  /** What names the hidden assets: ids, file names, days, places, descriptions, previews. */
  traces: string[];
}

interface Call {
  method?: 'GET' | 'POST';
  url: string;
  json?: unknown;
}

const assetIds = (f: Fixture) => [f.photo, f.locked, f.trashed];
const filters = (f: Fixture) => [
  {},
  { withPartners: true },
  { withSharedSpaces: true },
  { albumId: f.album },
  { spaceId: f.space },
  { visibility: 'locked' },
  { withDeleted: true },
];
const query = (filter: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)])).toString();
const months = ['1977-03-01', '1979-08-01', '2024-01-01'];

/** The calls that exercise each route that can name, count, date or preview an asset. */
const table: Record<string, (f: Fixture) => Call[]> = {
  'GET /share/:key': (f) => [{ url: `/share/${f.key}` }],
  'GET /s/:slug': (f) => [{ url: `/s/${f.slug}` }],
  'GET /share/:key/:assetId': (f) => assetIds(f).map((id) => ({ url: `/share/${f.key}/${id}` })),
  'GET /s/:slug/:assetId': (f) => assetIds(f).map((id) => ({ url: `/s/${f.slug}/${id}` })),
  'GET /api/albums': (f) => [
    { url: '/api/albums' },
    { url: '/api/albums?shared=true' },
    ...assetIds(f).map((id) => ({ url: `/api/albums?assetId=${id}` })),
  ],
  'GET /api/albums/:id': (f) => [{ url: `/api/albums/${f.album}` }],
  'GET /api/memories': () => [{ url: '/api/memories' }],
  'GET /api/memories/statistics': () => [{ url: '/api/memories/statistics' }],
  'GET /api/people': () => [{ url: '/api/people?withHidden=true' }],
  'GET /api/faces': (f) => assetIds(f).map((id) => ({ url: `/api/faces?id=${id}` })),
  'GET /api/faces/:id/sightings': (f) =>
    f.faces.map((id) => ({ url: `/api/faces/${id}/sightings` })),
  'GET /api/faces/:id/sightings/thumbnail': (f) =>
    f.faces.map((id) => ({ url: `/api/faces/${id}/sightings/thumbnail` })),
  'GET /api/people/:id/thumbnail': (f) => [{ url: `/api/people/${f.person}/thumbnail` }],
  'GET /api/tags': () => [{ url: '/api/tags' }],
  'GET /api/activities': (f) => [{ url: `/api/activities?albumId=${f.album}` }],
  'GET /api/timeline/buckets': (f) =>
    filters(f).map((filter) => ({ url: `/api/timeline/buckets?${query(filter)}` })),
  'GET /api/timeline/bucket': (f) =>
    filters(f).flatMap((filter) =>
      months.map((month) => ({
        url: `/api/timeline/bucket?${query({ ...filter, timeBucket: month })}`,
      })),
    ),
  'GET /api/view/folder/unique-paths': () => [{ url: '/api/view/folder/unique-paths' }],
  'GET /api/view/folder': (f) => [{ url: `/api/view/folder?path=upload/${f.ownerId}` }],
  'POST /api/search/metadata': (f) =>
    [...filters(f), { originalFileName: 'Zephyrine' }, { city: hidden.trashed.city }].map(
      (json) => ({ method: 'POST', url: '/api/search/metadata', json }),
    ),
  'POST /api/search/smart': (f) =>
    [
      { query: 'comet' },
      { queryAssetId: f.locked },
      { query: 'photo', withSharedSpaces: true },
    ].map((json) => ({ method: 'POST', url: '/api/search/smart', json })),
  'POST /api/search/statistics': (f) =>
    filters(f).map((json) => ({ method: 'POST', url: '/api/search/statistics', json })),
  'GET /api/search/suggestions': () =>
    ['city', 'country', 'state', 'camera-make', 'camera-model'].flatMap((type) => [
      { url: `/api/search/suggestions?type=${type}` },
      { url: `/api/search/suggestions?type=${type}&withSharedSpaces=true` },
    ]),
  'GET /api/search/suggestions/filters': (f) =>
    filters(f).map((filter) => ({ url: `/api/search/suggestions/filters?${query(filter)}` })),
  'POST /api/search/random': (f) =>
    filters(f).map((json) => ({ method: 'POST', url: '/api/search/random', json })),
  'POST /api/search/options': (f) =>
    filters(f).map((json) => ({ method: 'POST', url: '/api/search/options', json })),
  'GET /api/shared-spaces': () => [{ url: '/api/shared-spaces' }],
  'GET /api/shared-spaces/:id': (f) => [{ url: `/api/shared-spaces/${f.space}` }],
  'GET /api/shared-spaces/:id/people': (f) => [
    { url: `/api/shared-spaces/${f.space}/people?withHidden=true` },
  ],
  'GET /api/shared-spaces/:id/people/:personId/assets': (f) =>
    f.spacePeople.map((id) => ({ url: `/api/shared-spaces/${f.space}/people/${id}/assets` })),
  'GET /api/shared-spaces/:id/people/:personId/thumbnail': (f) =>
    f.spacePeople.map((id) => ({ url: `/api/shared-spaces/${f.space}/people/${id}/thumbnail` })),
  'GET /api/duplicates': () => [{ url: '/api/duplicates' }],
  'GET /api/cleanup/queues/:queue': () =>
    ['space_hogs', 'bursts', 'screenshots', 'blurry'].map((queue) => ({
      url: `/api/cleanup/queues/${queue}?limit=50`,
    })),
  'GET /api/cleanup/queues/:queue/count': () =>
    ['space_hogs', 'bursts', 'screenshots', 'blurry'].map((queue) => ({
      url: `/api/cleanup/queues/${queue}/count`,
    })),
  'GET /api/cleanup/calendar': () => [{ url: '/api/cleanup/calendar' }],
  'GET /api/cleanup/rewind/:monthDay': () =>
    ['03-04', '08-09'].map((day) => ({ url: `/api/cleanup/rewind/${day}` })),
  'GET /api/cleanup/rewind/:monthDay/:year': () =>
    ['03-04/1977', '08-09/1979'].map((day) => ({ url: `/api/cleanup/rewind/${day}` })),
  'GET /api/cleanup/trash': () => [{ url: '/api/cleanup/trash' }],
  'GET /api/shared-links': () => [{ url: '/api/shared-links' }],
  'GET /api/assets/:id': (f) => assetIds(f).map((id) => ({ url: `/api/assets/${id}` })),
  'GET /api/assets/:id/thumbnail': (f) =>
    assetIds(f).flatMap((id) =>
      ['thumbnail', 'preview'].map((size) => ({ url: `/api/assets/${id}/thumbnail?size=${size}` })),
    ),
  'GET /api/assets/:id/original': (f) =>
    assetIds(f).map((id) => ({ url: `/api/assets/${id}/original` })),
  'GET /api/assets/:id/video/playback': (f) =>
    assetIds(f).map((id) => ({ url: `/api/assets/${id}/video/playback` })),
  'GET /api/assets/:id/video/data-saver': (f) =>
    assetIds(f).map((id) => ({ url: `/api/assets/${id}/video/data-saver` })),
  'GET /api/assets/:id/depth': (f) => assetIds(f).map((id) => ({ url: `/api/assets/${id}/depth` })),
};

/** Routes whose answers name no asset: run for every caller, but not compared. */
const namesNoAsset = [
  'GET /.well-known/ostrel',
  'GET /map/styles/:look',
  'GET /map/tiles/:z/:x/:y',
  'GET /api/server/ping',
  'GET /api/server/version',
  'GET /api/server/features',
  'GET /api/server/config',
  'GET /api/server/storage',
  'GET /api/public/config',
  'GET /api/oauth/sign-in',
  'GET /api/partners',
  'GET /api/shared-spaces/:id/members',
  'GET /api/passkeys',
  'GET /api/auth/status',
  'GET /api/users/me',
  'GET /api/users/me/preferences',
  'GET /api/users',
  'GET /api/users/:id/profile-image',
];

/** The routes a client reads through: every GET, and the searches that answer as reads do. */
const reads = (route: RouteOptions) => {
  const methods = [route.method].flat();
  return methods.includes('GET') ||
    (methods.includes('POST') && route.url.startsWith('/api/search/'))
    ? [`${methods.includes('GET') ? 'GET' : 'POST'} ${route.url}`]
    : [];
};

const ingest = async (
  server: RunningDevServer,
  ownerId: string,
  name: string,
  background: string,
  taken: string,
) => {
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .jpeg()
    .toBuffer();
  return ingestFile(server, ownerId, name, bytes, taken);
};

/** The owner's photo, locked and trashed assets, in an album, a space, a link and a person each. */
async function seed(server: RunningDevServer): Promise<Fixture> {
  const { store } = server;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  for (const name of Object.values(users)) {
    const signed = await signUp(server, name);
    tokens[name] = signed.token;
    ids[name] = signed.user.id;
  }
  const owner = ids.Olive!;
  const photo = await ingest(
    server,
    owner,
    'Plain_photo.jpg',
    '#cc2200',
    '2024-01-02T03:04:05.000Z',
  );
  const kept: Record<Hidden, string> = { locked: '', trashed: '' };
  for (const which of ['locked', 'trashed'] as const) {
    const { name, taken, city, description, color } = hidden[which];
    const asset = await ingest(server, owner, name, color, taken);
    store.assets.updateAsset(asset.id, { description });
    store.db
      .prepare(`UPDATE assets SET exif = json_set(exif, '$.city', ?) WHERE id = ?`)
      .run(city, asset.id);
    kept[which] = asset.id;
  }
  store.assets.updateAsset(kept.locked, { visibility: 'locked' });
  store.assets.setTrashed([kept.trashed], true);
  // The hidden assets first: they are the album's and the space's first, their thumbnail.
  const all = [kept.locked, kept.trashed, photo.id];

  store.partners.createPartner(owner, ids.Pia!);
  store.partners.updatePartner(owner, ids.Pia!, true);
  const album = store.albums.createAlbum({
    ownerId: owner,
    name: 'Shared',
    assetIds: all,
    users: [{ userId: ids.Al!, role: 'viewer' }],
  });
  for (const id of all) {
    store.albums.createActivity({
      album_id: album.id,
      asset_id: id,
      user_id: owner,
      type: 'comment',
      comment: 'Seen',
    });
  }
  const space = store.spaces.create(owner, { name: 'Family' });
  store.spaces.update(space.id, { face_recognition_enabled: 1, thumbnail_asset_id: kept.locked });
  store.spaces.setMember(space.id, ids.Sol!, 'viewer');
  // Joined before the assets came, which the member's new count then counts.
  store.db
    .prepare('UPDATE space_members SET joined_at = ? WHERE user_id = ?')
    .run('2000-01-01T00:00:00.000Z', ids.Sol);
  store.spaces.addAssets(space.id, all);

  // One person on every asset, one only on the hidden ones.
  const everywhere = store.people.createPerson(owner, { name: 'Everywhere Eve' });
  const onlyHidden = store.people.createPerson(owner, { name: 'Hidden Hal' });
  const faces: string[] = [];
  for (const [person, on] of [
    [everywhere, all],
    [onlyHidden, [kept.locked, kept.trashed]],
  ] as const) {
    for (const assetId of on) {
      faces.push(
        store.people.createFace({
          assetId,
          personId: person.id,
          box: [1, 1, 30, 30],
          imageWidth: 64,
          imageHeight: 48,
        }).id,
      );
    }
  }
  store.memories.createMemory({
    ownerId: owner,
    type: 'on_this_day',
    data: { year: 1977 },
    memoryAt: hidden.locked.taken,
    showAt: new Date(Date.now() - 86_400_000).toISOString(),
    hideAt: new Date(Date.now() + 86_400_000).toISOString(),
    isSaved: false,
    assetIds: all,
  });

  const linkId = store.sharedLinks.create({
    userId: owner,
    type: 'INDIVIDUAL',
    albumId: null,
    assetIds: all,
  });
  store.sharedLinks.update(linkId, { show_metadata: 1, allow_download: 1, slug: 'every-trace' });
  store.sharedLinks.create({ userId: owner, type: 'ALBUM', albumId: album.id, assetIds: [] });

  const traces = (['locked', 'trashed'] as const).flatMap((which) => {
    const asset = store.assets.getAsset(kept[which])!;
    const { name, taken, city, description } = hidden[which];
    return [
      asset.id,
      name,
      taken.slice(0, 10),
      taken.slice(0, 7),
      city,
      description,
      asset.thumbhash ?? '',
    ];
  });
  return {
    tokens,
    photo: photo.id,
    locked: kept.locked,
    trashed: kept.trashed,
    album: album.id,
    space: space.id,
    person: everywhere.id,
    faces,
    spacePeople: store.spaces.people.list(space.id).map((entry) => entry.row.id),
    key: store.sharedLinks.get(linkId)!.key,
    slug: 'every-trace',
    ownerId: owner,
    traces: traces.filter((trace) => trace !== ''),
  };
}

/** An answer as compared: its status and its body, parsed where it is JSON. */
async function answer(server: RunningDevServer, f: Fixture, caller: Caller, call: Call) {
  const user = users[caller];
  const link =
    caller === 'key holder' ? `key=${f.key}` : caller === 'slug holder' ? `slug=${f.slug}` : '';
  const url =
    link && call.url.startsWith('/api/')
      ? `${call.url}${call.url.includes('?') ? '&' : '?'}${link}`
      : call.url;
  const reply = await server.app.inject({
    method: call.method ?? 'GET',
    url,
    headers: {
      host: new URL(server.url).host,
      ...(user ? { authorization: `Bearer ${f.tokens[user]}` } : {}),
      ...(call.json === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(call.json === undefined ? {} : { payload: JSON.stringify(call.json) }),
  });
  const type = String(reply.headers['content-type'] ?? '');
  const text = type.includes('json') || type.includes('text') ? reply.body : '';
  const body = type.includes('json')
    ? JSON.parse(text)
    : text || createHash('sha1').update(reply.rawPayload).digest('hex');
  return { status: reply.statusCode, body, text };
}

type Answers = Map<string, { status: number; body: unknown; text: string }>;

async function answerAll(server: RunningDevServer, f: Fixture): Promise<Answers> {
  const answers: Answers = new Map();
  for (const [route, calls] of Object.entries(table)) {
    for (const call of calls(f)) {
      for (const caller of callers) {
        answers.set(
          `${caller} | ${route} | ${call.url} ${JSON.stringify(call.json ?? '')}`,
          await answer(server, f, caller, call),
        );
      }
    }
  }
  return answers;
}

/** Random picks come in any order: compared as the set they are. */
const comparable = (key: string, body: unknown) =>
  key.includes('/search/random') && Array.isArray(body)
    ? body.map((asset: { id: string }) => asset.id).sort()
    : body;

let dir: string;
let fixture: Fixture;
const routes: string[] = [];
let before: Answers;
let after: Answers;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'access-listings-'));
  const first = await startDevServer({
    dataDir: dir,
    onRoute: (route) => routes.push(...reads(route)),
  });
  try {
    fixture = await seed(first);
    before = await answerAll(first, fixture);
  } finally {
    await first.close();
  }
  // The same library as if the hidden assets had never been: gone with every row naming them.
  const store = new Store(dir);
  const gone = [fixture.locked, fixture.trashed];
  const tables = store.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    const columns = store.db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[];
    for (const column of columns.filter((c) => c.name.endsWith('asset_id'))) {
      const sql =
        column.name === 'asset_id'
          ? `DELETE FROM "${name}" WHERE asset_id IN (?, ?)`
          : `UPDATE "${name}" SET "${column.name}" = NULL WHERE "${column.name}" IN (?, ?)`;
      store.db.prepare(sql).run(...gone);
    }
  }
  store.db.prepare('DELETE FROM assets WHERE id IN (?, ?)').run(...gone);
  store.close();
  const second = await startDevServer({ dataDir: dir });
  try {
    after = await answerAll(second, fixture);
  } finally {
    await second.close();
  }
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('every listing and count answers as the read rule', () => {
  test('the table and the list of routes that name no asset cover every read route, and only those', () => {
    const known = new Set([...Object.keys(table), ...namesNoAsset]);
    expect(routes.filter((route) => !known.has(route))).toEqual([]);
    expect([...known].filter((route) => !routes.includes(route))).toEqual([]);
  });

  test("the hidden assets change the owner's answers, so that the comparison below tells", () => {
    const changed = [...before.keys()].filter(
      (key) =>
        key.startsWith('owner |') &&
        JSON.stringify(before.get(key)!.body) !== JSON.stringify(after.get(key)!.body),
    );
    expect(changed.length).toBeGreaterThan(20);
  });

  test('no answer is a server error', () => {
    const failed = [...before, ...after]
      .filter(([, { status }]) => status >= 500)
      .map(([key]) => key);
    expect(failed).toEqual([]);
  });

  test.each(callers.filter((caller) => caller !== 'owner'))(
    'the %s is answered as if the hidden assets were not there, and no answer names them',
    (caller) => {
      const differs: string[] = [];
      const names: string[] = [];
      for (const [key, seen] of before) {
        if (!key.startsWith(`${caller} |`)) continue;
        const without = after.get(key)!;
        if (
          seen.status !== without.status ||
          JSON.stringify(comparable(key, seen.body)) !==
            JSON.stringify(comparable(key, without.body))
        ) {
          differs.push(key);
        }
        const found = fixture.traces.filter((trace) => seen.text.includes(trace));
        if (found.length > 0) names.push(`${key}: ${found.join(', ')}`);
      }
      expect({ differs, names }).toEqual({ differs: [], names: [] });
    },
  );
});
